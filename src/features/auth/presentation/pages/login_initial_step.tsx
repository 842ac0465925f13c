/*
 * Draws the opening screen and funnels its four controls into one callback: a press calls onAction
 * with a LoginInitialAction value, and the parent does the work. It holds no state and shows no
 * error or loading of its own. FlexSpace comes from its own module rather than from step_skeleton,
 * which belongs to the steps fetched later.
 */
import { Mail } from 'lucide-react';
import { BrandWordmark } from '@/features/common/presentation/components/brand_wordmark';
import { HBox } from '@/features/common/presentation/components/gaps';
import { AuthButton } from '@/features/auth/presentation/components/auth_button';
import { TermsText } from '@/features/auth/presentation/components/terms_text';
import { FlexSpace } from './flex_space';
import './login_pages.css';

/** The four choices of the first sign-in screen. */
export enum LoginInitialAction {
  /**
   * LoginView moves on when this succeeds and otherwise shows the error in a snack bar, as this
   * step has no place for one.
   */
  google = 'google',
  /**
   * Goes through the notifier's goNextStep, the same call that Continue makes on later steps.
   */
  email = 'email',
  /**
   * Pushed on top of the sign-in page, so going back returns here.
   */
  privacyPolicy = 'privacyPolicy',
  termsOfUse = 'termsOfUse',
}

/** The first sign-in screen: brand header, tagline and the two ways in. */
export function LoginInitialStep({ onAction }: { onAction: (action: LoginInitialAction) => void }) {
  // The two flexible gaps share the free height 2 to 5: with 350 px left over, 100 go above the
  // tagline and 250 below it.
  return (
    <div className="vcm-scroll vcm-initial">
      <div className="vcm-initial__page" data-testid="login-initial">
        <div className="vcm-initial__header">
          <img className="vcm-initial__logo" src="/assets/images/app_logo.svg" alt="" width={130} height={130} />
          <HBox height={18} />
          <span className="vcm-initial__wordmark">
            <BrandWordmark color="#FFFFFF" fontSize={30} />
          </span>
        </div>
        <div className="vcm-initial__bottom">
          <FlexSpace flex={2} />
          <p className="vcm-initial__tagline">
            Practice English.
            <br />
            Speak with confidence.
          </p>
          <FlexSpace flex={5} />
          <AuthButton
            look="light"
            label="Continue with Google"
            icon={<img src="/assets/images/google_logo.svg" alt="" width={22} height={22} />}
            onTap={() => onAction(LoginInitialAction.google)}
            testId="login-google"
          />
          <HBox height={14} />
          <AuthButton
            look="primary"
            label="Continue with Email"
            icon={<Mail size={22} color="#FFFFFF" />}
            onTap={() => onAction(LoginInitialAction.email)}
            testId="login-email"
          />
          <HBox height={24} />
          <TermsText
            onPrivacyPolicy={() => onAction(LoginInitialAction.privacyPolicy)}
            onTermsOfUse={() => onAction(LoginInitialAction.termsOfUse)}
          />
          <HBox height={8} />
        </div>
      </div>
    </div>
  );
}
