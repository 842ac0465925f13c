import { atom, useStore } from 'jotai';
import { isHttpError } from '@/core/services/http/http_client';
import { appContainer, type AppStore } from '@/core/providers/app_container';
import { BuildSettings } from '@/core/constants/build_settings';
import { EndPoints } from '@/core/constants/endpoints';
import { clientProvider } from '@/core/services/http/http_clients';
import { PrefKeys } from '@/core/services/prefs/prefs';
import { storeSignInToken } from '@/core/session/session';
import { AuthDataSource, type AuthTokens } from '@/features/auth/data/auth_data_source';
import { authDataSourceProvider } from '@/features/auth/domain/auth_data_source_provider';
import { isOnboardedAnswer } from '@/features/auth/domain/onboarding_check';
import { SignInStepEnum } from '@/features/auth/domain/sign_in_step_enum';
import { authProvider } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { googleSignIn, type GoogleSignIn } from '@/platform/google_sign_in';
import { LoginState } from '@/features/auth/presentation/providers/login/login_state';
import { LoginTexts, loginErrorMessage } from '@/features/auth/presentation/providers/login/login_error_messages';

/** What the flow needs from outside; tests hand in fakes. */
export interface LoginDeps {
  readonly dataSource: () => AuthDataSource;
  readonly googleSignIn: () => GoogleSignIn;
  readonly googleClientId: () => string;
  /** Stores one token (the settings store). */
  readonly writeToken: (key: typeof PrefKeys.accessToken | typeof PrefKeys.refreshToken, value: string) => Promise<void>;
  /** Re-computes the session state from the stored tokens. */
  readonly checkAuth: () => Promise<void>;
  /** GET "/user/me" on the authenticated client; resolves with the answer's body. */
  readonly fetchMe: () => Promise<unknown>;
}

/** The Google sign-in of this container, made on first use. */
export const googleSignInProvider = atom<GoogleSignIn>(() => googleSignIn(BuildSettings));

export function defaultLoginDeps(store: AppStore): LoginDeps {
  return {
    dataSource: () => store.get(authDataSourceProvider),
    googleSignIn: () => store.get(googleSignInProvider),
    googleClientId: () => BuildSettings.googleClientId,
    writeToken: (key, value) => storeSignInToken(store, key, value),
    checkAuth: () => store.get(authProvider).checkAuth(),
    fetchMe: async () => (await store.get(clientProvider).get(EndPoints.userMe)).data,
  };
}

const stateAtom = atom<LoginState>(LoginState.initial());
// Bumped whenever the state is dropped, so a request that finishes after the
// sign-in screen has gone does not write into the next screen's state.
const epochAtom = atom(0);
const DROP = Symbol('drop');

/**
 * The sign-in state, dropped when its last watcher leaves: the next sign-in
 * screen starts again at the first step.
 */
export const loginProvider = atom(
  (get) => get(stateAtom),
  (get, set, _action: typeof DROP) => {
    set(epochAtom, get(epochAtom) + 1);
    set(stateAtom, LoginState.initial());
  },
);
loginProvider.onMount = (set) => () => set(DROP);

/** A sign-in that succeeded but left no session to keep. */
class NoSessionError extends Error {}

/** The sign-in flow: one step at a time, one request at a time. */
export class LoginNotifier {
  constructor(
    private readonly _store: AppStore,
    private readonly _deps: LoginDeps = defaultLoginDeps(_store),
  ) {}

  get state(): LoginState {
    return this._store.get(stateAtom);
  }

  private _set(next: LoginState, epoch: number = this._epoch()): void {
    if (this._epoch() === epoch) this._store.set(stateAtom, next);
  }

  private _epoch(): number {
    return this._store.get(epochAtom);
  }

  onEmailChanged(text: string): void {
    this._set(this.state.copyWith({ email: text, error: null }));
  }

  onPasswordChanged(text: string): void {
    this._set(this.state.copyWith({ password: text, error: null }));
  }

  onConfirmationCodeChanged(text: string): void {
    this._set(this.state.copyWith({ confirmationCode: text, error: null }));
  }

