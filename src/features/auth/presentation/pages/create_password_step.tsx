/*
 * Draws the new-password form and holds no state: the text, error and loading flag come in as
 * props, and edits go out through onPasswordChanged. The length rule shown to the user is not
 * checked here; the parent applies it by leaving out onNext.
 */
import { AppPasswordField } from '@/features/common/presentation/components/app_password_field';
import { HBox } from '@/features/common/presentation/components/gaps';
import { FlexSpace, StepError, StepSkeleton } from './step_skeleton';
import './login_pages.css';

export interface CreatePasswordStepProps {
  onBack: () => void;
  /** Absent while the password is shorter than 8 characters. */
  onNext?: (() => void) | null;
  /**
   * The parent must feed each edit back here, as this component keeps no copy.
   */
  password: string;
  onPasswordChanged: (text: string) => void;
  error?: string | null;
  loading: boolean;
}

/** The new account's password. */
export function CreatePasswordStep({ onBack, onNext, password, onPasswordChanged, error, loading }: CreatePasswordStepProps) {
  return (
    <StepSkeleton title="Create password" onBack={onBack} onContinue={onNext} loading={loading} testId="login-create-password-step">
      <HBox height={4} />
      <AppPasswordField value={password} onChange={onPasswordChanged} autoComplete="new-password" testId="create-password-field" />
      <HBox height={8} />
      <p className="vcm-small-note">Use at least 8 characters.</p>
      <StepError error={error} />
      <FlexSpace />
    </StepSkeleton>
  );
}
