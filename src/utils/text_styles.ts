import type { CSSProperties } from 'react';

function preset(color: string): CSSProperties {
  return Object.freeze({ fontSize: 14, fontWeight: 400, color });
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