  /** Performs the current step; true exactly when the user is now signed in. */
  async goNextStep(): Promise<boolean> {
    if (this.state.loading) return false;
    const epoch = this._epoch();
    this._set(this.state.copyWith({ loading: true, error: null }), epoch);
    const s = this.state;
    const ds = (): AuthDataSource => this._deps.dataSource();
    try {
      switch (s.step) {
        case SignInStepEnum.initial:
          this._set(s.copyWith({ step: SignInStepEnum.email, loading: false }), epoch);
          return false;
        case SignInStepEnum.email: {
          const check = await ds().checkEmail(s.email);
          if (check.exists && check.hasPassword) {
            this._set(this.state.copyWith({ step: SignInStepEnum.password, password: '', loading: false }), epoch);
          } else {
            await ds().sendOtp(s.email);
            this._set(this.state.copyWith({ step: SignInStepEnum.hello, loading: false }), epoch);
          }
          return false;
        }
        case SignInStepEnum.password:
          await this._signIn(await ds().login(s.email, s.password));
          this._set(this.state.copyWith({ loading: false }), epoch);
          return true;
        case SignInStepEnum.hello:
          this._set(s.copyWith({ step: SignInStepEnum.confirmationCode, loading: false }), epoch);
          return false;
        case SignInStepEnum.confirmationCode:
          await ds().verifyOtp(s.email, s.confirmationCode);
          this._set(this.state.copyWith({ step: SignInStepEnum.createPassword, loading: false }), epoch);
          return false;
        case SignInStepEnum.createPassword:
          await ds().setPassword(s.email, s.password);
          await this._signIn(await ds().login(s.email, s.password));
          this._set(this.state.copyWith({ loading: false }), epoch);
          return true;
      }
    } catch (error) {
      this._set(this.state.copyWith({ loading: false, error: this._failureText(error, LoginTexts.otherFailure) }), epoch);
      return false;
    }
  }

  goPreviousStep(): void {
    const back: Record<SignInStepEnum, SignInStepEnum> = {
      [SignInStepEnum.initial]: SignInStepEnum.initial,
      [SignInStepEnum.email]: SignInStepEnum.initial,
      [SignInStepEnum.password]: SignInStepEnum.email,
      [SignInStepEnum.hello]: SignInStepEnum.email,
      [SignInStepEnum.confirmationCode]: SignInStepEnum.hello,
      [SignInStepEnum.createPassword]: SignInStepEnum.confirmationCode,
    };
    const s = this.state;
    if (s.step === SignInStepEnum.initial) return;
    this._set(s.copyWith({ step: back[s.step], error: null }));
  }

  /** The code screen's own back action: straight to the e-mail step. */
  backToEmail(): void {
    this._set(this.state.copyWith({ step: SignInStepEnum.email, error: null }));
  }

  /** Asks for a new code; failures are silent and the state is untouched. */
  async resendOtp(): Promise<void> {
    try {
      await this._deps.dataSource().sendOtp(this.state.email);
    } catch {
      // A failed resend shows nothing; the user may try again after the countdown.
    }
  }

  /** Google account sign-in; true when signed in, false when cancelled or failed. */
  async loginWithGoogle(): Promise<boolean> {
    if (this.state.loading) return false;
    const epoch = this._epoch();
    this._set(this.state.copyWith({ loading: true, error: null }), epoch);
    try {
      const google = this._deps.googleSignIn();
      const request = { scopes: ['email', 'profile'], serverClientId: this._deps.googleClientId() };
      await google.signOut();
      const account = await google.signIn(request);
      if (!account) {
        this._set(this.state.copyWith({ loading: false }), epoch);
        return false;
      }
      if (!account.idToken) {
        this._set(this.state.copyWith({ loading: false, error: LoginTexts.googleNoToken }), epoch);
        return false;
      }
      await this._signIn(await this._deps.dataSource().googleAuth(account.idToken));
      this._set(this.state.copyWith({ loading: false }), epoch);
      return true;
    } catch (error) {
      this._set(this.state.copyWith({ loading: false, error: this._failureText(error, LoginTexts.googleFailed) }), epoch);
      return false;
    }
  }

  /** Whether the signed-in user finished the profile set-up; false on any failure. */
  async isOnboarded(): Promise<boolean> {
    try {
      return isOnboardedAnswer(await this._deps.fetchMe());
    } catch {
      return false;
    }
  }

  private async _signIn(tokens: AuthTokens): Promise<void> {
    // Without a refresh token the session would end at once; report it
    // instead of storing a sign-in that cannot last.
    if (!tokens.refreshToken) throw new NoSessionError();
    await this._deps.writeToken(PrefKeys.accessToken, tokens.accessToken);
    await this._deps.writeToken(PrefKeys.refreshToken, tokens.refreshToken);
    await this._deps.checkAuth();
  }

  private _failureText(error: unknown, other: string): string {
    if (error instanceof NoSessionError) return LoginTexts.noSession;
    if (isHttpError(error)) return loginErrorMessage(error);
    return other;
  }
}

const notifiers = new WeakMap<AppStore, LoginNotifier>();

/** The sign-in notifier of a store (the app's container by default). */
export function loginNotifierOf(store: AppStore = appContainer): LoginNotifier {
  let n = notifiers.get(store);
  if (!n) {
    n = new LoginNotifier(store);
    notifiers.set(store, n);
  }
  return n;
}

/** The sign-in notifier of the store the component renders in. */
export function useLoginNotifier(): LoginNotifier {
  return loginNotifierOf(useStore());
}
