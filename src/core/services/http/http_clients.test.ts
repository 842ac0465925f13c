/*
 * Exercises the client that carries a session's bearer token: on a 401 it spends the stored
 * refresh token, keeps the new tokens and repeats the request, or reports the session as lost when
 * the refresh fails. A fake transport plays the service and records what it receives, while app
 * stores opened over a test-owned box hold the tokens. Tests begin with old-access and old-refresh
 * stored, then check what reached the service, what is left in the store and how the caller's
 * promise settled. Replies held back by a gate let a test change the session while a request or
 * refresh is under way.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, appContainer, type AppStore } from '@/core/providers/app_container';
import { PrefKeys, prefsProvider } from '@/core/services/prefs/prefs';
import { MemoryKeyValueBox } from '@/platform/key_value_box';
import {
  clearSignOutSteps,
  deleteStoredTokens,
  endExpiredSession,
  registerSignOutStep,
  storeSignInToken,
  tabSyncAtom,
} from '@/core/session/session';
import { createLocalLock, type TabSync } from '@/platform/tab_sync';
import { openEncryptedBox } from '@/platform/key_value_box';
import { AuthState, authStateAtom } from '@/core/session/session';
import {
  AUTH_RETRIED,
  CLIENT_TIMEOUT_MS,
  REFRESH_TIMEOUT_MS,
  HttpError,
  clientProvider,
  createAuthenticatedClient,
  isHttpError,
  requestUrl,
  type HttpResponse,
  type HttpTransport,
} from './http_clients';

const ORIGIN = 'https://api.test';

/**
 * What the service saw of one request, copied at the moment of sending, so later changes to the
 * request's headers do not alter the record.
 */
interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  retried: boolean;
  timeout: number | undefined;
  body: unknown;
}

/**
 * A status reply, 401 and 500 included, is an answer; 'network-error' means that no answer came at
 * all.
 */
type Reply = { status: number; data?: unknown } | 'network-error';
type Handler = (req: Seen) => Reply | Promise<Reply>;

/** A transport that records each request and answers with `handler`. */
function fakeService(handler: Handler) {
  const seen: Seen[] = [];
  const adapter: HttpTransport = async (config) => {
    const url = requestUrl(config);
    const req: Seen = {
      method: config.method.toUpperCase(),
      url,
      authorization: config.headers.get('Authorization') ?? undefined,
      retried: config.extra[AUTH_RETRIED] === true,
      timeout: config.timeout,
      body: config.data,
    };
    // Recorded before the handler is awaited, so a test can wait for a request whose reply is
    // still held back.
    seen.push(req);
    const reply = await handler(req);
    if (reply === 'network-error') throw new HttpError('Network Error', 'ERR_NETWORK', config);
    // A 401 or 500 is returned here and not thrown: by the transport's contract the client turns
    // such a status into an HttpError.
    const response: HttpResponse = {
      status: reply.status,
      statusText: String(reply.status),
      data: reply.data,
      headers: new Headers(),
      config,
    };
    return response;
  };
  // The refreshes are filtered anew on each call, so the count is current even while requests are
  // still running.
  return { adapter, seen, refreshes: () => seen.filter((r) => r.url.endsWith('/auth/refresh')) };
}

/** A box that records the order of its writes and deletes. */
class RecordingBox extends MemoryKeyValueBox {
  /**
   * The entries passed to the constructor do not appear here, so a test can compare the whole log
   * with exactly the changes it caused.
   */
  readonly log: string[] = [];
  override async write(key: string, value: string): Promise<void> {
    // Logged before the write itself is awaited, so the log shows the order in which calls were
    // made, not the order in which they finished.
    this.log.push(`write ${key}`);
    await super.write(key, value);
  }
  override async delete(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    await super.delete(key);
  }
}

/**
 * A promise that the test settles by hand. The executor runs synchronously, so resolve is already
 * assigned when the function returns; that is what the "!" relies on.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

let box: RecordingBox;
let store: AppStore;

/** A container whose settings store is opened over the test's box. */
async function storeOverBox(): Promise<AppStore> {
  // The settings have to be opened before a client reads tokens from them, so callers await this
  // before they send anything.
  const s = createAppStore();
  await s.get(prefsProvider).init(box);
  return s;
}

