import { Capacitor } from '@capacitor/core';

/** Small touch feedback. A browser has none, so there it does nothing. */
export interface Haptics {
  selectionClick(): void;
}

export const browserHaptics: Haptics = {
  selectionClick() {},
};

/** The phone's selection tick. */
export const nativeHaptics: Haptics = {
  selectionClick() {
    import('@capacitor/haptics')
      .then(async ({ Haptics }) => {
        await Haptics.selectionStart();
        await Haptics.selectionChanged();
        await Haptics.selectionEnd();
      })
      .catch((error: unknown) => console.debug(`haptics failed: ${String(error)}`));
  },
};

/** The haptics of this platform. */
export function platformHaptics(): Haptics {
  return Capacitor.isNativePlatform() ? nativeHaptics : browserHaptics;
}
