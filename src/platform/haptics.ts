/** Small touch feedback. A browser has none, so there it does nothing. */
export interface Haptics {
  selectionClick(): void;
}

export const browserHaptics: Haptics = {
  selectionClick() {},
};
