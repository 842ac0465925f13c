import { IonPage } from '@ionic/react';
import { lazy, Suspense, type ReactNode } from 'react';
import { ErrorBoundary, ErrorView } from '@/app/error_view';
import { TestThrower as TestOnlyThrower } from '@/app/test_hooks';
import { BuildSettings } from '@/core/constants/build_settings';
import './page_error_boundary.css';

// Test builds (and the tests) only: in other builds the condition is a constant, so the code is dropped.
const TestThrower = import.meta.env.VITE_TEST_HOOKS === '1' || import.meta.env.MODE === 'test' ? TestOnlyThrower : null;

// Loaded only when a page fails, so the call engine stays out of the first screen.
const EndCallButton = lazy(() => import('@/app/page_error_end_call'));

function FailedPage() {
  return (
    <IonPage className="vc-page-error">
      <ErrorView />
      <Suspense fallback={null}>
        <EndCallButton />
      </Suspense>
    </IonPage>
  );
}

/** The tab shell's frame: should it fail, the error view takes its place and the call overlays stay. */
export function FrameErrorBoundary({ children }: { readonly children: ReactNode }) {
  return <ErrorBoundary>{children}</ErrorBoundary>;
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
