import type { ReactNode } from 'react';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import { AppButton } from '@/features/common/presentation/components/app_button';
import { HBox } from '@/features/common/presentation/components/gaps';
import '@/features/auth/presentation/components/auth_components.css';
import './login_pages.css';

export interface StepSkeletonProps {
  title: string;
  children?: ReactNode;
  /** "Continue" when absent. */
  buttonText?: string;
  /** Absent leaves the main button disabled. */
  onContinue?: (() => void) | null;
  onBack?: (() => void) | null;
  loading?: boolean;
  testId?: string;
}

/**
 * The layout of every sign-in and onboarding step: app bar, the step's
 * content filling the height, and the main button under it. Rendered inside
 * the owner's `IonPage`.
 */
export function StepSkeleton({ title, children, buttonText, onContinue, onBack, loading = false, testId }: StepSkeletonProps) {
  return (
    <>
      <AppAppBar title={title} onBack={onBack ?? undefined} />
      {/* A plain scroller, not IonContent: fields that take the focus on
          opening need their container visible at once, before Ionic's
          components have started. */}
      <div className="vcm-scroll vcm-step">
        <div className="vcm-step__body" data-testid={testId}>
          <div className="vcm-step__content">{children}</div>
          <AppButton text={buttonText ?? 'Continue'} height={56} onTap={onContinue ?? undefined} loading={loading} testId="step-continue" />
        </div>
      </div>
    </>
  );
}

export { FlexSpace } from './flex_space';

/** A step's error line under its field; nothing while there is no error. */
export function StepError({ error }: { error?: string | null }) {
  if (!error) return null;
  return (
    <>
      <HBox height={8} />
      <p className="vcm-error" role="alert">
        {error}
      </p>
    </>
  );
}
