import { useCallback, useEffect, useRef, useState } from 'react';
import { IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useAppNav } from '@/core/routing/root_navigation';
import { AppRouterPoints } from '@/core/routing/app_router_points';
import { useSnackBar } from '@/features/common/presentation/components/app_snack_bar';
import { SignInStepEnum } from '@/features/auth/domain/sign_in_step_enum';
import { loginProvider, useLoginNotifier } from '@/features/auth/presentation/providers/login/login_notifier';
import { LoginInitialAction, LoginInitialStep } from './login_initial_step';

type LaterSteps = typeof import('./login_later_steps');
let laterSteps: LaterSteps | null = null;
let laterLoad: Promise<LaterSteps> | null = null;

/**
 * Only the first step is on the first screen. The later ones are fetched as
 * soon as the user touches the page, so they are there by the next step.
 * Drawn straight from the fetched module (no suspending), so a loaded step
 * never waits on a timer.
 */
function loadLaterSteps(): Promise<LaterSteps> {
  laterLoad ??= import('./login_later_steps').then(
    (m) => (laterSteps = m),
    (e: unknown) => {
      // A failed fetch is tried again on the next touch.
      laterLoad = null;
      throw e;
    },
  );
  return laterLoad;
}

/** The sign-in page: one step of the sign-in flow at a time. */
export function LoginView() {
  const state = useAtomValue(loginProvider);
  const notifier = useLoginNotifier();
  const nav = useAppNav();
  const snack = useSnackBar({ aboveTabBar: false });
  const showSnack = snack.show;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const [steps, setSteps] = useState(laterSteps);
  const fetchLaterSteps = useCallback(() => {
    loadLaterSteps().then(
      (m) => {
        if (shown.current) setSteps(m);
      },
      () => {
        // Offline: the step stays blank until the next touch fetches it again.
      },
    );
  }, []);
  const pastFirstStep = state.step !== SignInStepEnum.initial;
  useEffect(() => {
    if (pastFirstStep && steps === null) fetchLaterSteps();
  }, [pastFirstStep, steps, fetchLaterSteps]);

  const continueSignedIn = useCallback(async () => {
    if (!shown.current) return;
    const onboarded = await notifier.isOnboarded();
    if (!shown.current) return;
    nav.go(onboarded ? AppRouterPoints.lobby : AppRouterPoints.initialInfo);
  }, [notifier, nav]);

  const signIn = useCallback(async () => {
    if (await notifier.goNextStep()) await continueSignedIn();
  }, [notifier, continueSignedIn]);

  const onInitialAction = useCallback(
    async (action: LoginInitialAction) => {
      switch (action) {
        case LoginInitialAction.google: {
          const ok = await notifier.loginWithGoogle();
          if (!shown.current) return;
          if (ok) {
            await continueSignedIn();
            return;
          }
          const error = notifier.state.error;
          if (error) showSnack(error);
          return;
        }
        case LoginInitialAction.email:
          void notifier.goNextStep();
          return;
        case LoginInitialAction.privacyPolicy:
          nav.push(AppRouterPoints.privacyPolicyPage);
          return;
        case LoginInitialAction.termsOfUse:
          nav.push(AppRouterPoints.termsOfUsePage);
          return;
      }
    },
    [notifier, continueSignedIn, showSnack, nav],
  );

  const goNext = () => void notifier.goNextStep();
  const goBack = () => notifier.goPreviousStep();
  const next = state.buttonEnabled ? goNext : undefined;
  const signInNext = state.buttonEnabled ? () => void signIn() : undefined;
  // Signing in with a password and choosing a new one take the same inputs.
  const passwordStep = {
    onBack: goBack,
    onNext: signInNext,
    password: state.password,
    onPasswordChanged: (t: string) => notifier.onPasswordChanged(t),
    error: state.error,
    loading: state.loading,
  };
  let view;
  // Past the first step, nothing is drawn until the later steps are fetched.
  if (state.step === SignInStepEnum.initial) {
    view = <LoginInitialStep onAction={(a) => void onInitialAction(a)} />;
  } else if (steps !== null) {
    switch (state.step) {
      case SignInStepEnum.email:
        view = (
          <steps.LoginEmailStep
            onBack={goBack}
            onNext={next}
            email={state.email}
            onEmailChanged={(t) => notifier.onEmailChanged(t)}
            error={state.error}
            loading={state.loading}
          />
        );
        break;
      case SignInStepEnum.password:
        view = <steps.LoginPasswordStep email={state.email} {...passwordStep} />;
        break;
      case SignInStepEnum.hello:
        view = <steps.HelloStep email={state.email} onBack={goBack} onNext={goNext} />;
        break;
      case SignInStepEnum.confirmationCode:
        view = (
          <steps.LoginConfirmationStep
            email={state.email}
            onCompleted={(code) => {
              // The new password is typed afresh on the next step, never
              // carried over from a sign-in attempt with another address.
              notifier.onPasswordChanged('');
              notifier.onConfirmationCodeChanged(code);
              void notifier.goNextStep();
            }}
            onBack={() => notifier.backToEmail()}
            onResend={() => void notifier.resendOtp()}
            error={state.error}
            loading={state.loading}
          />
        );
        break;
      case SignInStepEnum.createPassword:
        view = <steps.CreatePasswordStep {...passwordStep} />;
        break;
    }
  }

  return (
    <IonPage className="vcm-login" data-testid="login-view" onPointerDownCapture={fetchLaterSteps} onKeyDownCapture={fetchLaterSteps}>
      {view}
      {snack.view}
    </IonPage>
  );
}
