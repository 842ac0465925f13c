import type { Microphone, MicPermissionStatus } from '@/platform/microphone';
import type { CallUiPort } from '@/features/call/domain/call_ports';

export const MIC_NEEDED_TEXT = 'Calls need the microphone. You can allow it any time.';

const isGranted = (s: MicPermissionStatus) => s === 'granted' || s === 'limited';

/** The user's leave to use the microphone, asked for through the sheet when a screen is up. */
export class MicrophoneConsent {
  /** Whether the microphone sheet is up for this controller. */
  private sheetShowing = false;

  constructor(
    private readonly microphone: Microphone,
    /** Read at each use: the screens attach after the controller exists. */
    private readonly ui: () => CallUiPort,
  ) {}

  /**
   * True when the microphone is known to be allowed right now, so a call can
   * take it without waiting for `ensure`; false when that has to ask or look.
   */
  allowedNow(): boolean {
    const known = this.microphone.knownPermission();
    return known !== null && isGranted(known);
  }

  /** Reads the permission ahead of a call, so that `allowedNow` knows it when the call comes. */
  lookAhead(): void {
    this.microphone.permissionStatus().catch(() => {});
  }

  /** Whether the microphone may be used, asking the user where it has to; `beforeAsking` runs as the asking begins. */
  async ensure(beforeAsking?: () => void): Promise<boolean> {
    const mic = this.microphone;
    const request = async (): Promise<boolean> => {
      try {
        return isGranted(await mic.requestPermission());
      } catch {
        return false;
      }
    };
    let status: MicPermissionStatus;
    try {
      status = await mic.permissionStatus();
    } catch {
      status = 'denied';
    }
    if (isGranted(status)) return true;
    beforeAsking?.();
    const ui = this.ui();
    if (!ui.hasMountedUi()) return request();
    let choice;
    this.sheetShowing = true;
    try {
      choice = await ui.showMicSheet(status === 'permanentlyDenied' || status === 'restricted');
    } catch {
      choice = null;
    } finally {
      this.sheetShowing = false;
    }
    if (choice === 'openSettings') {
      await mic.openAppSettings().catch(() => {});
      return false;
    }
    if (choice !== 'allow') return false;
    const granted = await request();
    if (!granted && ui.hasMountedUi()) ui.showTopAlert(MIC_NEEDED_TEXT, 'failure');
    return granted;
  }

  /** A sheet asking for the microphone for a call that is over has nothing left to ask for. */
  closeSheet(): void {
    if (this.sheetShowing) this.ui().closeMicSheet();
  }
}
