import { Capacitor } from '@capacitor/core';
import { browserMicrophone } from './microphone';

/** The two permissions the onboarding asks for. */
export type AppPermission = 'microphone' | 'notifications';
export type AppPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface AppPermissions {
  status(permission: AppPermission): Promise<AppPermissionStatus>;
  request(permission: AppPermission): Promise<AppPermissionStatus>;
  /** Whether this platform has a system settings page for the app. */
  readonly canOpenSettings: boolean;
  openSettings(): Promise<void>;
}

function notificationStatus(): AppPermissionStatus {
  if (typeof Notification === 'undefined') return 'permanentlyDenied';
  if (Notification.permission === 'granted') return 'granted';
  // A browser never asks again once the user said no.
  return Notification.permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

function micStatus(s: string): AppPermissionStatus {
  return s === 'granted' || s === 'limited' ? 'granted' : s === 'permanentlyDenied' || s === 'restricted' ? 'permanentlyDenied' : 'denied';
}

/** The browser's permission and media APIs. A browser has no app settings page to open. */
export const browserPermissions: AppPermissions = {
  async status(permission) {
    if (permission === 'notifications') return notificationStatus();
    return micStatus(await browserMicrophone.permissionStatus());
  },
  async request(permission) {
    if (permission === 'notifications') {
      if (typeof Notification === 'undefined') return 'permanentlyDenied';
      try {
        await Notification.requestPermission();
      } catch (error) {
        console.debug(`notification permission request failed: ${String(error)}`);
      }
      return notificationStatus();
    }
    return micStatus(await browserMicrophone.requestPermission());
  },
  canOpenSettings: false,
  async openSettings() {
    console.debug('A browser has no app settings page; permissions are changed in the site settings.');
  },
};

/** A phone: notifications through its push plugin; the microphone through the web view, as in a browser. */
export const nativePermissions: AppPermissions = {
  async status(permission) {
    if (permission === 'microphone') return browserPermissions.status(permission);
    const { PushNotifications } = await import('@capacitor/push-notifications');
    const { receive } = await PushNotifications.checkPermissions();
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'permanentlyDenied' : 'denied';
  },
  async request(permission) {
    if (permission === 'microphone') return browserPermissions.request(permission);
    const { PushNotifications } = await import('@capacitor/push-notifications');
    const { receive } = await PushNotifications.requestPermissions();
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'permanentlyDenied' : 'denied';
  },
  // No plugin of this app opens the system settings page.
  canOpenSettings: false,
  openSettings: browserPermissions.openSettings,
};

/** The permissions of this platform. */
export function platformPermissions(): AppPermissions {
  return Capacitor.isNativePlatform() ? nativePermissions : browserPermissions;
}
