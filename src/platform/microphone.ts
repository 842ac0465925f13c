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

async function queryBrowserPermission(): Promise<MicPermissionStatus> {
  try {
    const result = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    if (result.state === 'granted') return 'granted';
    // A browser never asks again once the user said no: treat it as permanent.
    if (result.state === 'denied') return 'permanentlyDenied';
    return 'denied';
  } catch {
    return 'denied';
  }
}

export const browserMicrophone: Microphone = {
  permissionStatus: queryBrowserPermission,

  async requestPermission() {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      console.debug('Microphone request failed:', error);
      return queryBrowserPermission();
    }
  },

  async openAppSettings() {
    console.debug('App settings cannot be opened from a browser; allow the microphone in the site settings.');
  },

  async capture() {
    return navigator.mediaDevices.getUserMedia({ audio: true, video: false });
  },
};
