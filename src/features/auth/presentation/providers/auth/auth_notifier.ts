import { atom } from 'jotai';
import type { HttpClient } from '@/core/services/http/http_client';
import { appContainer, ownStore, type AppStore } from '@/core/providers/app_container';
import { EndPoints } from '@/core/constants/endpoints';
import { clientProvider } from '@/core/services/http/http_clients';
import { CrashReporter } from '@/core/services/crash_reporter';
import { PrefKeys } from '@/core/services/prefs/prefs';
import {
  AuthState,
  authStateAtom,
  checkInitAuthStateOut,
  deleteStoredTokens,
  endExpiredSession,
  finishSignOut,
  runSignOutStep,
} from '@/core/session/session';
import { systemClock, type Clock } from '@/platform/clock';

export { AuthState, authStateAtom, checkInitAuthStateOut };

/** How long sign-out waits for the service to acknowledge "/auth/logout": the session ends either way, so a slow service must not hold the user. */
export const LOGOUT_LIMIT_MS = 4_000;

export interface AuthNotifierDeps {
  /** The authenticated client for "/auth/logout"; defaults to `clientProvider` of the store. */
  readonly client?: () => HttpClient;
  readonly clock?: Clock;
}

function settleWithin(clock: Clock, work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(resolve, ms);
    work.then(
      () => {
        clock.clearTimeout(timer);
        resolve();
      },
      () => {
        clock.clearTimeout(timer);
        resolve();
      },
    );
  });
}

// The session still ends; the store has blanked what it could not remove. Never the value.
function reportDeleteFailure(key: PrefKeys, error: unknown): void {
  void CrashReporter.report(`sign-out could not delete ${key}: ${error instanceof Error ? error.name : 'error'}`, {
    screen: 'session',
  });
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
    this.state = await checkInitAuthStateOut(this._store);
  }

  /** Signs out. Each step waits for the one before; nothing here makes it fail. */
  async logOut(): Promise<void> {
    // A running call ends first: its hangup goes out on the old socket.
    await runSignOutStep(this._store, 'endCall');
    await runSignOutStep(this._store, 'unregisterPush');
    await this._tellService();
    await deleteStoredTokens(this._store, [PrefKeys.refreshToken, PrefKeys.accessToken], reportDeleteFailure);
    await finishSignOut(this._store);
  }

  /**
   * The sign-out after a failed token refresh: the tokens go first (they no
   * longer work), then the same teardown as `logOut`, so whoever signs in next
   * on this device inherits no push registration, socket or cached user id.
   */
  async endExpiredSession(): Promise<void> {
    await endExpiredSession(this._store);
  }

  private async _tellService(): Promise<void> {
    let request: Promise<unknown>;
    try {
      const client = this._deps.client ? this._deps.client() : this._store.get(clientProvider);
      request = client.post(EndPoints.authLogout, undefined, { timeout: LOGOUT_LIMIT_MS });
    } catch (error) {
      request = Promise.reject(error);
    }
    await settleWithin(this._deps.clock ?? systemClock, request, LOGOUT_LIMIT_MS);
  }
}

/** The app-wide session notifier; never disposed. */
export const authProvider = atom((get) => new AuthNotifier(ownStore(get)));