beforeEach(async () => {
  box = new RecordingBox({ accessToken: 'old-access', refreshToken: 'old-refresh' });
  store = await storeOverBox();
  // The app container is one module-wide store that outlives a test. Opening it over the new box
  // gives the clientProvider tests the old token pair again, whatever an earlier test left behind.
  await appContainer.get(prefsProvider).init(box);
});

// Only the app container needs this: the other stores are created per test and are dropped
// together with their steps.
afterEach(() => {
  clearSignOutSteps(appContainer);
});

/** The service accepts only "new-access"; "/auth/refresh" answers with `refreshReply`. */
function serviceWithRefresh(refreshReply: () => Reply | Promise<Reply>) {
  // A request with old-access gets a 401, and its repeat succeeds only if it carries the token
  // handed out by the refresh.
  return fakeService(async (req) => {
    if (req.url.endsWith('/auth/refresh')) return refreshReply();
    return req.authorization === 'Bearer new-access' ? { status: 200, data: { data: { url: req.url } } } : { status: 401 };
  });
}

/**
 * The default callback does nothing, so a test that wants a failed refresh to end the session has
 * to pass its own. The default store is looked up at call time and is therefore the current
 * test's.
 */
function client(adapter: HttpTransport, onRefreshFailed: () => Promise<void> = async () => {}, own: AppStore = store) {
  return createAuthenticatedClient({ baseURL: ORIGIN, adapter, onRefreshFailed, store: own });
}

/** Tabs of one origin: one lock that all of them honour, notices to the others. */
function tabsSharingALock(): { tab: () => TabSync; notices: unknown[] } {
  // The tabs have the lock in common, but a posted notice is only collected and never delivered,
  // since listen ignores its listener. Whatever one tab learns from another here must come through
  // the shared box.
  const lock = createLocalLock();
  const notices: unknown[] = [];
  return {
    notices,
    tab: () => ({ withLock: lock.withLock, post: (m) => void notices.push(m), listen: () => () => undefined }),
  };
}

