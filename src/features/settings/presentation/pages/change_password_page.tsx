/*
 * Sets a new password in two steps: choose it, then confirm with a code sent to the account's
 * address. The password stays in this component's state while the code step is shown and leaves it
 * only with the confirm request. sendCode looks up the address, requests the code and then
 * switches the view; confirm sends address, code and password together and pops the page on
 * success.
 */
import { useStore } from 'jotai';
import { FreshIonPage } from '@/features/profile/presentation/components/fresh_page';
import { useState } from 'react';
import { useAppNav } from '@/core/routing/root_navigation';
import { LoginConfirmationStep } from '@/features/auth/presentation/components/login_confirmation_step';
import { FlexSpace, StepSkeleton } from '@/features/auth/presentation/pages/step_skeleton';
import { AppPasswordField } from '@/features/common/presentation/components/app_password_field';
import { appSnackBarOf } from '@/features/common/presentation/components/app_snack_bar';
import { accountDataSourceProvider } from '@/features/settings/data/settings_data_sources';
import { AccountTexts, isValidNewPassword } from '@/features/settings/presentation/account_texts';
import { useShown } from './change_email_page';
import './account_pages.css';

/** A new password, set with the code mailed to the account's own address. */
function ChangePasswordSteps() {
  const nav = useAppNav();
  const store = useStore();
  const [password, setPassword] = useState('');
  // Blocks a second tap while a code is being requested, as each tap would request another.
  const [sending, setSending] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  // Remembers the address the code was requested for, so confirm sends the very same one; it may
  // be empty.
  const [email, setEmail] = useState('');
  const [round, setRound] = useState(0);
  const shown = useShown();
  const account = () => store.get(accountDataSourceProvider);
  // Checked on the untrimmed text: 8 characters pass, 51 do not, and outer spaces count.
  const valid = isValidNewPassword(password);

  const sendCode = async () => {
    setSending(true);
    let address: string;
    try {
      // Read from the service on each attempt. A failure here skips the send request and ends in
      // the same message as a failed send.
      address = await account().getMyEmail();
      await account().sendPasswordCode(address);
    } catch {
      // Unlike a rejected code below, a failed send is not reported once the page is gone.
      if (!shown.current) return;
      setSending(false);
      appSnackBarOf(store).show(AccountTexts.couldNotSend);
      return;
    }
    if (!shown.current) return;
    // Address and round are set along with codeSent, so the code step mounts with the right
    // address.
    setEmail(address);
    setRound((r) => r + 1);
    setCodeSent(true);
    // Needed on success too: going back from the code step would otherwise find the button still
    // disabled.
    setSending(false);
  };

  const confirm = async (code: string) => {
    try {
      await account().createPassword({ email, code, password });
    } catch {
      // The view stays on the code step, so another code can be entered without choosing the
      // password again.
      appSnackBarOf(store).show(AccountTexts.invalidCode);
      return;
    }
    // Keeps a late success from popping a different page.
    if (!shown.current) return;
    appSnackBarOf(store).show(AccountTexts.passwordUpdated);
    nav.pop();
  };

  return (
    <>
      {codeSent ? (
        <LoginConfirmationStep key={round} email={email} onCompleted={(c) => void confirm(c)} onBack={() => setCodeSent(false)} />
      ) : (
        <StepSkeleton
          title="Create password"
          buttonText={sending ? 'Sending…' : 'Create'}
          onContinue={valid && !sending ? () => void sendCode() : null}
          testId="change-password-step"
        >
          <AppPasswordField value={password} onChange={setPassword} autoComplete="new-password" testId="new-password-field" />
          <p className="vcs-account-note">Use 8 to 50 characters.</p>
          <FlexSpace />
        </StepSkeleton>
      )}
    </>
  );
}

/** Starts afresh each time it is opened, also when the page stack keeps its element. */
export function ChangePasswordPage() {
  return (
    <FreshIonPage testId="change-password-page">
      <ChangePasswordSteps />
    </FreshIonPage>
  );
}
