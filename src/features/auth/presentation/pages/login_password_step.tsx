/*
 * Draws the sign-in form for an existing account, naming the address above the field so the user
 * knows which password is wanted. It is stateless: text, error and loading come from the parent,
 * which receives edits through onPasswordChanged and holds Continue back by leaving out onNext.
 */
import { AppPasswordField } from '@/features/common/presentation/components/app_password_field';
import { HBox } from '@/features/common/presentation/components/gaps';
import { FlexSpace, StepError, StepSkeleton } from './step_skeleton';
import './login_pages.css';

export interface LoginPasswordStepProps {
  /**
   * For display only; another address is chosen by going back to the email step.
   */
  email: string;
  onBack: () => void;
  /** Absent while the password is empty. */
  onNext?: (() => void) | null;
  password: string;
  onPasswordChanged: (text: string) => void;
  error?: string | null;
  loading: boolean;
}

/** Sign-in of a known account with its password. */
export function LoginPasswordStep({ email, onBack, onNext, password, onPasswordChanged, error, loading }: LoginPasswordStepProps) {
  return (
    <StepSkeleton title="Welcome back" onBack={onBack} onContinue={onNext} loading={loading} testId="login-password-step">
      <HBox height={4} />
      <p className="vcm-lead">
        Enter your password to sign in as
        <br />
        <strong>{email}</strong>
      </p>
      <HBox height={16} />
      <AppPasswordField value={password} onChange={onPasswordChanged} autoComplete="current-password" testId="login-password-field" />
      <StepError error={error} />
      <FlexSpace />
    </StepSkeleton>
  );
}
