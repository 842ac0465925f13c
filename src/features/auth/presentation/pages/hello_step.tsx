/*
 * Shows the address and offers two ways on: the main button calls onNext, the link in the body
 * calls onBack. Unlike the email and password steps, it gives the skeleton no back handler.
 */
import { HBox } from '@/features/common/presentation/components/gaps';
import { FlexSpace, StepSkeleton } from './step_skeleton';
import './login_pages.css';
import { scaledFontSize } from '@/utils/text_styles';

export interface HelloStepProps {
  email: string;
  onBack: () => void;
  /**
   * Required, while the email and password steps may leave it out: no input here has to become
   * valid first.
   */
  onNext: () => void;
}

/** Confirms that a new account will be made for this address. */
export function HelloStep({ email, onBack, onNext }: HelloStepProps) {
  return (
    <StepSkeleton title="Sign up" buttonText="Create account" onContinue={onNext} testId="login-hello-step">
      <div className="vcm-hello">
        <HBox height={60} />
        <img className="vcm-hello__picture" src="/assets/images/hello_hand.svg" alt="" width={170} height={170} />
        <HBox height={36} />
        <p className="vcm-hello__email">{email}</p>
        <button type="button" className="vcm-link" style={{ fontSize: scaledFontSize(16) }} onClick={onBack}>
          Use another email
        </button>
      </div>
      <FlexSpace />
    </StepSkeleton>
  );
}
