import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserMicrophone } from './microphone';

afterEach(() => vi.restoreAllMocks());

describe('browserMicrophone', () => {
  it('asks the browser for the permission once, then reads the status it keeps up to date', async () => {
    const status = { state: 'prompt' as PermissionState };
    const query = vi.spyOn(navigator.permissions, 'query').mockResolvedValue(status as unknown as PermissionStatus);
    expect(await browserMicrophone.permissionStatus()).toBe('denied');
    status.state = 'granted';
    expect(await browserMicrophone.permissionStatus()).toBe('granted');
    status.state = 'denied';
    expect(await browserMicrophone.permissionStatus()).toBe('permanentlyDenied');
    expect(query).toHaveBeenCalledTimes(1);
  });
});
