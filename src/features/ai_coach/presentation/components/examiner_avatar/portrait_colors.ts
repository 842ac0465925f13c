import type { Argb } from '@/features/ai_coach/domain/examiner_persona';

const channels = (c: Argb) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff] as const;
const alphaOf = (c: Argb) => ((c >>> 24) & 0xff) / 255;
const clampByte = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
const pack = (a: number, r: number, g: number, b: number): Argb =>
  ((clampByte(a) << 24) | (clampByte(r) << 16) | (clampByte(g) << 8) | clampByte(b)) >>> 0;

/** Multiplies red, green and blue by `f` (above 1 lightens), keeping alpha. */
export function shade(c: Argb, f: number): Argb {
  const [r, g, b] = channels(c);
  return pack(alphaOf(c) * 255, r * f, g * f, b * f);
}

/** Blends every channel towards opaque white by the fraction `t`. */
export function lighten(c: Argb, t: number): Argb {
  return blend(c, 0xffffffff, t);
}

/** Linear blend from `a` towards `b` by `t`, alpha included. */
export function blend(a: Argb, b: Argb, t: number): Argb {
  const [ar, ag, ab] = channels(a);
  const [br, bg, bb] = channels(b);
  const aa = alphaOf(a) * 255;
  const ba = alphaOf(b) * 255;
  return pack(aa + (ba - aa) * t, ar + (br - ar) * t, ag + (bg - ag) * t, ab + (bb - ab) * t);
}

/** The colour with its opacity replaced by `alpha` (0..1). */
export function withAlpha(c: Argb, alpha: number): Argb {
  return ((clampByte(alpha * 255) << 24) | (c & 0xffffff)) >>> 0;
}

/** A CSS colour for the canvas. */
export function css(c: Argb): string {
  const [r, g, b] = channels(c);
  return `rgba(${r},${g},${b},${alphaOf(c).toFixed(3)})`;
}

export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;
export const TRANSPARENT: Argb = 0x00000000;
