import type { CSSProperties } from 'react';

/**
 * A font size that follows the app's clamped text scale: `--vc-text-scale`,
 * set on the root at start-up (1 when unset).
 */
export function scaledFontSize(px: number): string {
  return `calc(${px}px * var(--vc-text-scale, 1))`;
}

function preset(color: string): CSSProperties {
  return Object.freeze({ fontSize: scaledFontSize(14), fontWeight: 400, color });
}

/** The 14 px regular text style in each of the app's plain text colours. */
export const TextStyleExtension = Object.freeze({
  cBlackColorTextStyle: preset('#000000'),
  cWhiteColorTextStyle: preset('#FFFFFF'),
  c2A85F3primaryColorTextStyle: preset('#2A85F3'),
  c696969ColorTextStyle: preset('#696969'),
  c555555ColorTextStyle: preset('#555555'),
  c535353ColorTextStyle: preset('#535353'),
});
