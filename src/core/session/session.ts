import { atom, type createStore } from 'jotai';
import { BuildSettings } from '@/core/constants/build_settings';
import { EndPoints } from '@/core/constants/endpoints';
import { PrefKeys, prefsProvider } from '@/core/services/prefs/prefs';
import { systemClock } from '@/platform/clock';
import { browserTabSync, type TabSync } from '@/platform/tab_sync';
import { jwtExpiresWithin } from '@/utils/jwt';
import { isObject } from '@/utils/json';

/**
 * The session: whether a user is signed in, the two tokens, the one token
 * refresh in flight, and the steps that end a session. Everything that needs a
 * token or reacts to the session ending asks this module.
 */

export type SessionStore = ReturnType<typeof createStore>;

/** Whether a user is signed in. */
export const AuthState = {
  initial: 'initial',
  authenticated: 'authenticated',
  unAuthenticated: 'unAuthenticated',
} as const;
export type AuthState = (typeof AuthState)[keyof typeof AuthState];

/** The session state; start-up seeds it with `checkInitAuthStateOut(store)`. */
export const authStateAtom = atom<AuthState>(AuthState.initial);

/**
 * Moves on whenever one user's session ends or another begins (never on a
 * token refresh). Work started in one generation is never finished with the
 * tokens of the next; user-bound caches depend on it.
 */
export const sessionGenerationAtom = atom(0);

/** Signed in exactly when a non-empty refresh token is stored. Sends nothing. */
export async function checkInitAuthStateOut(store: SessionStore): Promise<AuthState> {
  const refreshToken = store.get(prefsProvider).read(PrefKeys.refreshToken);
  return refreshToken ? AuthState.authenticated : AuthState.unAuthenticated;
}

/** The stored access token; absent when none is stored or the store is not open. */
export function readAccessToken(store: SessionStore): string | undefined {
  try {
    return store.get(prefsProvider).read(PrefKeys.accessToken) || undefined;
  } catch {
    return undefined;
  }
}

/** The stored values of both tokens, for scrubbing them out of texts that leave the device. */
export function storedTokenValues(store: SessionStore): string[] {
  const values: string[] = [];
  for (const key of [PrefKeys.accessToken, PrefKeys.refreshToken]) {
    try {
      const value = store.get(prefsProvider).read(key);
      if (value) values.push(value);
    } catch {
      // The store is not open: there is nothing to leak.
    }
  }
  return values;
}

// ---------------------------------------------------------------------------
// Sign-out steps

/**
 * Teardown steps that features contribute to ending a session. The session runs
 * them at fixed places: `endCall` first of all (its hangup still goes out on the
 * old socket), `unregisterPush` before the service is told, `closeSignaling`
 * and `forgetOwnUserId` after the tokens are gone.
 */
export const SignOutStepNames = ['endCall', 'unregisterPush', 'closeSignaling', 'forgetOwnUserId'] as const;
export type SignOutStepName = (typeof SignOutStepNames)[number];
export type SignOutStep = () => Promise<void> | void;

const signOutStepsAtom = atom(() => new Map<SignOutStepName, SignOutStep>());

/**
 * Puts `step` at the place of `name` in this store's sign-out (replacing an
 * earlier one there). Returns a function that removes it again.
 */
export function registerSignOutStep(store: SessionStore, name: SignOutStepName, step: SignOutStep): () => void {
  const steps = store.get(signOutStepsAtom);
  steps.set(name, step);
  return () => {
    if (steps.get(name) === step) steps.delete(name);
  };
}

/** Runs the step registered under `name`, if any, and waits for it. Never fails. */
export async function runSignOutStep(store: SessionStore, name: SignOutStepName): Promise<void> {
  const step = store.get(signOutStepsAtom).get(name);
  if (!step) return;
  try {
    await step();
  } catch (error) {
    console.debug(`sign-out step ${name} failed:`, error);
  }
}

/** Removes every registered step of this store. */
export function clearSignOutSteps(store: SessionStore): void {
  store.get(signOutStepsAtom).clear();
}

// ---------------------------------------------------------------------------
// Tabs

const TOKEN_KEYS = [PrefKeys.accessToken, PrefKeys.refreshToken] as const;
const REFRESH_LOCK = 'vocamo-token-refresh';

/** What a tab tells the others after changing the tokens. */
type TabNotice = { readonly kind: 'tokens' } | { readonly kind: 'session' };

function isTabNotice(value: unknown): value is TabNotice {
  if (typeof value !== 'object' || value === null) return false;
  const kind = (value as Record<string, unknown>).kind;
  return kind === 'tokens' || kind === 'session';
}

/** How this store's tabs coordinate (a port: tests give a fake). */
export const tabSyncAtom = atom<TabSync>(browserTabSync('vocamo-session'));

