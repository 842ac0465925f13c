/*
 * Runs sign-out, start-up and expired-session handling on a real store, with the service call and
 * the teardown steps replaced by recorders. The key-value box, the registered steps and the fake
 * `post` append to one shared `log`, so the order of a whole sign-out can be compared as a single
 * list. `beforeEach` must create the log and fill the prefs before `setUp` registers the steps and
 * builds the notifier. The last groups check how stored tokens map to a session state and that a
 * notifier belongs to the store it was read from.
 */
import type { HttpClient } from '@/core/services/http/http_client';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys, prefsProvider } from '@/core/services/prefs/prefs';
import { MemoryKeyValueBox } from '@/platform/key_value_box';
import { registerSignOutStep, type SignOutStepName } from '@/core/session/session';
import { AuthNotifier, AuthState, LOGOUT_LIMIT_MS, authProvider, authStateAtom, checkInitAuthStateOut } from './auth_notifier';
import { createAppStore, appContainer } from '@/core/providers/app_container';

/** Records every step of a sign-out into one ordered log. */
class LoggingBox extends MemoryKeyValueBox {
  constructor(
    private readonly _log: string[],
    initial: Record<string, string>,
    private readonly _failDeletes = false,
  ) {
    super(initial);
  }
  /**
   * The attempt is logged and the entry removed before the error is raised, so a failing box still
   * shows in the log that the delete was tried.
   */
  override async delete(key: string): Promise<void> {
    this._log.push(`delete ${key}`);
    await super.delete(key);
    if (this._failDeletes) throw new Error('disk full');
  }
}

/**
 * 'throws' and 'rejects' happen inside async functions here, so in both cases the caller receives
 * a rejected promise.
 */
type Behaviour = 'ok' | 'throws' | 'rejects' | 'slow';

/**
 * Uses the global `setTimeout`, so under fake timers the wait ends when the test advances the
 * clock.
 */
function settleAfter<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

/**
 * The box keeps the array it was given, while the steps read this variable when they run. Emptying
 * the log in the middle of a test therefore has to be done in place.
 */
let log: string[];
let store: ReturnType<typeof createStore>;

/**
 * Needs the store from `beforeEach`. No 'endCall' step is registered, which is why the expected
 * orders have no entry for it. `failDeletes` has no effect in here; the test that uses it installs
 * a failing box itself.
 */
function setUp(opts: { push?: Behaviour; logout?: Behaviour | 'hangs'; socket?: Behaviour; userId?: Behaviour; failDeletes?: boolean } = {}) {
  store.set(authStateAtom, AuthState.authenticated);
  const step = (name: SignOutStepName, label: string, behaviour: Behaviour = 'ok') =>
    registerSignOutStep(store, name, async () => {
      log.push(`${label} start`);
      if (behaviour === 'throws') throw new Error(`${label} broke`);
      if (behaviour === 'rejects') return Promise.reject(new Error(`${label} refused`));
      if (behaviour === 'slow') await settleAfter(1_000, undefined);
      log.push(`${label} done`);
    });
  step('unregisterPush', 'push', opts.push);
  step('closeSignaling', 'socket', opts.socket);
  step('forgetOwnUserId', 'user id', opts.userId);

  const post = vi.fn(async (url: string) => {
    log.push(`POST ${url} start`);
    switch (opts.logout ?? 'ok') {
      case 'throws':
        throw new Error('offline');
      case 'rejects':
        return Promise.reject(new Error('500'));
      case 'slow':
        await settleAfter(1_000, undefined);
        break;
      // This promise never settles, so nothing but the notifier's own time limit can end the wait.
      case 'hangs':
        await new Promise(() => undefined);
    }
    log.push(`POST ${url} done`);
    return { data: {} };
  });
  // The cast is enough because the notifier calls nothing but `post` on the client. No clock is
  // passed, so the limit runs on the system clock.
  const notifier = new AuthNotifier(store, { client: () => ({ post }) as unknown as HttpClient });
  return { store, notifier, post };
}

