/*
 * Turns uncaught errors and unhandled rejections on a window into crash reports. Both listeners
 * feed one sender, which normalises the thrown value first, since JavaScript can throw or reject
 * with anything.
 */
import { CrashReporter } from '@/core/services/crash_reporter';
import type { ErrorReport } from '@/app/error_view';

function describe(value: unknown): { message: string; stack?: string } {
  if (value instanceof Error) return { message: String(value), stack: value.stack };
  return { message: String(value) };
}

/**
 * Reports every error that nothing else caught: uncaught exceptions and
 * unhandled promise rejections. Returns a function that removes the handlers.
 */
export function installGlobalErrorCapture(target: Window = window, report: ErrorReport = CrashReporter.report): () => void {
  const send = (value: unknown, fallbackMessage?: string) => {
    const { message, stack } = describe(value);
    // The event's message serves only when there is no value; a rejection has no such fallback, so
    // an undefined reason is reported as "undefined".
    void report(value === undefined || value === null ? (fallbackMessage ?? message) : message, {
      level: 'error',
      screen: '',
      ...(stack ? { stack } : {}),
    });
  };
  const onError = (event: ErrorEvent) => send(event.error, event.message);
  const onRejection = (event: PromiseRejectionEvent) => send(event.reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  // Removal works only with the same function objects that were added.
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
