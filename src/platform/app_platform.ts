import { Capacitor } from '@capacitor/core';

/** The app's version name and build number. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/**
 * What the settings area asks of the platform: the package's version, mail and
 * web links, the store's review prompt and the return to the foreground.
 */
export interface AppPlatform {
  packageInfo(): Promise<PackageInfo>;
  /** Opens a mailto: or https: link; false when it could not be opened. */
  openLink(url: string): Promise<boolean>;
  /** Whether the store's own review prompt can be shown here. */
  reviewPromptAvailable(): Promise<boolean>;
  showReviewPrompt(): Promise<void>;
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
}

// Only links to mail and web pages leave the app; nothing else is handed to a handler.
function allowedLink(url: string): boolean {
  return /^(mailto:|https?:\/\/)/i.test(url);
}

/** The version the build was made from (set by the bundler from the package). */
function builtVersion(): string {
  const v = (import.meta.env as Record<string, unknown>).VITE_APP_VERSION;
  return typeof v === 'string' ? v : '';
}

export const browserAppPlatform: AppPlatform = {
  async packageInfo() {
    const version = builtVersion();
    if (version === '') throw new Error('the build carries no version');
    return { version, buildNumber: 'web' };
  },
  async openLink(url) {
    if (!allowedLink(url)) return false;
    if (/^mailto:/i.test(url)) {
      window.location.href = url;
      return true;
    }
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    // The opened page gets no handle on this one.
    opened.opener = null;
    return true;
  },
  async reviewPromptAvailable() {
    return false;
  },
  async showReviewPrompt() {},
  onResume(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

/** A phone: the version and foreground events from the app plugin, the store's review prompt from its plugin. */
export const nativeAppPlatform: AppPlatform = {
  async packageInfo() {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  },
  openLink: browserAppPlatform.openLink,
  // Both stores offer their own prompt; whether it shows is theirs to decide.
  async reviewPromptAvailable() {
    return true;
  },
  async showReviewPrompt() {
    const { InAppReview } = await import('@capacitor-community/in-app-review');
    await InAppReview.requestReview();
  },
  onResume(listener) {
    let handle: { remove: () => Promise<void> } | null = null;
    let gone = false;
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('resume', listener))
      .then((h) => {
        if (gone) void h.remove();
        else handle = h;
      })
      .catch((error: unknown) => console.debug(`resume events unavailable: ${String(error)}`));
    return () => {
      gone = true;
      void handle?.remove();
    };
  },
};

export function platformApp(): AppPlatform {
  return Capacitor.isNativePlatform() ? nativeAppPlatform : browserAppPlatform;
}