describe('authenticated client', () => {
  it('refreshes once for three concurrent 401s, then repeats each once with the new token', async () => {
    // The gate keeps the refresh open until all three requests have failed against it; with an
    // instant reply, a later 401 could fall outside the shared refresh.
    const gate = deferred();
    const service = serviceWithRefresh(async () => {
      await gate.promise;
      return { status: 200, data: { data: { access_token: 'new-access', refresh_token: 'new-refresh' } } };
    });
    const http = client(service.adapter);

    const calls = ['/a', '/b', '/c'].map((p) => http.get(p));
    // Three requests with the old token must be out before the refresh may finish.
    await vi.waitFor(() => expect(service.seen.filter((r) => r.authorization === 'Bearer old-access')).toHaveLength(3));
    gate.resolve();
    const answers = await Promise.all(calls);

    expect(answers.map((a) => (a.data as { data: { url: string } }).data.url)).toEqual([`${ORIGIN}/a`, `${ORIGIN}/b`, `${ORIGIN}/c`]);
    expect(service.refreshes()).toHaveLength(1);
    // The refresh goes out without a bearer token and under its own time limit; the refresh token
    // in the body is what identifies the session.
    expect(service.refreshes()[0]).toMatchObject({
      method: 'POST',
      authorization: undefined,
      timeout: REFRESH_TIMEOUT_MS,
      body: { refresh_token: 'old-refresh' },
    });
    // Sorted, because the order in which the three repeats leave is not part of what is checked.
    const repeats = service.seen.filter((r) => r.retried);
    expect(repeats.map((r) => r.url).sort()).toEqual([`${ORIGIN}/a`, `${ORIGIN}/b`, `${ORIGIN}/c`]);
    // The repeats are back under the ordinary client limit, not the one used for the refresh.
    expect(repeats.every((r) => r.authorization === 'Bearer new-access' && r.timeout === CLIENT_TIMEOUT_MS)).toBe(true);
    expect(store.get(prefsProvider).read(PrefKeys.accessToken)).toBe('new-access');
    expect(store.get(prefsProvider).read(PrefKeys.refreshToken)).toBe('new-refresh');
  });

  it('passes a second 401 of the repeat to the caller without another refresh', async () => {
    // The refresh succeeds, yet the service rejects the new token as well. The traffic is /me, the
    // refresh, then /me marked as retried; without that mark a lasting 401 would refresh and
    // repeat in a loop.
    const service = fakeService((req) =>
      req.url.endsWith('/auth/refresh')
        ? { status: 200, data: { data: { access_token: 'new-access' } } }
        : { status: 401, data: { error: 'nope' } },
    );
    const error = await client(service.adapter)
      .get('/me')
      .catch((e: HttpError) => e);
    expect(isHttpError(error) && error.response?.status).toBe(401);
    expect(service.refreshes()).toHaveLength(1);
    expect(service.seen.filter((r) => r.url === `${ORIGIN}/me`).map((r) => r.retried)).toEqual([false, true]);
  });

  // An empty refresh_token counts as none: storing it would overwrite a token that is still needed
  // for the next refresh.
  it('keeps the old refresh token when the answer brings none', async () => {
    const service = serviceWithRefresh(() => ({ status: 200, data: { data: { access_token: 'new-access', refresh_token: '' } } }));
    await client(service.adapter).get('/me');
    expect(store.get(prefsProvider).read(PrefKeys.accessToken)).toBe('new-access');
    expect(store.get(prefsProvider).read(PrefKeys.refreshToken)).toBe('old-refresh');
  });

  it('starts a new refresh for a 401 that arrives after the last one finished', async () => {
    let issued = 0;
    const service = fakeService((req) => {
      if (req.url.endsWith('/auth/refresh')) return { status: 200, data: { data: { access_token: `t${++issued}` } } };
      // Only a repeat with the latest token succeeds, so both calls need a refresh. "/one" fails
      // with old-access, gets t1 and passes on its repeat; "/two" first goes out with t1, fails
      // because it is no repeat, gets t2 and then passes.
      return req.authorization === `Bearer t${issued}` && req.retried ? { status: 200, data: {} } : { status: 401 };
    });
    const http = client(service.adapter);
    await http.get('/one');
    await http.get('/two');
    expect(service.refreshes()).toHaveLength(2);
  });

  it('stores nothing when the session was ended while the refresh was running', async () => {
    const gate = deferred();
    const service = serviceWithRefresh(async () => {
      await gate.promise;
      return { status: 200, data: { data: { access_token: 'new-access', refresh_token: 'new-refresh' } } };
    });
    const onRefreshFailed = vi.fn(async () => {});
    const call = client(service.adapter, onRefreshFailed)
      .post('/auth/logout')
      .catch((e: HttpError) => e);
    // The refresh must already be under way, holding old-refresh, before the tokens are deleted;
    // otherwise the test would only show a client that starts without tokens.
    await vi.waitFor(() => expect(service.refreshes()).toHaveLength(1));
    // A sign-out that stopped waiting for the service deletes the tokens meanwhile.
    await store.get(prefsProvider).delete(PrefKeys.refreshToken);
    await store.get(prefsProvider).delete(PrefKeys.accessToken);
    gate.resolve();
    const error = await call;

    // The caller gets the 401 of its own request, although the refresh itself came back with
    // status 200.
    expect(isHttpError(error) && error.response?.status).toBe(401);
    // Writing the late tokens would bring back a session that the user had already ended.
    expect(store.get(prefsProvider).read(PrefKeys.accessToken)).toBeUndefined();
    expect(store.get(prefsProvider).read(PrefKeys.refreshToken)).toBeUndefined();
    expect(service.seen.filter((r) => r.retried)).toHaveLength(0);
  });

  it('leaves a session signed in meanwhile alone when the old refresh ends', async () => {
    const gate = deferred();
    const service = serviceWithRefresh(async () => {
      await gate.promise;
      return { status: 401 };
    });
    const onRefreshFailed = vi.fn(async () => {});
    const call = client(service.adapter, onRefreshFailed)
      .get('/x')
      .catch((e: HttpError) => e);
    await vi.waitFor(() => expect(service.refreshes()).toHaveLength(1));
    // The new pair replaces the old one while the refresh still runs with old-refresh, so its
    // refusal says nothing about the session now stored.
    await store.get(prefsProvider).write(PrefKeys.accessToken, 'other-access');
    await store.get(prefsProvider).write(PrefKeys.refreshToken, 'other-refresh');
    gate.resolve();
    const error = await call;

    expect(isHttpError(error) && error.response?.status).toBe(401);
    // Neither the callback nor a delete may follow, as either would hit the new session instead of
    // the one that failed.
    expect(onRefreshFailed).not.toHaveBeenCalled();
    expect(store.get(prefsProvider).read(PrefKeys.accessToken)).toBe('other-access');
    expect(store.get(prefsProvider).read(PrefKeys.refreshToken)).toBe('other-refresh');
  });

  it.each([
    ['no token stored', undefined],
    ['an empty token stored', ''],
  ])('sends no Authorization header with %s, and a 401 then reaches the caller unrefreshed', async (_n, token) => {
    // Only the access token is changed; old-refresh stays stored. The single recorded request
    // therefore shows that a request sent without a bearer token does not lead to a refresh, even
    // when one would be possible.
    if (token === undefined) await store.get(prefsProvider).delete(PrefKeys.accessToken);
    else await store.get(prefsProvider).write(PrefKeys.accessToken, token);
    const service = serviceWithRefresh(() => ({ status: 200, data: { data: { access_token: 'new-access' } } }));
    const error = await client(service.adapter)
      .get('/me')
      .catch((e: HttpError) => e);
    expect(isHttpError(error) && error.response?.status).toBe(401);
    expect(service.seen).toHaveLength(1);
    expect(service.seen[0].authorization).toBeUndefined();
  });

  // The origin is scheme, host and port together, so port 8443 on the same host counts as foreign.
  // How the address is written does not matter: the absolute form of the own origin gets the token
  // just as a relative path does.
  it.each([
    ['another origin', 'https://elsewhere.test/collect', undefined],
    ['a protocol-relative URL', '//elsewhere.test/collect', undefined],
    ['another port of the same host', 'https://api.test:8443/x', undefined],
    ['the own origin written absolutely', 'https://api.test/user/me', 'Bearer old-access'],
    ['a relative path', '/user/me', 'Bearer old-access'],
  ])('adds the bearer token only for the service origin: %s', async (_n, url, expected) => {
    // The refresh gets a 401 too, so the two own-origin cases end in an error that is swallowed
    // below; the first recorded request is the one that matters.
    const service = fakeService(() => ({ status: 401 }));
    await client(service.adapter)
      .get(url)
      .catch(() => undefined);
    expect(service.seen[0].authorization).toBe(expected);
    // A 401 from elsewhere never spends the refresh token.
    if (!expected) expect(service.refreshes()).toHaveLength(0);
  });

  // A refresh counts as failed unless it yields a non-empty data.access_token. The first four
  // cases answer with status 200 and must still end the session exactly as a refusal, a server
  // failure or a lost connection does.
  it.each<[string, () => Reply]>([
    ['the answer lacks data.access_token', () => ({ status: 200, data: { data: { refresh_token: 'r2' } } })],
    ['the access token is empty', () => ({ status: 200, data: { data: { access_token: '' } } })],
    ['data is not an object', () => ({ status: 200, data: { data: 'access' } })],
    ['the answer is not an object', () => ({ status: 200, data: 'ok' })],
    ['the refresh is refused', () => ({ status: 401 })],
    ['the service fails', () => ({ status: 500 })],
    ['there is no connection', () => 'network-error'],
  ])('when %s: both tokens go in order, the session ends, the caller gets its own 401', async (_n, reply) => {
    // Starting from the signed-in state makes the later change to unAuthenticated visible.
    store.set(authStateAtom, AuthState.authenticated);
    const torn: string[] = [];
    // The steps only note their names, so both their order and a second run would show up in the
    // list.
    registerSignOutStep(store, 'unregisterPush', () => void torn.push('push'));
    registerSignOutStep(store, 'closeSignaling', () => void torn.push('socket'));
    registerSignOutStep(store, 'forgetOwnUserId', () => void torn.push('user id'));
    const service = serviceWithRefresh(reply);
    const http = client(service.adapter, () => endExpiredSession(store));

    // Errors are caught per request, so Promise.all waits for both and keeps them in the order of
    // the paths.
    const errors = await Promise.all(['/x', '/y'].map((p) => http.get(p).catch((e: HttpError) => e)));

    for (const [i, path] of ['/x', '/y'].entries()) {
      const error = errors[i];
      expect(isHttpError(error)).toBe(true);
      // Needed only to narrow the type; the expectation above has already failed the test if this
      // is no HttpError.
      if (!isHttpError(error)) continue;
      expect(error.response?.status).toBe(401);
      // Each caller must get the error of its own request, not that of the other request or of the
      // refresh.
      expect(error.config?.url).toBe(path);
    }
    expect(service.refreshes()).toHaveLength(1);
    // The full log is compared: access token first, one delete per token despite two failed
    // requests, and no write of anything the unusable answer contained.
    expect(box.log).toEqual(['delete accessToken', 'delete refreshToken']);
    expect(store.get(prefsProvider).read(PrefKeys.accessToken)).toBeUndefined();
    expect(store.get(prefsProvider).read(PrefKeys.refreshToken)).toBeUndefined();
    expect(store.get(authStateAtom)).toBe(AuthState.unAuthenticated);
    // Concurrent failures share one teardown.
    expect(torn).toEqual(['push', 'socket', 'user id']);
  });

  it('has ended the session before the caller sees the error', async () => {
    store.set(authStateAtom, AuthState.authenticated);
    const service = serviceWithRefresh(() => ({ status: 500 }));
    const http = client(service.adapter, () => endExpiredSession(store));
    // The state is read inside the rejection handler, the first moment a caller can react. If the
    // session ended only afterwards, a screen handling the error would still find itself signed
    // in.
    const stateWhenRejected = await http.get('/x').then(
      () => 'resolved',
      () => store.get(authStateAtom),
    );
    expect(stateWhenRejected).toBe(AuthState.unAuthenticated);
  });

  it('clientProvider signs the app container out when the refresh fails', async () => {
    appContainer.set(authStateAtom, AuthState.authenticated);
    const http = appContainer.get(clientProvider);
    // The provider hands out the same client each time, so the transport set below also applies to
    // anyone else who gets it from this store.
    expect(appContainer.get(clientProvider)).toBe(http);
    const service = serviceWithRefresh(() => ({ status: 401 }));
    // The provider builds the client itself, so the fake transport goes in through defaults.
    http.defaults.adapter = service.adapter;
    await http.get('/user/me').catch(() => undefined);
    expect(service.refreshes()).toHaveLength(1);
    expect(appContainer.get(authStateAtom)).toBe(AuthState.unAuthenticated);
  });

  it('clientProvider of another store serves that store: its failed refresh leaves the app container signed in', async () => {
    appContainer.set(authStateAtom, AuthState.authenticated);
    // Both stores sit over the same box and share its stored tokens; the sign-in state is what
    // each one holds for itself.
    const other = await storeOverBox();
    other.set(authStateAtom, AuthState.authenticated);
    const http = other.get(clientProvider);
    expect(http).not.toBe(appContainer.get(clientProvider));
    http.defaults.adapter = serviceWithRefresh(() => ({ status: 401 })).adapter;
    await http.get('/user/me').catch(() => undefined);
    expect(other.get(authStateAtom)).toBe(AuthState.unAuthenticated);
    expect(appContainer.get(authStateAtom)).toBe(AuthState.authenticated);
  });

  it('clientProvider refuses a store that does not know itself', () => {
    // A plain jotai store lacks what createAppStore sets up. The error has to name that function,
    // so the mistake is clear at the first use of the provider.
    expect(() => createStore().get(clientProvider)).toThrow(/createAppStore/);
  });
});

