/*
 * Checks how a session ends, renews its tokens and follows other tabs, by driving the session
 * functions against a real store whose token box lives in memory or is opened by name. The cases
 * put tokens into the prefs, swap the refresh transport or the tab link for a fake through their
 * atoms, and then read back the tokens, the session state and the generation. The fakes have to be
 * set before the call under test, because the session code looks them up when it runs.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys, prefsProvider } from '@/core/services/prefs/prefs';
import { MemoryKeyValueBox, openEncryptedBox } from '@/platform/key_value_box';
import { createLocalLock } from '@/platform/tab_sync';
import {
  AuthState,
  authStateAtom,
  endExpiredSession,
  ensureFresh,
  followOtherTabs,
  tabSyncAtom,
  refreshSendAtom,
  registerSignOutStep,
  runSignOutStep,
  sessionGenerationAtom,
  type SignOutStepName,
} from './session';
import { createAppStore } from '@/core/providers/app_container';

/**
 * Builds a token whose header and payload are base64url JSON, which is why padding is cut and two
 * characters are swapped. The third part is a fixed text, not a computed signature, so it serves
 * just for code that reads the expiry.
 */
function jwt(expSeconds: number): string {
  const part = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256' })}.${part({ exp: expSeconds })}.c2ln`;
}

const NOW = 1_800_000_000_000;
/**
 * NOW is in milliseconds while exp is in seconds, hence the division: this token expires at
 * 1,800,003,600 s, an hour after NOW.
 */
const FRESH = jwt(NOW / 1000 + 3600);
const EXPIRING = jwt(NOW / 1000 + 30);

let store: ReturnType<typeof createStore>;

// Steps, generation and the refresh in flight are held per store, so a new store keeps one test's
// session out of the next.
beforeEach(() => {
  store = createAppStore();
});

afterEach(() => {});

describe('sign-out steps', () => {
  it('belong to the store they were registered in', async () => {
    const other = createAppStore();
    const ran: string[] = [];
    registerSignOutStep(store, 'closeSignaling', () => void ran.push('mine'));
    await runSignOutStep(other, 'closeSignaling');
    expect(ran).toEqual([]);
    await runSignOutStep(store, 'closeSignaling');
    expect(ran).toEqual(['mine']);
  });

  it('end a running call before anything else when a refresh fails, then drop the tokens', async () => {
    await store.get(prefsProvider).init(new MemoryKeyValueBox({ accessToken: 'a', refreshToken: 'r' }));
    store.set(authStateAtom, AuthState.authenticated);
    const log: string[] = [];
    // Registered in exactly the reverse of the expected order, so the log shows that the sequence
    // comes from endExpiredSession and not from registration.
    const names: SignOutStepName[] = ['forgetOwnUserId', 'closeSignaling', 'unregisterPush', 'endCall'];
    for (const name of names) {
      registerSignOutStep(store, name, () => {
        // The token is read while the step runs, which places the deletion between endCall and
        // unregisterPush.
        log.push(`${name} (refresh token ${store.get(prefsProvider).read(PrefKeys.refreshToken) ?? 'gone'})`);
      });
    }
    await endExpiredSession(store);
    expect(log).toEqual([
      'endCall (refresh token r)',
      'unregisterPush (refresh token gone)',
      'closeSignaling (refresh token gone)',
      'forgetOwnUserId (refresh token gone)',
    ]);
    expect(store.get(authStateAtom)).toBe(AuthState.unAuthenticated);
  });
});