/**
 * Follows the other tabs: re-reads the tokens they changed and, when one of
 * them ended the session or began another, moves the generation on and takes
 * the session state from the tokens. Returns a function that stops it.
 */
export function followOtherTabs(store: SessionStore): () => void {
  return store.get(tabSyncAtom).listen((message) => {
    if (!isTabNotice(message)) return;
    void (async () => {
      try {
        await store.get(prefsProvider).reload(TOKEN_KEYS);
      } catch (error) {
        console.debug('tokens not re-read:', error);
        return;
      }
      if (message.kind !== 'session') return;
      store.set(sessionGenerationAtom, (g) => g + 1);
      const next = await checkInitAuthStateOut(store);
      const current = store.get(authStateAtom);
      if (next === AuthState.unAuthenticated && current === AuthState.authenticated) {
        await endSessionLocally(store);
      } else if (next !== current && current !== AuthState.initial) {
        store.set(authStateAtom, next);
      }
    })();
  });
}

// ---------------------------------------------------------------------------
// Tokens

/**
 * Stores one token of a sign-in. The access token is written first: it begins
 * the new session; the refresh token completes it and tells the other tabs.
 */
export async function storeSignInToken(
  store: SessionStore,
  key: typeof PrefKeys.accessToken | typeof PrefKeys.refreshToken,
  value: string,
): Promise<void> {
  if (key === PrefKeys.accessToken) store.set(sessionGenerationAtom, (g) => g + 1);
  await store.get(prefsProvider).write(key, value);
  if (key === PrefKeys.refreshToken) store.get(tabSyncAtom).post({ kind: 'session' } satisfies TabNotice);
}

/**
 * Deletes the tokens in the given order, each awaited. A delete the store
 * cannot complete is reported by `onFailure` and the rest goes on: the box
 * has blanked what it could not remove, so the next start is signed out.
 */
export async function deleteStoredTokens(
  store: SessionStore,
  order: readonly PrefKeys[],
  onFailure: (key: PrefKeys, error: unknown) => void = (key, error) => console.debug(`deleting ${key} failed:`, error),
): Promise<void> {
  store.set(sessionGenerationAtom, (g) => g + 1);
  for (const key of order) {
    try {
      await store.get(prefsProvider).delete(key);
    } catch (error) {
      onFailure(key, error);
    }
  }
  store.get(tabSyncAtom).post({ kind: 'session' } satisfies TabNotice);
}

// ---------------------------------------------------------------------------
// Ending a session

/** The teardown after the tokens are gone, and the state set to signed out. */
export async function finishSignOut(store: SessionStore): Promise<void> {
  await runSignOutStep(store, 'closeSignaling');
  // User-bound caches (the own user id) follow the generation.
  store.set(sessionGenerationAtom, (g) => g + 1);
  await runSignOutStep(store, 'forgetOwnUserId');
  store.set(authStateAtom, AuthState.unAuthenticated);
}

/**
 * The sign-out after a failed token refresh: the call ends, the tokens go
 * (they no longer work), then the same teardown as a sign-out, so whoever
 * signs in next inherits no push registration, socket or cached user id.
 */
export async function endExpiredSession(store: SessionStore): Promise<void> {
  await runSignOutStep(store, 'endCall');
  await deleteStoredTokens(store, [PrefKeys.accessToken, PrefKeys.refreshToken]);
  await runSignOutStep(store, 'unregisterPush');
  await finishSignOut(store);
}

/** Another tab ended the session: the same teardown, the tokens being gone already. */
async function endSessionLocally(store: SessionStore): Promise<void> {
  await runSignOutStep(store, 'endCall');
  await runSignOutStep(store, 'unregisterPush');
  await finishSignOut(store);
}

// ---------------------------------------------------------------------------
// Token refresh

/** The refresh request's own limit: every request waiting on the refresh waits this long at most. */
export const REFRESH_TIMEOUT_MS = 15_000;

/**
 * How a refresh ended. "superseded": the session changed while it ran (a
 * sign-out or a new sign-in), so its answer belongs to no session now.
 */
export type RefreshOutcome = 'renewed' | 'failed' | 'superseded';

/** Sends POST "/auth/refresh" with the token; resolves with the answer's body, rejects on any failure. */
export type RefreshSend = (refreshToken: string) => Promise<unknown>;