beforeEach(async () => {
  log = [];
  store = createAppStore();
  // `tutor` is not a session token; it is there to show that sign-out leaves other stored values
  // alone.
  await store.get(prefsProvider).init(new LoggingBox(log, { accessToken: 'a', refreshToken: 'r', tutor: 'whitcombe' }));
});

// Fake timers left on would stall a later test that waits for a real timeout.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The service is told before the tokens are deleted, since the request is authorised with the
 * stored access token. The refresh token goes before the access token.
 */
const FULL_ORDER = [
  'push start',
  'push done',
  'POST /auth/logout start',
  'POST /auth/logout done',
  'delete refreshToken',
  'delete accessToken',
  'socket start',
  'socket done',
  'user id start',
  'user id done',
];

describe('AuthNotifier.logOut', () => {
  it('runs every step in order, each waiting for the one before', async () => {
    vi.useFakeTimers();
    // With 1 s in each step, one that did not wait for its predecessor would log its start ahead
    // of the other's "done". The 1 s request stays below the 4 s limit.
    const { store, notifier, post } = setUp({ push: 'slow', logout: 'slow', socket: 'slow', userId: 'slow' });
    // Not awaited yet: the steps wait on fake timers, which move on the next line.
    const done = notifier.logOut();
    await vi.runAllTimersAsync();
    await done;
    expect(log).toEqual(FULL_ORDER);
    expect(post).toHaveBeenCalledWith('/auth/logout', undefined, { timeout: LOGOUT_LIMIT_MS });
    expect(store.get(authStateAtom)).toBe(AuthState.unAuthenticated);
    expect(store.get(prefsProvider).read(PrefKeys.accessToken)).toBeUndefined();
    expect(store.get(prefsProvider).read(PrefKeys.refreshToken)).toBeUndefined();
    expect(store.get(prefsProvider).read(PrefKeys.tutor)).toBe('whitcombe');
  });

  it.each<[string, Parameters<typeof setUp>[0]]>([
    ['push unregister throws', { push: 'throws' }],
    ['push unregister rejects', { push: 'rejects' }],
    ['the logout request throws', { logout: 'throws' }],
    ['the logout request rejects', { logout: 'rejects' }],
    ['closing the socket throws', { socket: 'throws' }],
    ['forgetting the user id rejects', { userId: 'rejects' }],
    ['the store fails to delete', { failDeletes: true }],
    ['everything fails', { push: 'throws', logout: 'rejects', socket: 'rejects', userId: 'throws', failDeletes: true }],
  ])('ends signed out when %s, still running the later steps', async (_name, opts) => {
    if (opts?.failDeletes) {
      // Replaces the box from `beforeEach` with one whose deletes fail, before the sign-out
      // begins.
      await store.get(prefsProvider).init(new LoggingBox(log, { accessToken: 'a', refreshToken: 'r' }, true));
    }
    const { notifier } = setUp(opts);
    await expect(notifier.logOut()).resolves.toBeUndefined();
    expect(store.get(authStateAtom)).toBe(AuthState.unAuthenticated);
    // A failing step never reaches its "done" line, so starts and delete attempts are compared
    // instead.
    const starts = log.filter((l) => l.endsWith('start') || l.startsWith('delete'));
    expect(starts).toEqual(FULL_ORDER.filter((l) => l.endsWith('start') || l.startsWith('delete')));
    expect(store.get(prefsProvider).read(PrefKeys.refreshToken)).toBeUndefined();
  });

  it('gives up on the service after 4 s and finishes the sign-out', async () => {
    vi.useFakeTimers();
    const { store, notifier } = setUp({ logout: 'hangs' });
    let finished = false;
    void notifier.logOut().then(() => (finished = true));
    // At 3,999 ms the sign-out is still waiting and no token has been deleted; the one further
    // millisecond fires the limit.
    await vi.advanceTimersByTimeAsync(LOGOUT_LIMIT_MS - 1);
    expect(finished).toBe(false);
    expect(log).not.toContain('delete refreshToken');
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
    expect(store.get(authStateAtom)).toBe(AuthState.unAuthenticated);
  });

  it('goes on when the client itself cannot be had', async () => {
    const store = createAppStore();
    const notifier = new AuthNotifier(store, {
      // The factory throws synchronously, before any request exists. `_tellService` turns that
      // into a rejected promise, so it is handled like a failed request.
      client: () => {
        throw new Error('no client');
      },
    });
    await notifier.logOut();
    expect(store.get(authStateAtom)).toBe(AuthState.unAuthenticated);
  });

  it('runs a step registered later in its own place, and a removed step no more', async () => {
    const { notifier } = setUp();
    // Registering under a name already in use replaces the earlier step, and the new one runs at
    // that name's place in the order.
    const remove = registerSignOutStep(store, 'closeSignaling', () => void log.push('new socket close'));
    await notifier.logOut();
    // `indexOf` gives -1 for a missing entry, so this comparison also proves that the new step
    // ran.
    expect(log.indexOf('new socket close')).toBeGreaterThan(log.indexOf('delete accessToken'));
    expect(log.indexOf('new socket close')).toBeLessThan(log.indexOf('user id start'));
    expect(log).not.toContain('socket start');
    remove();
    // Emptied in place because the box still writes to this same array.
    log.length = 0;
    await notifier.logOut();
    expect(log).not.toContain('new socket close');
  });
});