describe('ensureFresh', () => {
  it.each<[string, Record<string, string>, 'ok' | 'fails', string, number]>([
    ['a token good for an hour is used as it is', { accessToken: FRESH, refreshToken: 'r' }, 'ok', FRESH, 0],
    ['a token that expires within a minute is renewed', { accessToken: EXPIRING, refreshToken: 'r' }, 'ok', 'renewed', 1],
    ['a missing token is renewed', { refreshToken: 'r' }, 'ok', 'renewed', 1],
    ['without a refresh token nothing is sent', { accessToken: EXPIRING }, 'ok', EXPIRING, 0],
    ['a failed renewal ends the session and gives no token', { accessToken: EXPIRING, refreshToken: 'r' }, 'fails', '', 1],
  ])('%s', async (_label, stored, refresh, expected, sends) => {
    await store.get(prefsProvider).init(new MemoryKeyValueBox(stored));
    store.set(authStateAtom, AuthState.authenticated);
    const send = vi.fn(async (token: string) => {
      expect(token).toBe('r');
      if (refresh === 'fails') throw new Error('401');
      // With no refresh_token in the answer, renew writes the access token alone and "r" stays
      // stored.
      return { data: { access_token: 'renewed' } };
    });
    store.set(refreshSendAtom, { send });
    expect(await ensureFresh(store, NOW)).toBe(expected);
    expect(send).toHaveBeenCalledTimes(sends);
    const signedOut = refresh === 'fails' && sends > 0;
    expect(store.get(authStateAtom)).toBe(signedOut ? AuthState.unAuthenticated : AuthState.authenticated);
    if (signedOut) expect(store.get(prefsProvider).read(PrefKeys.refreshToken)).toBeUndefined();
  });

  it('shares one renewal between callers, and a renewal does not begin a new session', async () => {
    await store.get(prefsProvider).init(new MemoryKeyValueBox({ accessToken: EXPIRING, refreshToken: 'r' }));
    // Assigned when send is first called, so the test may not call it earlier.
    let answer!: (body: unknown) => void;
    const send = vi.fn(() => new Promise<unknown>((resolve) => (answer = resolve)));
    store.set(refreshSendAtom, { send });
    const generation = store.get(sessionGenerationAtom);
    // The first call fills the refresh slot before it yields, so the second finds that promise and
    // waits on it.
    const both = Promise.all([ensureFresh(store, NOW), ensureFresh(store, NOW)]);
    // The tokens are re-read under the lock before anything is sent, so send has not run yet when
    // both calls return.
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    answer({ data: { access_token: 'renewed', refresh_token: 'r2' } });
    expect(await both).toEqual(['renewed', 'renewed']);
    expect(send).toHaveBeenCalledTimes(1);
    expect(store.get(prefsProvider).read(PrefKeys.refreshToken)).toBe('r2');
    expect(store.get(sessionGenerationAtom)).toBe(generation);
  });

  it('puts the new refresh token on disk before the new access token can be used', async () => {
    // The service may take the new access token in use as proof that its answer
    // arrived; an app closed before the refresh token reached the disk would
    // then be locked out at its next start.
    const log: string[] = [];
    class LoggingBox extends MemoryKeyValueBox {
      override async write(key: string, value: string): Promise<void> {
        log.push(`write ${key}`);
        await super.write(key, value);
        // One more turn before the write counts as done: an access token write that did not wait
        // could log its start ahead of "on disk refreshToken".
        await Promise.resolve();
        log.push(`on disk ${key}`);
      }
    }
    await store.get(prefsProvider).init(new LoggingBox({ accessToken: EXPIRING, refreshToken: 'r' }));
    store.set(refreshSendAtom, { send: async () => ({ data: { access_token: 'renewed', refresh_token: 'r2' } }) });
    expect(await ensureFresh(store, NOW)).toBe('renewed');
    expect(log).toEqual(['write refreshToken', 'on disk refreshToken', 'write accessToken', 'on disk accessToken']);
  });
});

describe('another tab', () => {
  async function twoTabs(initial: Record<string, string>) {
    // A random name keeps the stored tokens of one case away from the others.
    const name = `session_tabs_${Math.random()}`;
    const other = await openEncryptedBox(name);
    for (const [k, v] of Object.entries(initial)) await other.write(k, v);
    await store.get(prefsProvider).init(await openEncryptedBox(name));
    let deliver!: (message: unknown) => void;
    store.set(tabSyncAtom, {
      withLock: createLocalLock().withLock,
      post: () => undefined,
      listen: (fn) => {
        deliver = fn;
        return () => undefined;
      },
    });
    // Calls listen on the fake at once, which sets deliver; the fake must therefore be in the atom
    // already.
    followOtherTabs(store);
    return { other, deliver: (m: unknown) => deliver(m) };
  }

  it.each<[string, unknown, (box: Awaited<ReturnType<typeof openEncryptedBox>>) => Promise<void>, AuthState, boolean]>([
    ['signed out: this tab ends the session too', { kind: 'session' }, (b) => b.delete('refreshToken'), AuthState.unAuthenticated, true],
    [
      'renewed the tokens: the new ones are used, the session goes on',
      { kind: 'tokens' },
      (b) => b.write('refreshToken', 'r2'),
      AuthState.authenticated,
      false,
    ],
    ['sent something else: nothing changes', { kind: 'other' }, (b) => b.write('refreshToken', 'r2'), AuthState.authenticated, false],
  ])('%s', async (label, notice, change, state, newGeneration) => {
    const { other, deliver } = await twoTabs({ accessToken: 'a1', refreshToken: 'r1' });
    // The teardown runs only from the authenticated state; left at initial, a session notice would
    // move the generation but not the state.
    store.set(authStateAtom, AuthState.authenticated);
    const closed = vi.fn();
    registerSignOutStep(store, 'closeSignaling', closed);
    const generation = store.get(sessionGenerationAtom);
    // Changed through the other box before the notice goes out, since the notice is what makes
    // this tab re-read.
    await change(other);
    deliver(notice);
    // An unknown kind is dropped before any re-read, so this tab still holds r1 although r2 is
    // stored.
    const expected = label.includes('else') ? 'r1' : (notice as { kind: string }).kind === 'session' ? undefined : 'r2';
    // The listener does its work without being awaited, so the results have to be polled.
    await vi.waitFor(() => expect(store.get(prefsProvider).read(PrefKeys.refreshToken)).toBe(expected));
    await vi.waitFor(() => expect(store.get(authStateAtom)).toBe(state));
    // Compared for difference, not for one step: a sign-out moves the generation twice, on the
    // notice and again in finishSignOut, for example from 0 to 2.
    expect(store.get(sessionGenerationAtom) !== generation).toBe(newGeneration);
    expect(closed).toHaveBeenCalledTimes(state === AuthState.unAuthenticated ? 1 : 0);
  });
});