describe('two tabs of the app', () => {
  it('spend the refresh token once: the second tab waits for the first and takes what it stored', async () => {
    const gate = deferred();
    const spent = new Set<unknown>();
    const service = fakeService(async (req) => {
      if (!req.url.endsWith('/auth/refresh')) {
        return req.authorization === 'Bearer new-access' ? { status: 200, data: {} } : { status: 401 };
      }
      // Holding the first refresh open gives the second tab time to get its own 401 and reach the
      // lock.
      await gate.promise;
      const token = (req.body as { refresh_token: string }).refresh_token;
      // The service rotates refresh tokens: one spent twice ends the session.
      if (spent.has(token)) return { status: 401 };
      // From here on the same token is refused, so a second refresh with old-refresh would fail
      // and call the failure callback.
      spent.add(token);
      return { status: 200, data: { data: { access_token: 'new-access', refresh_token: 'new-refresh' } } };
    });
    const tabs = tabsSharingALock();
    // Two stores over one box behave like two tabs: storage in common, but settings held
    // separately in each.
    const [first, second] = [await storeOverBox(), await storeOverBox()];
    // Set before the clients send anything, so that both refreshes go through the same lock.
    first.set(tabSyncAtom, tabs.tab());
    second.set(tabSyncAtom, tabs.tab());
    const failed = vi.fn(async () => {});

    const calls = [client(service.adapter, failed, first).get('/a'), client(service.adapter, failed, second).get('/b')];
    await vi.waitFor(() => expect(service.refreshes()).toHaveLength(1));
    gate.resolve();
    await Promise.all(calls);

    expect(service.refreshes()).toHaveLength(1);
    expect(failed).not.toHaveBeenCalled();
    // One notice in total: the tab that stored new tokens announces them, and the tab that merely
    // picked them up does not.
    expect(tabs.notices).toEqual([{ kind: 'tokens' }]);
  });

  it('read the tokens again before refreshing, so a token another tab already spent is not sent', async () => {
    // The random name keeps entries of another run out of this box, while opening it twice by that
    // name gives both tabs the same storage.
    const name = `tabs_box_${Math.random()}`;
    const other = await openEncryptedBox(name);
    await other.write('accessToken', 'old-access');
    await other.write('refreshToken', 'old-refresh');
    // This store has to load the old pair before the other tab writes the new one; in the reverse
    // order nothing would be out of date.
    await store.get(prefsProvider).init(await openEncryptedBox(name));
    // The other tab renews meanwhile; this tab still holds the old tokens in memory.
    await other.write('accessToken', 'new-access');
    await other.write('refreshToken', 'new-refresh');
    // A refresh would be refused here, so the request can only succeed with the token the other
    // tab stored.
    const service = serviceWithRefresh(() => ({ status: 401 }));
    const failed = vi.fn(async () => {});

    const answer = await client(service.adapter, failed).get('/me');

    expect(answer.status).toBe(200);
    expect(service.refreshes()).toHaveLength(0);
    expect(failed).not.toHaveBeenCalled();
    // The first send used old-access and got a 401; the repeat carries new-access straight from
    // storage, without a refresh in between.
    expect(service.seen.at(-1)).toMatchObject({ authorization: 'Bearer new-access', retried: true });
  });
});

