/*
 * Draws the email form around a controlled input: the text lives with the parent, and only the
 * focus flag is kept here. Continue and the Enter key both run onNext, so leaving it out blocks
 * both ways of submitting.
 */
import { useEffect, useRef, useState } from 'react';
import { HBox } from '@/features/common/presentation/components/gaps';
import { FlexSpace, StepSkeleton } from './step_skeleton';
import './login_pages.css';

export interface LoginEmailStepProps {
  onBack: () => void;
  /** Absent while the address is not valid. */
  onNext?: (() => void) | null;
  email: string;
  onEmailChanged: (text: string) => void;
  error?: string | null;
  loading: boolean;
}

/** Address entry: one e-mail field; the keyboard's done key submits when allowed. */
export function LoginEmailStep({ onBack, onNext, email, onEmailChanged, error, loading }: LoginEmailStepProps) {
  const input = useRef<HTMLInputElement>(null);
  // Drives the label together with the text: it floats while the field is focused or holds any
  // character, and drops back when an empty field loses focus.
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    // Lets the user type at once; preventScroll stops the browser from scrolling the page to the
    // field.
    input.current?.focus({ preventScroll: true });
  }, []);

  return (
    <StepSkeleton title="Login or sign up" onBack={onBack} onContinue={onNext} loading={loading} testId="login-email-step">
      <HBox height={4} />
      <div className="vc-field" data-floating={focused || email.length > 0 ? 'true' : 'false'}>
        <span className="vc-field__label">Email</span>
        <input
          ref={input}
          className="vc-field__input"
          // Plain text: an e-mail input would trim the typed spaces.
          type="text"
          inputMode="email"
          name="email"
          autoComplete="email"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="done"
          aria-label="Email"
          data-testid="login-email-field"
          value={email}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => onEmailChanged(e.target.value)}
          // Moving the cursor also counts as editing: it clears a shown error.
          onSelect={(e) => {
            // Reports the unchanged text as if it were an edit. Without the check on error, every
            // cursor move would do so.
            if (error) onEmailChanged(e.currentTarget.value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Keeps Enter from its default action, such as submitting a surrounding form.
              e.preventDefault();
              // Does nothing while onNext is absent, so an invalid address cannot be submitted
              // from the keyboard.
              onNext?.();
            }
          }}
        />
      </div>
      <HBox height={10} />
      {error ? (
        <>
          <p className="vcm-error vcm-error--strong" role="alert">
            {error}
          </p>
          <HBox height={8} />
        </>
      ) : null}
      <p className="vcm-hint">We&apos;ll send you a 4-digit code. No password needed to start.</p>
      <FlexSpace />
    </StepSkeleton>
  );
}
