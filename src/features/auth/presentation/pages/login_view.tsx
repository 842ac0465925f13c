import { lazy, Suspense, useCallback, useEffect, useRef } from 'react';
import { IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useAppNav } from '@/core/routing/root_navigation';
import { AppRouterPoints } from '@/core/routing/app_router_points';
import { useSnackBar } from '@/features/common/presentation/components/app_snack_bar';
import { SignInStepEnum } from '@/features/auth/domain/sign_in_step_enum';
import { loginProvider, useLoginNotifier } from '@/features/auth/presentation/providers/login/login_notifier';
import { LoginInitialAction, LoginInitialStep } from './login_initial_step';
import { LoginEmailStep } from './login_email_step';
import { LoginPasswordStep } from './login_password_step';
import { HelloStep } from './hello_step';
import { CreatePasswordStep } from './create_password_step';

// The code step is not on the first screen: it is fetched once the user has
// left the first step, so it is there by the time the code is asked for.
const loadConfirmationStep = () => import('@/features/auth/presentation/components/login_confirmation_step');
const LoginConfirmationStep = lazy(() => loadConfirmationStep().then((m) => ({ default: m.LoginConfirmationStep })));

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
  const pastFirstStep = state.step !== SignInStepEnum.initial;
  useEffect(() => {
    // A failed fetch is left to the lazy step itself, which fetches again when drawn.
    if (pastFirstStep) loadConfirmationStep().catch(() => undefined);
  }, [pastFirstStep]);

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
  switch (state.step) {
    case SignInStepEnum.initial:
      view = <LoginInitialStep onAction={(a) => void onInitialAction(a)} />;
      break;
    case SignInStepEnum.email:
      view = (
        <LoginEmailStep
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
      view = <LoginPasswordStep email={state.email} {...passwordStep} />;
      break;
    case SignInStepEnum.hello:
      view = <HelloStep email={state.email} onBack={goBack} onNext={goNext} />;
      break;
    case SignInStepEnum.confirmationCode:
      view = (
        <Suspense fallback={null}>
          <LoginConfirmationStep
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
        </Suspense>
      );
      break;
    case SignInStepEnum.createPassword:
      view = <CreatePasswordStep {...passwordStep} />;
      break;
  }

  return (
    <IonPage className="vcm-login" data-testid="login-view">
      {view}
      {snack.view}
    </IonPage>
  );
}