describe('a request of an earlier session', () => {
  it('is not repeated with the token of a user who signed in after it was sent', async () => {
    const gate = deferred();
    const service = fakeService(async (req) => {
      // A refresh would succeed if one were sent, so a wrong one would show up as a repeated
      // request and not stay hidden behind a failure.
      if (req.url.endsWith('/auth/refresh')) return { status: 200, data: { data: { access_token: 'b-access-2' } } };
      if (req.authorization === 'Bearer old-access') {
        // Only the first user's request is held back; a repeat with the second user's token would
        // be answered at once with that user's data.
        await gate.promise;
        return { status: 401 };
      }
      return { status: 200, data: { user: 'b' } };
    });
    const failed = vi.fn(async () => {});
    const call = client(service.adapter, failed)
      .get('/user/me')
      .catch((e: HttpError) => e);
    // The request must be out with old-access before the users change, or it would simply be sent
    // with the new token.
    await vi.waitFor(() => expect(service.seen).toHaveLength(1));
    // The first user signs out and another signs in while the request is under way.
    await deleteStoredTokens(store, [PrefKeys.refreshToken, PrefKeys.accessToken]);
    await storeSignInToken(store, PrefKeys.accessToken, 'b-access');
    await storeSignInToken(store, PrefKeys.refreshToken, 'b-refresh');
    gate.resolve();
    const error = await call;

    // The first user's call ends with its own 401. Repeating it with b-access would hand one
    // user's data to code that acts for another.
    expect(isHttpError(error) && error.response?.status).toBe(401);
    expect(service.refreshes()).toHaveLength(0);
    expect(service.seen.filter((r) => r.retried)).toHaveLength(0);
    // The 401 belongs to a session that is already gone, so it must not sign out the second user
    // or spend b-refresh.
    expect(failed).not.toHaveBeenCalled();
    expect(store.get(prefsProvider).read(PrefKeys.refreshToken)).toBe('b-refresh');
  });
});
