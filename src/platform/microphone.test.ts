/*
 * Drives the browser microphone with a mocked permissions query, so no prompt appears. Two ways of
 * reading are compared: permissionStatus awaits the status object and reads its current state,
 * while knownPermission returns at once what the change events last stored. Counting the queries
 * shows that one successful ask is shared by later calls. The last cases cover a status without
 * events and a query that rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserMicrophone, browserMicrophone, type MicPermissionStatus } from './microphone';

afterEach(() => vi.restoreAllMocks());

/** A permission status as the browser keeps it: its state, and a change event when the state changes. */
class FakePermissionStatus extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }
  /**
   * Sets the state first, since the listener takes the new value from the status and not from the
   * event.
   */
  change(state: PermissionState): void {
    this.state = state;
    this.dispatchEvent(new Event('change'));
  }
}

describe('browserMicrophone', () => {
  it('asks the browser for the permission once, then reads the status it keeps up to date', async () => {
    const status = new FakePermissionStatus('prompt');
    const query = vi.spyOn(navigator.permissions, 'query').mockResolvedValue(status as unknown as PermissionStatus);
    // An unanswered prompt maps to 'denied', which can still be asked; a browser's own 'denied'
    // maps to 'permanentlyDenied'.
    expect(await browserMicrophone.permissionStatus()).toBe('denied');
    // No event is sent here: permissionStatus reads the state off the kept object, so it sees the
    // change anyway.
    status.state = 'granted';
    expect(await browserMicrophone.permissionStatus()).toBe('granted');
    status.state = 'denied';
    expect(await browserMicrophone.permissionStatus()).toBe('permanentlyDenied');
    expect(query).toHaveBeenCalledTimes(1);
  });
});

describe('BrowserMicrophone.knownPermission', () => {
  // Columns: name, state at the first ask, state sent later by a change event (null for none), and
  // the answer expected from both readers.
  it.each<[string, PermissionState, PermissionState | null, MicPermissionStatus]>([
    ['granted, and still so', 'granted', null, 'granted'],
    ['not asked yet (prompt)', 'prompt', null, 'denied'],
    ['granted, then revoked in the site settings', 'granted', 'prompt', 'denied'],
    ['granted, then blocked', 'granted', 'denied', 'permanentlyDenied'],
    ['prompt, then allowed', 'prompt', 'granted', 'granted'],
  ])('%s', async (_, first, later, known) => {
    const status = new FakePermissionStatus(first);
    const query = vi.spyOn(navigator.permissions, 'query').mockResolvedValue(status as unknown as PermissionStatus);
    const mic = new BrowserMicrophone();
    // Null because constructing the microphone asks nothing; the first permissionStatus call
    // starts the query.
    expect(mic.knownPermission()).toBeNull();
    await mic.permissionStatus();
    if (later !== null) status.change(later);
    expect(mic.knownPermission()).toBe(known);
    expect(await mic.permissionStatus()).toBe(known);
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('stays unknown when the status cannot be followed, and is read at each ask', async () => {
    // A plain object has no addEventListener, so following it throws. The status is still returned
    // and kept, but the known value stays null.
    const status = { state: 'denied' as PermissionState };
    vi.spyOn(navigator.permissions, 'query').mockResolvedValue(status as unknown as PermissionStatus);
    const mic = new BrowserMicrophone();
    expect(await mic.permissionStatus()).toBe('permanentlyDenied');
    expect(mic.knownPermission()).toBeNull();
    status.state = 'granted';
    expect(await mic.permissionStatus()).toBe('granted');
    expect(mic.knownPermission()).toBeNull();
  });

  it('stays unknown when the browser cannot tell, and asks again next time', async () => {
    // Rejects only once. The failed ask clears the kept promise, so the second permissionStatus
    // queries again and gets the status set below.
    const query = vi.spyOn(navigator.permissions, 'query').mockRejectedValueOnce(new TypeError('not supported'));
    const mic = new BrowserMicrophone();
    expect(await mic.permissionStatus()).toBe('denied');
    expect(mic.knownPermission()).toBeNull();
    query.mockResolvedValue(new FakePermissionStatus('granted') as unknown as PermissionStatus);
    expect(await mic.permissionStatus()).toBe('granted');
    expect(mic.knownPermission()).toBe('granted');
  });
});
