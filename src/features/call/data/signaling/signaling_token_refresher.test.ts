/*
 * Runs the token refresher against a fixed clock and hand-built tokens, checking when it answers
 * from the store and when it probes first. A stored token comes back untouched only if it outlives
 * the next 60 seconds; otherwise one probe runs and the store is read again, even if the probe
 * failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTokenRefresher } from './signaling_token_refresher';

const NOW = Date.UTC(2030, 0, 1);

function jwt(expSeconds: unknown): string {
  // `btoa` gives standard base64, so padding is dropped and `+` and `/` are swapped to reach the
  // base64url form of JWT segments.
  const b64 = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${b64({ alg: 'HS256' })}.${b64({ sub: 'u1', exp: expSeconds })}.sig`;
}

describe('createTokenRefresher', () => {
  it('returns a token valid for more than 60 s without asking the service', async () => {
    const token = jwt(NOW / 1000 + 61);
    const probe = vi.fn(async () => ({}));
    const refresh = createTokenRefresher({ readStoredToken: () => token, probe, now: () => NOW });
    expect(await refresh()).toBe(token);
    expect(probe).not.toHaveBeenCalled();
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unreadable', 'abc'],
    ['expiring in 60 s', jwt(NOW / 1000 + 60)],
    ['with a text exp', jwt('later')],
  ])('probes once and re-reads the store when the token is %s', async (_name, stored) => {
    // The probe rewrites this variable, so getting 'renewed' proves the second read follows the
    // probe.
    let store: string | undefined = stored;
    const probe = vi.fn(async () => {
      store = 'renewed';
    });
    const refresh = createTokenRefresher({ readStoredToken: () => store, probe, now: () => NOW });
    expect(await refresh()).toBe('renewed');
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it('ignores a failed probe and gives what is stored (empty when nothing)', async () => {
    const probe = vi.fn(async () => {
      throw new Error('401');
    });
    const refresh = createTokenRefresher({ readStoredToken: () => undefined, probe, now: () => NOW });
    expect(await refresh()).toBe('');
    expect(probe).toHaveBeenCalledTimes(1);
  });
});