describe('session state', () => {
  // A non-empty refresh token alone decides the state; an access token without one counts as
  // signed out.
  it.each([
    [{ refreshToken: 'r' }, AuthState.authenticated],
    [{ refreshToken: '' }, AuthState.unAuthenticated],
    [{ accessToken: 'a' }, AuthState.unAuthenticated],
    [{}, AuthState.unAuthenticated],
  ])('stored %o gives %s at start-up and in checkAuth', async (stored, expected) => {
    const store = createAppStore();
    await store.get(prefsProvider).init(new MemoryKeyValueBox(stored));
    expect(await checkInitAuthStateOut(store)).toBe(expected);
    const notifier = new AuthNotifier(store);
    // Still `initial`, because `checkInitAuthStateOut` returns the state without writing it to the
    // atom. `checkAuth` does the writing.
    expect(notifier.state).toBe(AuthState.initial);
    await notifier.checkAuth();
    expect(store.get(authStateAtom)).toBe(expected);
  });

  it('authProvider is one notifier bound to the app container', () => {
    const notifier = appContainer.get(authProvider);
    expect(appContainer.get(authProvider)).toBe(notifier);
    notifier.state = AuthState.authenticated;
    expect(appContainer.get(authStateAtom)).toBe(AuthState.authenticated);
  });

  it("authProvider of another store is that store's own notifier", () => {
    // The app container is shared by the tests of this module and the previous one left it
    // authenticated, so the starting state is set explicitly.
    appContainer.set(authStateAtom, AuthState.unAuthenticated);
    const other = createAppStore();
    const notifier = other.get(authProvider);
    expect(notifier).not.toBe(appContainer.get(authProvider));
    notifier.state = AuthState.authenticated;
    expect(other.get(authStateAtom)).toBe(AuthState.authenticated);
    expect(appContainer.get(authStateAtom)).toBe(AuthState.unAuthenticated);
  });
});

describe('AuthNotifier.endExpiredSession', () => {
  // The deletes run in the opposite order to `logOut` and come before the teardown.
  it('deletes the access then the refresh token, then tears down like a sign-out, without calling the service', async () => {
    const { store, notifier, post } = setUp();
    await notifier.endExpiredSession();
    expect(log).toEqual([
      'delete accessToken',
      'delete refreshToken',
      'push start',
      'push done',
      'socket start',
      'socket done',
      'user id start',
      'user id done',
    ]);
    expect(post).not.toHaveBeenCalled();
    expect(store.get(authStateAtom)).toBe(AuthState.unAuthenticated);
  });
});