/** The refresh request on a client of its own: no interceptors, 15 s for the whole exchange. */
export const fetchRefreshSend: RefreshSend = async (refreshToken) => {
  const abort = new AbortController();
  const timer = systemClock.setTimeout(() => abort.abort(), REFRESH_TIMEOUT_MS);
  try {
    const response = await fetch(`${BuildSettings.apiOrigin}${EndPoints.authRefresh}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
      signal: abort.signal,
    });
    if (!response.ok) throw new Error(`token refresh answered ${response.status}`);
    return (await response.json()) as unknown;
  } finally {
    systemClock.clearTimeout(timer);
  }
};

/** The transport `ensureFresh` refreshes with (a port: tests give a fake). */
export const refreshSendAtom = atom<{ readonly send: RefreshSend }>({ send: fetchRefreshSend });

/** Per store: the one refresh in flight. */
const refreshSlotAtom = atom(() => ({ current: undefined as Promise<RefreshOutcome> | undefined }));

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Renews the tokens, once for everybody: while a refresh is in flight, every
 * caller gets that same one. Across tabs the refresh runs under a lock, and the
 * tokens are read again once it is held, so a refresh token that another tab
 * has spent meanwhile is never sent again. Never rejects.
 */
export function refreshSession(store: SessionStore, send: RefreshSend = store.get(refreshSendAtom).send): Promise<RefreshOutcome> {
  const slot = store.get(refreshSlotAtom);
  if (slot.current) return slot.current;
  const current = refreshUnderLock(store, send);
  slot.current = current;
  void current.then(() =>
    queueMicrotask(() => {
      if (slot.current === current) slot.current = undefined;
    }),
  );
  return current;
}

async function refreshUnderLock(store: SessionStore, send: RefreshSend): Promise<RefreshOutcome> {
  const generation = store.get(sessionGenerationAtom);
  let known: string | undefined;
  try {
    known = store.get(prefsProvider).read(PrefKeys.refreshToken);
  } catch {
    return 'failed';
  }
  const sync = store.get(tabSyncAtom);
  try {
    return await sync.withLock(REFRESH_LOCK, async () => {
      await store
        .get(prefsProvider)
        .reload(TOKEN_KEYS)
        .catch((error: unknown) => console.debug('tokens not re-read:', error));
      if (store.get(sessionGenerationAtom) !== generation) return 'superseded';
      const stored = store.get(prefsProvider).read(PrefKeys.refreshToken);
      // Another tab renewed (or ended) the session while this one waited: use what it stored.
      if (stored !== known) return stored && readAccessToken(store) ? 'renewed' : 'failed';
      return renew(store, generation, stored, send, sync);
    });
  } catch {
    return 'failed';
  }
}

async function renew(
  store: SessionStore,
  generation: number,
  refreshToken: string | undefined,
  send: RefreshSend,
  sync: TabSync,
): Promise<RefreshOutcome> {
  const changed = () => store.get(sessionGenerationAtom) !== generation || store.get(prefsProvider).read(PrefKeys.refreshToken) !== refreshToken;
  try {
    if (!refreshToken) return 'failed';
    const body = await send(refreshToken);
    // Storing the answer now would bring back a session that was ended meanwhile.
    if (changed()) return 'superseded';
    if (!isObject(body)) return 'failed';
    const data = body.data;
    if (!isObject(data)) return 'failed';
    const accessToken = nonEmptyText(data.access_token);
    if (!accessToken) return 'failed';
    // The refresh token reaches the disk before the new access token can be
    // used: once the service sees that token in use it no longer takes the
    // spent refresh token, and an app closed in between would be locked out.
    const newRefreshToken = nonEmptyText(data.refresh_token);
    if (newRefreshToken) await store.get(prefsProvider).write(PrefKeys.refreshToken, newRefreshToken);
    await store.get(prefsProvider).write(PrefKeys.accessToken, accessToken);
    sync.post({ kind: 'tokens' } satisfies TabNotice);
    return 'renewed';
  } catch {
    try {
      if (changed()) return 'superseded';
    } catch {
      // The store is not open: nothing to compare with.
    }
    return 'failed';
  }
}

/**
 * A usable access token for code that sends it itself (the signaling socket):
 * the stored one while it is good for more than a minute, else the one a
 * refresh stores. A failed refresh ends the session, and the result is then
 * empty. Empty when no token can be had.
 */
export async function ensureFresh(store: SessionStore, now: number = Date.now()): Promise<string> {
  const stored = readAccessToken(store) ?? '';
  if (stored !== '' && !jwtExpiresWithin(stored, now)) return stored;
  let hasRefreshToken = false;
  try {
    hasRefreshToken = Boolean(store.get(prefsProvider).read(PrefKeys.refreshToken));
  } catch {
    return stored;
  }
  if (!hasRefreshToken) return stored;
  const generation = store.get(sessionGenerationAtom);
  const outcome = await refreshSession(store);
  if (outcome === 'failed' && store.get(sessionGenerationAtom) === generation) {
    await endExpiredSession(store);
    return '';
  }
  return readAccessToken(store) ?? '';
}
