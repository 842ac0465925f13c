/*
 * Holds one immutable snapshot of the sign-in flow: the step, the typed fields, the loading flag
 * and the last error. A change goes through copyWith, which builds a new snapshot, and
 * buttonEnabled is derived from the step and the fields.
 */
import { SignInStepEnum } from '@/features/auth/domain/sign_in_step_enum';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export interface LoginStateChanges {
  readonly step?: SignInStepEnum | null;
  readonly email?: string | null;
  readonly password?: string | null;
  readonly confirmationCode?: string | null;
  readonly loading?: boolean | null;
  /** Omitted keeps the error; given (null or undefined included) sets it. */
  readonly error?: string | null;
}

/** The sign-in flow's state; immutable, compared by value. */
export class LoginState {
  constructor(
    readonly step: SignInStepEnum,
    readonly email: string,
    readonly password: string,
    readonly confirmationCode: string,
    readonly loading: boolean,
    readonly error: string | null,
  ) {}

  static initial(): LoginState {
    return new LoginState(SignInStepEnum.initial, '', '', '', false, null);
  }

  /**
   * Null keeps the old value for the fields other than error, so clearing a text takes an empty
   * string.
   */
  copyWith(changes: LoginStateChanges): LoginState {
    return new LoginState(
      changes.step ?? this.step,
      changes.email ?? this.email,
      changes.password ?? this.password,
      changes.confirmationCode ?? this.confirmationCode,
      changes.loading ?? this.loading,
      'error' in changes ? (changes.error ?? null) : this.error,
    );
  }

  equals(other: LoginState): boolean {
    return (
      this.step === other.step &&
      this.email === other.email &&
      this.password === other.password &&
      this.confirmationCode === other.confirmationCode &&
      this.loading === other.loading &&
      this.error === other.error
    );
  }

  /** Whether the current step's main button is enabled. */
  get buttonEnabled(): boolean {
    switch (this.step) {
      case SignInStepEnum.initial:
      case SignInStepEnum.email:
        return EMAIL_PATTERN.test(this.email.trim());
      case SignInStepEnum.password:
        return this.password.length > 0;
      case SignInStepEnum.hello:
      case SignInStepEnum.confirmationCode:
        return true;
      case SignInStepEnum.createPassword:
        // Seven characters leave the button off, eight turn it on; the password step above accepts
        // any length from one.
        return this.password.length >= 8;
    }
  }
}
