import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MailCheck } from 'lucide-react';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import { HBox } from '@/features/common/presentation/components/gaps';
import { ProgressRing } from '@/features/common/presentation/components/progress_ring';
import { systemClock, type TimerHandle } from '@/platform/clock';
import './auth_components.css';

const CELLS = 4;
// How long a sent code must wait before another may be asked for, against mail floods.
const RESEND_AFTER_S = 30;

export interface LoginConfirmationStepProps {
  /** Where the code went; shown on the screen. */
  email: string;
  /** Called with the joined code when the last cell is filled. */
  onCompleted: (code: string) => void;
  /** The app bar's back button and the "Change email" link. */
  onBack: () => void;
  /** Asks for a new code; without it the resend line does nothing. */
  onResend?: (() => void) | null;
  /** A new, different error empties the cells. */
  error?: string | null;
  /** A check is running: cells disabled, a small ring shown. */
  loading?: boolean;
}

/** Seconds as two digits: 30, 09, 00. */
export function twoDigits(seconds: number): string {
  return String(seconds).padStart(2, '0');
}

/**
 * A four-cell code screen with a 30-second resend countdown. Rendered
 * inside the owner's `IonPage`; it sends nothing itself.
 */
export function LoginConfirmationStep({ email, onCompleted, onBack, onResend, error, loading = false }: LoginConfirmationStepProps) {
  const [cells, setCells] = useState<readonly string[]>(() => Array(CELLS).fill(''));
  const cellsRef = useRef<string[]>(Array(CELLS).fill(''));
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const [remaining, setRemaining] = useState(RESEND_AFTER_S);
  const remainingRef = useRef(RESEND_AFTER_S);
  const timer = useRef<TimerHandle | null>(null);
  const lastError = useRef<string | null | undefined>(error);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) systemClock.clearInterval(timer.current);
    timer.current = null;
  }, []);

  const startTimer = useCallback(() => {
    stopTimer();
    timer.current = systemClock.setInterval(() => {
      if (remainingRef.current !== 0) {
        remainingRef.current -= 1;
        setRemaining(remainingRef.current);
      } else {
        stopTimer();
      }
    }, 1000);
  }, [stopTimer]);

  useEffect(() => {
    startTimer();
    return stopTimer;
  }, [startTimer, stopTimer]);

  useEffect(() => {
    inputs.current[0]?.focus({ preventScroll: true });
  }, []);

  // A new error means the code was wrong: start the entry again.
  useLayoutEffect(() => {
    const previous = lastError.current;
    lastError.current = error;
    if (!error || error === previous) return;
    cellsRef.current = Array(CELLS).fill('');
    setCells(cellsRef.current.slice());
    const frame = requestAnimationFrame(() => inputs.current[0]?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, [error]);

  const onChanged = (index: number, raw: string) => {
    // One character per cell; a pasted text keeps its first one.
    const text = Array.from(raw)[0] ?? '';
    cellsRef.current[index] = text;
    setCells(cellsRef.current.slice());
    if (text !== '' && index < CELLS - 1) inputs.current[index + 1]?.focus();
    if (text === '' && index > 0) inputs.current[index - 1]?.focus();
    if (index === CELLS - 1 && text !== '') onCompleted(cellsRef.current.join(''));
  };

  const resend = () => {
    if (remainingRef.current !== 0) return;
    if (!onResend) return;
    onResend();
    remainingRef.current = RESEND_AFTER_S;
    setRemaining(RESEND_AFTER_S);
    startTimer();
  };

  const ready = remaining === 0;

  return (
    <>
      <AppAppBar title="Sign up" onBack={onBack} />
      {/* A plain scroller: the first cell takes the focus on opening. */}
      <div className="vcm-scroll vcm-code">
        <div className="vcm-code__body">
          <div className="vcm-code__badge">
            <MailCheck size={38} strokeWidth={1.9} />
          </div>
          <HBox height={20} />
          <h2 className="vcm-code__title">Enter confirmation code</h2>
          <HBox height={8} />
          <p className="vcm-code__sent">
            We sent a 4-digit code to
            <br />
            <strong>{email}</strong>
          </p>
          <HBox height={6} />
          <button type="button" className="vcm-code__change" onClick={onBack}>
            Change email
          </button>
          <HBox height={40} />
          <div className="vcm-code__cells" role="group" aria-label="Confirmation code">
            {cells.map((value, i) => (
              <input
                key={i}
                ref={(el) => {
                  inputs.current[i] = el;
                }}
                className="vcm-code__cell"
                data-filled={value !== '' ? 'true' : 'false'}
                data-testid={`code-cell-${i}`}
                aria-label={`Digit ${i + 1}`}
                type="text"
                inputMode="numeric"
                autoComplete={i === 0 ? 'one-time-code' : 'off'}
                value={value}
                disabled={loading}
                onFocus={(e) => e.currentTarget.select()}
                onChange={(e) => onChanged(i, e.target.value)}
              />
            ))}
          </div>
          <HBox height={24} />
          <div className="vcm-code__status">
            {loading ? (
              <ProgressRing size={22} stroke={2.4} />
            ) : error ? (
              <p className="vcm-code__error" role="alert">
                {error}
              </p>
            ) : null}
          </div>
          <div style={{ flex: '1 1 auto', minHeight: 24 }} />
          <button type="button" className="vcm-code__resend" data-ready={ready ? 'true' : 'false'} data-testid="code-resend" onClick={resend}>
            {ready ? 'Didn’t get code? Resend' : `You can get a new code in 00:${twoDigits(remaining)}`}
          </button>
        </div>
      </div>
    </>
  );
}
