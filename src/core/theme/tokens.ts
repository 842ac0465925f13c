/*
 * Holds the app's colours, text sizes, text styles and shadows as typed constants and gathers part
 * of them into one map of CSS custom properties. Values are computed as the module loads, from top
 * to bottom: colours feed the text styles, the card shadow list becomes a box-shadow text, and the
 * map takes in the colours, that text and the font list. The rgb, shade and tint entries of the
 * map are literals that do not follow the colours, so changing a colour means changing them by
 * hand. A changed map entry must be repeated in theme.css.
 */
import type { CSSProperties } from 'react';

/** The colour roles of the app, as CSS hex colours. */
export const AppColors = {
  primaryBlue: '#2A85F3',
  inkText: '#0C092A',
  greyText: '#696969',
  mutedText: '#5E6A82',
  successGreen: '#42BB55',
  surfaceGrey: '#F3F5F7',
  errorRed: '#F84A4A',
  alertRed: '#F63D4D',
  inactiveGrey: '#9AA5B8',
  dividerGrey: '#E6E6E6',
  borderGrey: '#D5D7D9',
  paleBlue: '#C1E2F3',
  bodyInk: '#2B3245',
  hintGrey: '#8A8A8A',
  disabledText: '#7CA9DF',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/**
 * The union of the literal hex texts above; `as const` keeps them from widening to string, and a
 * new colour joins the union by itself.
 */
export type AppColor = (typeof AppColors)[keyof typeof AppColors];

/** The type scale sizes in px. */
export const AppTextSizes = {
  display: 28,
  title: 20,
  subtitle: 16,
  body: 14,
  caption: 12,
  overline: 10,
} as const;

/**
 * Shared by the text styles and both font variables of the map, so an edit here must be repeated
 * in theme.css for each of the two.
 */
export const appFontFamily = "'Poppins', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/**
 * A colour with an opacity, for `#RRGGBB` (or `#AARRGGBB`, alpha dropped) inputs.
 * Anything else is handed back unchanged so a caller's CSS colour still works.
 */
export function withOpacity(color: string, opacity: number): string {
  // The first pair is optional and uncaptured: with eight digits it takes up the alpha, with six
  // it matches nothing. `#FF42BB55` therefore yields 42, BB and 55. Short forms such as `#abc` do
  // not match.
  const m = /^#(?:[0-9a-f]{2})?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  // Returns the input itself, not the trimmed text that was tested.
  if (!m) return color;
  // Read as base 16, so `#2A85F3` becomes 42, 133 and 243.
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  // Clamped to 0..1 first, then rounded to three decimals: 1.5 gives 1, and 0.12345 gives 0.123.
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/**
 * The line height is passed in px and gets its unit here, because React reads a bare `lineHeight`
 * number as a multiple of the font size. Bare `fontSize` and `letterSpacing` numbers do become px.
 */
function style(size: number, weight: number, letterSpacing: number, lineHeight: number, color: string): CSSProperties {
  return {
    fontFamily: appFontFamily,
    fontSize: size,
    fontWeight: weight,
    letterSpacing,
    lineHeight: `${lineHeight}px`,
    color,
  };
}

/** The type scale every screen writes directly. */
export const AppTextStyles = {
  displayText: style(AppTextSizes.display, 800, -0.5, 36, AppColors.inkText),
  titleText: style(AppTextSizes.title, 700, -0.2, 28, AppColors.inkText),
  subtitleText: style(AppTextSizes.subtitle, 600, 0, 24, AppColors.inkText),
  bodyText: style(AppTextSizes.body, 400, 0, 22, AppColors.bodyInk),
  captionText: style(AppTextSizes.caption, 500, 0, 18, AppColors.mutedText),
  overlineText: style(AppTextSizes.overline, 600, 0.7, 14, AppColors.mutedText),
} as const satisfies Record<string, CSSProperties>;

/**
 * One layer of a box shadow, with its lengths as plain px numbers. Keeping the parts separate lets
 * a caller read a single offset or blur without parsing CSS.
 */
export interface AppShadow {
  readonly color: string;
  readonly x: number;
  readonly y: number;
  readonly blur: number;
  readonly spread: number;
}

/**
 * Writes x, y, blur, spread and colour in that order, since CSS tells the lengths apart by
 * position alone. Layers are joined by commas and CSS paints the first one on top; an empty list
 * gives an empty text.
 */
export function shadowsToCss(shadows: readonly AppShadow[]): string {
  return shadows.map((s) => `${s.x}px ${s.y}px ${s.blur}px ${s.spread}px ${s.color}`).join(', ');
}

// 0x0D, 0x0F and 0x12 alpha over 0x101828
const cardShadows: readonly AppShadow[] = [
  { color: 'rgba(16, 24, 40, 0.051)', x: 0, y: 1, blur: 2, spread: 0 },
  { color: 'rgba(16, 24, 40, 0.059)', x: 0, y: 4, blur: 12, spread: 0 },
  { color: 'rgba(16, 24, 40, 0.071)', x: 0, y: 14, blur: 32, spread: 0 },
];

/**
 * `card` is computed once while the module loads, so the shadow list has to be declared above this
 * object.
 */
export const AppElevation = {
  /** The three-layer card shadow as a CSS `box-shadow` value. */
  card: shadowsToCss(cardShadows),
  cardShadows,
  /** One coloured glow: the colour at 38 %, offset (0, 6), blur 16. */
  glowShadows(color: string): readonly AppShadow[] {
    // A colour that `withOpacity` does not recognise, such as `red`, comes through unchanged and
    // glows at full strength.
    return [{ color: withOpacity(color, 0.38), x: 0, y: 6, blur: 16, spread: 0 }];
  },
  /** `glowShadows` as a CSS `box-shadow` value. */
  glow(color: string): string {
    // Goes through `AppElevation` rather than `this`, so the method also works when it is passed
    // around detached from the object.
    return shadowsToCss(AppElevation.glowShadows(color));
  },
} as const;

/**
 * The light theme as CSS custom properties. theme.css declares the same values
 * on the document root; this map is the typed source a test holds it to.
 */
export const lightThemeData: Readonly<Record<string, string>> = {
  '--vc-primary-blue': AppColors.primaryBlue,
  '--vc-ink-text': AppColors.inkText,
  '--vc-grey-text': AppColors.greyText,
  '--vc-muted-text': AppColors.mutedText,
  '--vc-success-green': AppColors.successGreen,
  '--vc-surface-grey': AppColors.surfaceGrey,
  '--vc-error-red': AppColors.errorRed,
  '--vc-alert-red': AppColors.alertRed,
  '--vc-inactive-grey': AppColors.inactiveGrey,
  '--vc-divider-grey': AppColors.dividerGrey,
  '--vc-border-grey': AppColors.borderGrey,
  '--vc-pale-blue': AppColors.paleBlue,
  '--vc-body-ink': AppColors.bodyInk,
  '--vc-hint-grey': AppColors.hintGrey,
  '--vc-disabled-text': AppColors.disabledText,
  '--vc-card-shadow': AppElevation.card,
  '--vc-font-family': appFontFamily,

  '--ion-font-family': appFontFamily,
  '--ion-background-color': '#ffffff',
  '--ion-background-color-rgb': '255, 255, 255',
  '--ion-text-color': '#000000',
  '--ion-text-color-rgb': '0, 0, 0',
  '--ion-toolbar-background': '#ffffff',
  '--ion-toolbar-color': '#000000',
  '--ion-item-background': '#ffffff',
  '--ion-border-color': AppColors.paleBlue,

  '--ion-color-primary': AppColors.primaryBlue,
  '--ion-color-primary-rgb': '42, 133, 243',
  '--ion-color-primary-contrast': '#ffffff',
  '--ion-color-primary-contrast-rgb': '255, 255, 255',
  '--ion-color-primary-shade': '#2575d6',
  '--ion-color-primary-tint': '#3f91f4',

  '--ion-color-secondary': AppColors.paleBlue,
  '--ion-color-secondary-rgb': '193, 226, 243',
  '--ion-color-secondary-contrast': AppColors.disabledText,
  '--ion-color-secondary-contrast-rgb': '124, 169, 223',
  '--ion-color-secondary-shade': '#aac7d6',
  '--ion-color-secondary-tint': '#c7e5f4',

  '--ion-color-success': AppColors.successGreen,
  '--ion-color-success-rgb': '66, 187, 85',
  '--ion-color-success-contrast': '#ffffff',
  '--ion-color-success-contrast-rgb': '255, 255, 255',
  '--ion-color-success-shade': '#3aa54b',
  '--ion-color-success-tint': '#55c266',

  '--ion-color-danger': AppColors.errorRed,
  '--ion-color-danger-rgb': '248, 74, 74',
  '--ion-color-danger-contrast': '#ffffff',
  '--ion-color-danger-contrast-rgb': '255, 255, 255',
  '--ion-color-danger-shade': '#da4141',
  '--ion-color-danger-tint': '#f95c5c',

  '--ion-color-medium': AppColors.greyText,
  '--ion-color-medium-rgb': '105, 105, 105',
  '--ion-color-medium-contrast': '#ffffff',
  '--ion-color-medium-contrast-rgb': '255, 255, 255',
  '--ion-color-medium-shade': '#5c5c5c',
  '--ion-color-medium-tint': '#787878',

  '--ion-color-light': AppColors.surfaceGrey,
  '--ion-color-light-rgb': '243, 245, 247',
  '--ion-color-light-contrast': '#000000',
  '--ion-color-light-contrast-rgb': '0, 0, 0',
  '--ion-color-light-shade': '#d6d8d9',
  '--ion-color-light-tint': '#f4f6f8',
};
