/** Microphone permission and capture. */

export type MicPermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface LocalAudioTrack {
  enabled: boolean;
  stop(): void;
}

export interface LocalAudioStream {
  getTracks(): LocalAudioTrack[];
}

export interface Microphone {
  permissionStatus(): Promise<MicPermissionStatus>;
  /**
   * The status as this platform follows it, read without waiting; null while
   * it is not known yet (never asked for, or the platform cannot follow it).
   */
  knownPermission(): MicPermissionStatus | null;
  requestPermission(): Promise<MicPermissionStatus>;
  /** Opens the app's system settings, where the user can allow the microphone. */
  openAppSettings(): Promise<void>;
  /** Captures the microphone, audio only. */
  capture(): Promise<LocalAudioStream>;
}

const fromBrowserState = (state: PermissionState): MicPermissionStatus =>
  // A browser never asks again once the user said no: treat it as permanent.
  state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';

/**
 * The browser's microphone. Its permission is asked for once and then
 * followed through the status's change event (a grant, a revoke in the site
 * settings), so answering a call reads it at once rather than waiting a round
 * trip to the browser while the call is being set up.
 */
export class BrowserMicrophone implements Microphone {
  /** The one ask for the browser's permission status; a failed ask is made again next time. */
  private watching: Promise<PermissionStatus | null> | null = null;
  private known: MicPermissionStatus | null = null;

  async permissionStatus(): Promise<MicPermissionStatus> {
    const status = await this.watch();
    return status ? fromBrowserState(status.state) : 'denied';
  }

  knownPermission(): MicPermissionStatus | null {
    return this.known;
  }

  private watch(): Promise<PermissionStatus | null> {
    this.watching ??= this.askStatus();
    return this.watching;
  }

  private async askStatus(): Promise<PermissionStatus | null> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      try {
        status.addEventListener('change', () => {
          this.known = fromBrowserState(status.state);
        });
        this.known = fromBrowserState(status.state);
      } catch {
        // A status that cannot be followed stays unknown: each call reads it afresh.
      }
      return status;
    } catch {
      this.watching = null;
      return null;
    }
  }

  async requestPermission(): Promise<MicPermissionStatus> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      console.debug('Microphone request failed:', error);
      return this.permissionStatus();
    }
  }

  async openAppSettings(): Promise<void> {
    console.debug('App settings cannot be opened from a browser; allow the microphone in the site settings.');
  }

  async capture(): Promise<LocalAudioStream> {
    return navigator.mediaDevices.getUserMedia({ audio: true, video: false });
  }
}

export const browserMicrophone: Microphone = new BrowserMicrophone();
