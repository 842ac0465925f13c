import { atom } from 'jotai';
import type { AxiosInstance } from 'axios';
import { appContainer, type AppStore } from '@/app/container';
import { EndPoints } from '@/core/constants/endpoints';
import { clientProvider } from '@/core/services/http/http_clients';
import { Prefs, PrefKeys } from '@/core/services/prefs/prefs';
import { runSignOutStep } from '@/features/auth/domain/sign_out_steps';
// Loaded for its sign-out step: forgetting the cached own user id.
import '@/core/providers/my_user_id_provider';

/** Whether a user is signed in. */
export const AuthState = {
  initial: 'initial',
  authenticated: 'authenticated',
  unAuthenticated: 'unAuthenticated',
} as const;
export type AuthState = (typeof AuthState)[keyof typeof AuthState];

/** How long sign-out waits for the service to acknowledge "/auth/logout". */
export const LOGOUT_LIMIT_MS = 4_000;

/** Signed in exactly when a non-empty refresh token is stored. Sends nothing. */
export async function checkInitAuthStateOut(): Promise<AuthState> {
  const refreshToken = Prefs.instance.read(PrefKeys.refreshToken);
  return refreshToken ? AuthState.authenticated : AuthState.unAuthenticated;
}

/** The session state; start-up seeds it with `checkInitAuthStateOut()`. */
export const authStateAtom = atom<AuthState>(AuthState.initial);

export interface AuthNotifierDeps {
  /** The authenticated client for "/auth/logout"; defaults to `clientProvider` of the store. */
  readonly client?: () => AxiosInstance;
}

function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

async function deleteQuietly(key: PrefKeys): Promise<void> {
  try {
    await Prefs.instance.delete(key);
  } catch (error) {
    // The in-memory value is gone already; the session still ends.
    console.debug(`deleting ${key} failed:`, error);
  }
}

export class AuthNotifier {
  constructor(
    private readonly _store: AppStore = appContainer,
    private readonly _deps: AuthNotifierDeps = {},
  ) {}

  get state(): AuthState {
    return this._store.get(authStateAtom);
  }

  set state(next: AuthState) {
    this._store.set(authStateAtom, next);
  }

  /** Re-reads the session state from the stored refresh token. */
  async checkAuth(): Promise<void> {
    this.state = await checkInitAuthStateOut();
  }

  /** Signs out. Each step waits for the one before; nothing here makes it fail. */
  async logOut(): Promise<void> {
    await runSignOutStep('unregisterPush');
    await this._tellService();
    await deleteQuietly(PrefKeys.refreshToken);
    await deleteQuietly(PrefKeys.accessToken);
    await this._localTeardown();
  }

  /**
   * The sign-out after a failed token refresh: the tokens go first (they no
   * longer work), then the same teardown as `logOut`, so whoever signs in next
   * on this device inherits no push registration, socket or cached user id.
   */
  async endExpiredSession(): Promise<void> {
    await deleteQuietly(PrefKeys.accessToken);
    await deleteQuietly(PrefKeys.refreshToken);
    await runSignOutStep('unregisterPush');
    await this._localTeardown();
  }

  private async _localTeardown(): Promise<void> {
    await runSignOutStep('closeSignaling');
    await runSignOutStep('forgetOwnUserId');
    this.state = AuthState.unAuthenticated;
  }

  private async _tellService(): Promise<void> {
    let request: Promise<unknown>;
    try {
      const client = this._deps.client ? this._deps.client() : this._store.get(clientProvider);
      request = client.post(EndPoints.authLogout, undefined, { timeout: LOGOUT_LIMIT_MS });
    } catch (error) {
      request = Promise.reject(error);
    }
    await settleWithin(request, LOGOUT_LIMIT_MS);
  }
}

/** The app-wide session notifier; never disposed. */
export const authProvider = atom(() => new AuthNotifier(appContainer));
