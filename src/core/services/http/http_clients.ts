import { atom, createStore } from 'jotai';
import { ownStore } from '@/core/providers/app_container';
import { BuildSettings } from '@/core/constants/build_settings';
import { EndPoints } from '@/core/constants/endpoints';
import {
  REFRESH_TIMEOUT_MS,
  endExpiredSession,
  readAccessToken,
  refreshSession,
  sessionGenerationAtom,
  type RefreshSend,
  type SessionStore,
} from '@/core/session/session';

import { HttpClient, type HttpError, type HttpRequest, type HttpResponse, type HttpTransport } from './http_client';

export { HttpClient, HttpError, isHttpError, requestUrl } from './http_client';
export type { HttpRequest, HttpRequestConfig, HttpResponse, HttpTransport } from './http_client';

/** Marks the one repeat of a request after a token refresh. */
export const AUTH_RETRIED = 'auth_retried';
/** The session generation a request was sent in (extra data). */
const SENT_IN = 'session_generation';

// A browser has no separate connect phase, so each limit covers the whole exchange.
export const CLIENT_TIMEOUT_MS = 30_000;
// Sign-in requests (sending a code mail among them) may take longer than a data read, and the user waits on them anyway.
export const BASE_CLIENT_TIMEOUT_MS = 35_000;
export { REFRESH_TIMEOUT_MS };

export interface AuthenticatedClientOptions {
  /** The service origin; relative paths are appended to it. */
  readonly baseURL: string;
  /** The container whose session the client serves; a store of its own unless given. */
  readonly store?: SessionStore;
  /** Ends the session after a failed refresh (tokens deleted, teardown, signed out). */
  readonly onRefreshFailed?: () => Promise<void>;
  /** Transport override (tests). */
  readonly adapter?: HttpTransport;
}

/**
 * The authenticated client: adds the bearer token to requests for the service's
 * own origin and, on a 401 to such a request, renews the tokens once (one shared
 * refresh for all requests failing meanwhile) and repeats the request once.
 */
export function createAuthenticatedClient(options: AuthenticatedClientOptions): HttpClient {
  const ownOrigin = new URL(options.baseURL).origin;
  const store = options.store ?? createStore();
  const onRefreshFailed = options.onRefreshFailed ?? (() => endExpiredSession(store));
  let expiry: Promise<void> | undefined;

  // The token is for our service only: never attach it to an absolute URL elsewhere.
  const isOwnOrigin = (client: HttpClient, request: HttpRequest): boolean => {
    try {
      return new URL(client.getUri(request), `${ownOrigin}/`).origin === ownOrigin;
    } catch {
      return false;
    }
  };

  // One new client for each refresh, on the same transport as this one.
  const sendWith =
    (client: HttpClient): RefreshSend =>
    async (refreshToken) => {
      const refresher = new HttpClient({
        baseURL: options.baseURL,
        timeout: REFRESH_TIMEOUT_MS,
        adapter: client.defaults.adapter,
      });
      return (await refresher.post(EndPoints.authRefresh, { refresh_token: refreshToken })).data;
    };

  // Requests failing while the session is being ended wait for that same teardown.
  const endSession = (): Promise<void> => {
    expiry ??= onRefreshFailed()
      .catch((error: unknown) => console.debug('ending the session failed:', error))
      .finally(() => {
        expiry = undefined;
      });
    return expiry;
  };

  const client: HttpClient = new HttpClient({
    baseURL: options.baseURL,
    timeout: CLIENT_TIMEOUT_MS,
    adapter: options.adapter,
    hooks: {
      onRequest(request) {
        // The repeat keeps the generation of the first attempt.
        const extra =
          typeof request.extra[SENT_IN] === 'number' ? request.extra : { ...request.extra, [SENT_IN]: store.get(sessionGenerationAtom) };
        const token = readAccessToken(store);
        if (token && isOwnOrigin(client, request)) request.headers.set('Authorization', `Bearer ${token}`);
        return { ...request, extra };
      },
      async onError(error: HttpError): Promise<HttpResponse> {
        const config = error.config;
        const hadBearer = config.headers.has('Authorization');
        const retried = config.extra[AUTH_RETRIED] === true;
        if (error.response?.status !== 401 || !hadBearer || retried || !isOwnOrigin(client, config)) throw error;

        // A request is only ever repeated for the session it was sent in.
        const sentIn = config.extra[SENT_IN];
        const sameSession = () => sentIn === store.get(sessionGenerationAtom);
        if (!sameSession()) throw error;

        const outcome = await refreshSession(store, sendWith(client));
        if (outcome === 'failed') {
          // Requests that waited for the same refresh join its teardown; a later session is left alone.
          if (expiry || sameSession()) await endSession();
          throw error;
        }
        if (outcome === 'superseded' || !sameSession()) throw error;
        const headers = new Headers(config.headers);
        const token = readAccessToken(store);
        if (token) headers.set('Authorization', `Bearer ${token}`);
        // A failed repeat (a second 401 included: it is marked) reaches the caller as it is.
        return client.request({ ...config, headers, extra: { ...config.extra, [AUTH_RETRIED]: true } });
      },
    },
  });
  return client;
}

/** A plain client on the service origin: no token, no interceptors. */
export function createBaseClient(baseURL: string = BuildSettings.apiOrigin): HttpClient {
  return new HttpClient({ baseURL, timeout: BASE_CLIENT_TIMEOUT_MS });
}

/** The authenticated client every data source uses (kept for the process). */
export const clientProvider = atom<HttpClient>((get) => createAuthenticatedClient({ baseURL: BuildSettings.apiOrigin, store: ownStore(get) }));

/** The plain client of the sign-in requests (kept for the process). */
export const baseClientProvider = atom<HttpClient>(() => createBaseClient());
