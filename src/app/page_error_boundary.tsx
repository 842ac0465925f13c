import { IonPage } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { ErrorBoundary, ErrorView } from '@/app/error_view';
import { TestThrower as TestOnlyThrower } from '@/app/test_hooks';
import { BuildSettings } from '@/core/constants/build_settings';
import { CallStatus } from '@/features/call/domain/call_status';
import { callControllerProvider, callStateProvider } from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import './page_error_boundary.css';

// Test builds (and the tests) only: in other builds the condition is a constant, so the code is dropped.
const TestThrower = import.meta.env.VITE_TEST_HOOKS === '1' || import.meta.env.MODE === 'test' ? TestOnlyThrower : null;

/** While a call runs, the failed page still offers to end it: the call page may be the one that failed. */
function EndCallButton() {
  const store = useStore();
  const status = useAtomValue(callStateProvider).status;
  if (status === CallStatus.idle || status === CallStatus.ended) return null;
  const end = () => {
    const controller = store.get(callControllerProvider);
    if (status === CallStatus.incomingRinging) controller.reject();
    else controller.hangUp();
  };
  return (
    <button type="button" className="vc-page-error__end" data-testid="page-error-end-call" onClick={end}>
      End call
    </button>
  );
}

function FailedPage() {
  return (
    <IonPage className="vc-page-error">
      <ErrorView />
      <EndCallButton />
    </IonPage>
  );
}

/**
 * Every routed page renders inside one of these: a page that throws while
 * rendering shows the error view in its own place, and the tab bar, the other
 * pages and the call overlays stay as they were.
 */
export function PageErrorBoundary({ children }: { readonly children: ReactNode }) {
  return (
    <ErrorBoundary fallback={<FailedPage />}>
      {children}
      {BuildSettings.testHooks && TestThrower && <TestThrower />}
    </ErrorBoundary>
  );
}
