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
 * followed (a permission status tracks its own changes), so answering a call
 * reads it at once rather than waiting a round trip to the browser while the
 * call page is being drawn.
 */
class BrowserMicrophone implements Microphone {
  private status: PermissionStatus | null = null;

  async permissionStatus(): Promise<MicPermissionStatus> {
    if (this.status) return fromBrowserState(this.status.state);
    try {
      this.status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return fromBrowserState(this.status.state);
    } catch {
      return 'denied';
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
