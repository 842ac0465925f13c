import type { Root } from 'react-dom/client';
import { ErrorView, type ErrorReport } from '@/app/error_view';
import { MyApp } from '@/app/my_app';
import { appContainer } from '@/core/providers/app_container';
import { CrashReporter } from '@/core/services/crash_reporter';
import { prefsProvider } from '@/core/services/prefs/prefs';
import { initPushMessaging, pushMessagingProvider } from '@/core/services/push/fcm_service';
import { callNotificationServiceProvider } from '@/core/providers/call_notification_provider';
import { checkInitAuthStateOut, followOtherTabs, type AuthState } from '@/core/session/session';

export const startupFailureLines = ['Vocamo could not start.', 'Please restart the app.'] as const;

/** Shown instead of a blank page when the settings store or the session check fails. */
export function StartupFailureView() {
  return <ErrorView lines={startupFailureLines} />;
}

export interface StartupSteps {
  readonly initPrefs: () => Promise<void>;
  readonly checkAuth: () => Promise<AuthState>;
  /** Sets push messaging up; never fails. */
  readonly initPush?: () => Promise<void>;
  /** Cancels an ongoing-call notice that a run which ended abruptly left behind; never fails. */
  readonly clearCallNotice?: () => Promise<void>;
  readonly report: ErrorReport;
}

// The key only: the value of an entry never leaves the device.
function reportUnreadableEntry(key: string, error: unknown): void {
  const kind = error instanceof Error ? error.name : typeof error;
  void CrashReporter.report(`settings entry ${key} could not be read (${kind}) and was dropped`, {
    level: 'error',
    screen: 'settings',
  });
}

const defaultSteps: StartupSteps = {
  initPrefs: () => appContainer.get(prefsProvider).init(undefined, { onUnreadable: reportUnreadableEntry }),
  checkAuth: () => checkInitAuthStateOut(appContainer),
  initPush: () => initPushMessaging(appContainer.get(pushMessagingProvider)),
  // No call runs in a process that is only starting.
  clearCallNotice: () => appContainer.get(callNotificationServiceProvider).cancel(),
  report: CrashReporter.report,
};

/**
 * Opens the settings store, reads the session state and starts the UI with it.
 * A failure stops the sequence: it is reported and a short message replaces
 * the app. Resolves true once the app was started.
 */
export async function startApp(root: Root, steps: StartupSteps = defaultSteps): Promise<boolean> {
  let authState: AuthState;
  try {
    await steps.initPrefs();
    await steps.initPush?.();
    void steps.clearCallNotice?.();
    authState = await steps.checkAuth();
  } catch (error) {
    const stack = error instanceof Error ? error.stack : undefined;
    void steps.report(String(error), { level: 'error', screen: '', ...(stack ? { stack } : {}) });
    root.render(<StartupFailureView />);
    return false;
  }
  followOtherTabs(appContainer);
  root.render(<MyApp authState={authState} />);
  // Only test builds carry the hooks: other builds drop this import altogether.
  if (import.meta.env.VITE_TEST_HOOKS === '1') void import('@/app/test_hooks').then((m) => m.installTestHooks());
  return true;
}
