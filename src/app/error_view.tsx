import { Component, type ErrorInfo, type ReactNode } from 'react';
import { CircleAlert } from 'lucide-react';
import { CrashReporter } from '@/core/services/crash_reporter';
import { scaledFontSize } from '@/utils/text_styles';

/** A plain surface with the icon and two centred lines. */
export function ErrorView({ lines = ['Something went wrong.', 'Please restart the app.'] }: { lines?: readonly string[] }) {
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'var(--ion-background-color, #ffffff)',
        color: 'var(--vc-ink-text, #0C092A)',
        fontFamily: 'var(--vc-font-family, sans-serif)',
      }}
    >
      <div style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <CircleAlert size={40} aria-hidden="true" />
        <div style={{ textAlign: 'center', fontSize: scaledFontSize(14) }}>
          {lines.map((line) => (
            <div key={line}>{line}</div>
          ))}
        </div>
      </div>
    </div>
  );
}

export type ErrorReport = typeof CrashReporter.report;

interface ErrorBoundaryProps {
  readonly children?: ReactNode;
  /** Where the report goes (tests hand in their own). */
  readonly report?: ErrorReport;
  /** Shown in place of the failed subtree (default: the error view). */
  readonly fallback?: ReactNode;
}

/**
 * Shows the error view in place of a subtree whose render failed, and reports
 * the failure once. React has printed it to the console by then.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const report = this.props.report ?? CrashReporter.report;
    const stack = error instanceof Error ? error.stack : undefined;
    void report(String(error), { level: 'error', screen: 'react', ...(stack ? { stack } : {}) });
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? <ErrorView />) : this.props.children;
  }
}
