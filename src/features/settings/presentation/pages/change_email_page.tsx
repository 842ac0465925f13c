/*
 * Changes the account's e-mail in two steps held in one component: request a code for the new
 * address, then confirm with that code. State moves to the confirmation step only after the
 * request succeeds, and a failure leaves the current step and its input in place. Success
 * refreshes the profile and pops the page. Because requests can outlive the page, useShown guards
 * the state updates and navigation that follow them.
 */
import { useStore } from 'jotai';
import { FreshIonPage } from '@/features/profile/presentation/components/fresh_page';
import { useEffect, useRef, useState } from 'react';
import { invalidateProvider } from '@/core/providers/future_provider';
import { useAppNav } from '@/core/routing/root_navigation';
import { LoginConfirmationStep } from '@/features/auth/presentation/components/login_confirmation_step';
import { FlexSpace, StepSkeleton } from '@/features/auth/presentation/pages/step_skeleton';
import { appSnackBarOf } from '@/features/common/presentation/components/app_snack_bar';
import { profileProvider } from '@/features/profile/presentation/providers/profile/profile_provider';
import { accountDataSourceProvider } from '@/features/settings/data/settings_data_sources';
import { AccountTexts } from '@/features/settings/presentation/account_texts';
import './account_pages.css';

export type ChangeEmailStepEnum = 'email' | 'confirmation';

/** A hook for "is this page still shown" after an awaited request. */
export function useShown(): { readonly current: boolean } {
  // A ref rather than state: async code reads the latest value after an await, and changing it
  // causes no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more in development; without this the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** The new address, then the code mailed to it. */
function ChangeEmailSteps() {
  const nav = useAppNav();
  const store = useStore();
  const [email, setEmail] = useState('');
  const [step, setStep] = useState<ChangeEmailStepEnum>('email');
  // The trimmed address that was actually submitted, kept apart from the field's text so that
  // going back shows the input exactly as typed.
  const [newEmail, setNewEmail] = useState('');
  // Each requested code gets a fresh code step.
  const [round, setRound] = useState(0);
  const [focused, setFocused] = useState(false);
  const shown = useShown();
  // Looked up at call time, so the page does not subscribe to the provider.
  const account = () => store.get(accountDataSourceProvider);
  const canContinue = email !== '';

  const goToNextStep = async () => {
    const trimmed = email.trim();
    try {
      await account().requestEmailChange(trimmed);
    } catch {
      // Shown even if the user has left the page meanwhile, since this branch does not consult
      // shown.
      appSnackBarOf(store).show(AccountTexts.couldNotSend);
      return;
    }
    if (!shown.current) return;
    setNewEmail(trimmed);
    setRound((r) => r + 1);
    setStep('confirmation');
  };

  const handleCodeFilled = async (code: string) => {
    try {
      await account().confirmEmailChange(code);
    } catch {
      // The round stays the same here, so the code step is not remounted and the typed digits
      // remain for correction.
      appSnackBarOf(store).show(AccountTexts.invalidCode);
      return;
    }
    // Comes before the shown check on purpose of order: the address has changed on the service
    // even if the page is gone, so the cached profile is stale either way.
    invalidateProvider(store, profileProvider);
    // Without this, a late answer would pop whichever page the user has moved on to.
    if (!shown.current) return;
    appSnackBarOf(store).show(AccountTexts.emailUpdated);
    nav.pop();
  };

  return (
    <>
      {step === 'confirmation' ? (
        <LoginConfirmationStep key={round} email={newEmail} onCompleted={(c) => void handleCodeFilled(c)} onBack={() => setStep('email')} />
      ) : (
        <StepSkeleton title="Change the email" onContinue={canContinue ? () => void goToNextStep() : null} testId="change-email-step">
          <div className="vc-field vcs-account-field" data-floating={focused || email.length > 0 ? 'true' : 'false'}>
            <span className="vc-field__label">New email</span>
            <input
              className="vc-field__input"
              // Plain text: an e-mail input would trim what is typed; the page trims it itself.
              type="text"
              inputMode="email"
              autoComplete="email"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              placeholder={focused ? 'New email' : undefined}
              aria-label="New email"
              data-testid="new-email-field"
              value={email}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onChange={(e) => setEmail(e.target.value)}
            />
          </div>
          <p className="vcs-account-note">We&apos;ll send a 4-digit code to the new address.</p>
          <FlexSpace />
        </StepSkeleton>
      )}
    </>
  );
}

/** Starts afresh each time it is opened, also when the page stack keeps its element. */
export function ChangeEmailPage() {
  return (
    <FreshIonPage testId="change-email-page">
      <ChangeEmailSteps />
    </FreshIonPage>
  );
}
