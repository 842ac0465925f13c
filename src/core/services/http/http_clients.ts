import axios, { type AxiosInstance, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';
import { atom } from 'jotai';
import { appContainer } from '@/app/container';
import { BuildSettings } from '@/core/constants/build_settings';
import { EndPoints } from '@/core/constants/endpoints';
import { Prefs, PrefKeys } from '@/core/services/prefs/prefs';
import { authProvider } from '@/features/auth/presentation/providers/auth/auth_notifier';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request data for our own interceptors (not sent). */
    extra?: Record<string, unknown>;
  }
}

/** Marks the one repeat of a request after a token refresh. */
export const AUTH_RETRIED = 'auth_retried';

// A browser has no separate connect phase, so each limit covers the whole exchange.
export const CLIENT_TIMEOUT_MS = 30_000;
export const BASE_CLIENT_TIMEOUT_MS = 35_000;
export const REFRESH_TIMEOUT_MS = 15_000;

export interface AuthenticatedClientOptions {
  /** The service origin; relative paths are appended to it. */
  readonly baseURL: string;
  /** Ends the session after a failed refresh (tokens deleted, teardown, signed out). */
  readonly onRefreshFailed: () => Promise<void>;
  /** Transport override (tests). */
  readonly adapter?: AxiosRequestConfig['adapter'];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * How a refresh ended. "superseded": the stored refresh token changed while it
 * ran (a sign-out or a new sign-in), so its answer belongs to no session now.
 */
type RefreshOutcome = 'renewed' | 'failed' | 'superseded';

/** One token refresh on a client of its own. Never rejects. */
async function refreshTokens(baseURL: string, adapter: AxiosRequestConfig['adapter']): Promise<RefreshOutcome> {
  let refreshToken: string | undefined;
  try {
    refreshToken = Prefs.instance.read(PrefKeys.refreshToken);
    if (!refreshToken) return 'failed';
    const refresher = axios.create({ baseURL, timeout: REFRESH_TIMEOUT_MS, adapter });
    const response = await refresher.post(EndPoints.authRefresh, { refresh_token: refreshToken });
    // Storing the answer now would bring back a session that was ended meanwhile.
    if (Prefs.instance.read(PrefKeys.refreshToken) !== refreshToken) return 'superseded';
    const body: unknown = response.data;
    if (!isObject(body)) return 'failed';
    const data = body.data;
    if (!isObject(data)) return 'failed';
    const accessToken = nonEmptyText(data.access_token);
    if (!accessToken) return 'failed';
    await Prefs.instance.write(PrefKeys.accessToken, accessToken);
    const newRefreshToken = nonEmptyText(data.refresh_token);
    if (newRefreshToken) await Prefs.instance.write(PrefKeys.refreshToken, newRefreshToken);
    return 'renewed';
  } catch {
    try {
      if (refreshToken && Prefs.instance.read(PrefKeys.refreshToken) !== refreshToken) return 'superseded';
    } catch {
      // The store is not open: nothing to compare with.
    }
    return 'failed';
  }
}

/**
 * The authenticated client: adds the bearer token to requests for the service's
 * own origin and, on a 401 to such a request, renews the tokens once (one shared
 * refresh for all requests failing meanwhile) and repeats the request once.
 */
export function createAuthenticatedClient(options: AuthenticatedClientOptions): AxiosInstance {
  const client = axios.create({ baseURL: options.baseURL, timeout: CLIENT_TIMEOUT_MS, adapter: options.adapter });
  const ownOrigin = new URL(options.baseURL).origin;
  let refreshSlot: Promise<RefreshOutcome> | undefined;
  let expiry: Promise<void> | undefined;

  // The token is for our service only: never attach it to an absolute URL elsewhere.
  const isOwnOrigin = (config: InternalAxiosRequestConfig): boolean => {
    try {
      return new URL(client.getUri(config), `${ownOrigin}/`).origin === ownOrigin;
    } catch {
      return false;
    }
  };

  const refreshSession = (): Promise<RefreshOutcome> => {
    if (refreshSlot) return refreshSlot;
    const current = refreshTokens(options.baseURL, client.defaults.adapter);
    refreshSlot = current;
    void current.then(() =>
      queueMicrotask(() => {
        if (refreshSlot === current) refreshSlot = undefined;
      }),
    );
    return current;
  };

  // Requests failing while the session is being ended wait for that same teardown.
  const endSession = (): Promise<void> => {
    expiry ??= options
      .onRefreshFailed()
      .catch((error: unknown) => console.debug('ending the session failed:', error))
      .finally(() => {
        expiry = undefined;
      });
    return expiry;
  };

  client.interceptors.request.use((config) => {
    const token = Prefs.instance.read(PrefKeys.accessToken);
    if (token && isOwnOrigin(config)) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });

  client.interceptors.response.use(undefined, async (error: unknown) => {
    if (!axios.isAxiosError(error) || !error.config) throw error;
    const config = error.config;
    const hadBearer = Boolean(config.headers.get('Authorization'));
    const retried = config.extra?.[AUTH_RETRIED] === true;
    if (error.response?.status !== 401 || !hadBearer || retried || !isOwnOrigin(config)) throw error;

    const outcome = await refreshSession();
    if (outcome === 'superseded') throw error;
    if (outcome === 'failed') {
      await endSession();
      throw error;
    }
    config.extra = { ...config.extra, [AUTH_RETRIED]: true };
    const token = Prefs.instance.read(PrefKeys.accessToken);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return client.request(config);
  });

  return client;
}

/** A plain client on the service origin: no token, no interceptors. */
export function createBaseClient(baseURL: string = BuildSettings.apiOrigin): AxiosInstance {
  return axios.create({ baseURL, timeout: BASE_CLIENT_TIMEOUT_MS });
}

/** The authenticated client every data source uses (kept for the process). */
export const clientProvider = atom<AxiosInstance>(() =>
  createAuthenticatedClient({
    baseURL: BuildSettings.apiOrigin,
    onRefreshFailed: () => appContainer.get(authProvider).endExpiredSession(),
  }),
);

/** The plain client of the sign-in requests (kept for the process). */
export const baseClientProvider = atom<AxiosInstance>(() => createBaseClient());
