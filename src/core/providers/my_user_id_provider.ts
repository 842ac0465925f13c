import { atom, type Getter, type Setter } from 'jotai';
import { appContainer, type AppStore } from '@/core/providers/app_container';
import { EndPoints } from '@/core/constants/endpoints';
import { clientProvider } from '@/core/services/http/http_clients';
import { sessionGenerationAtom } from '@/core/session/session';

/** Reads "data"."id" of a GET "/user/me" answer; "" when there is none. */
export function ownUserIdFromResponse(body: unknown): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('the "/user/me" answer must be a JSON object');
  }
  const data = (body as Record<string, unknown>).data ?? {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('"data" must be an object');
  const id = (data as Record<string, unknown>).id;
  if (id === undefined || id === null) return '';
  if (typeof id !== 'string') throw new TypeError('"id" must be a text');
  return id;
}

type Action = 'invalidate' | 'retryIfFailed';

/** Per store: which load failed (its invalidation count and session generation). */
class OwnIdCell {
  failedVersion: string | null = null;
}

const versionAtom = atom(0);
const cellAtom = atom(() => new OwnIdCell());

function bump(get: Getter, set: Setter): void {
  get(cellAtom).failedVersion = null;
  set(versionAtom, (v) => v + 1);
}

/**
 * The signed-in user's id, kept once read within one session: a sign-out or a
 * new sign-in (the session generation) drops it, and so does an invalidation. A failed
 * read is not kept: the next reader (`readMyUserId`) or the next watcher asks
 * the service again. Watchers that are on screen while it fails see the error
 * and are not retried in a loop.
 */
export const myUserIdProvider = atom(
  (get) => {
    const version = `${get(versionAtom)}:${get(sessionGenerationAtom)}`;
    const cell = get(cellAtom);
    const client = get(clientProvider);
    return client
      .get(EndPoints.userMe)
      .then((response) => ownUserIdFromResponse(response.data))
      .catch((error: unknown) => {
        // A later invalidation moved the version on, so a stale failure never counts.
        cell.failedVersion = version;
        throw error;
      });
  },
  (get, set, action: Action) => {
    const cell = get(cellAtom);
    const failed = cell.failedVersion === `${get(versionAtom)}:${get(sessionGenerationAtom)}`;
    switch (action) {
      case 'invalidate':
        bump(get, set);
        break;
      case 'retryIfFailed':
        if (failed) bump(get, set);
        break;
    }
  },
);
// A watcher that arrives after a failure asks again.
myUserIdProvider.onMount = (set) => set('retryIfFailed');

/** Forgets the cached id, so the next reader asks GET "/user/me" again. */
export function invalidateMyUserId(store: AppStore = appContainer): void {
  store.set(myUserIdProvider, 'invalidate');
}

/** The own user id for code without a screen; asks again when the last read failed. */
export function readMyUserId(store: AppStore = appContainer): Promise<string> {
  store.set(myUserIdProvider, 'retryIfFailed');
  return store.get(myUserIdProvider);
}
