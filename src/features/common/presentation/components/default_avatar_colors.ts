/** The six gradient pairs of the drawn avatar, top-left to bottom-right. */
export const defaultAvatarGradients: readonly (readonly [string, string])[] = [
  ['#5FA3F8', '#2A6FDB'],
  ['#5CC983', '#2E9E54'],
  ['#A486F2', '#6D4AD8'],
  ['#F7A863', '#E17A2C'],
  ['#F083AA', '#D24E80'],
  ['#52C6CA', '#2A9AA0'],
];

/**
 * Index of the gradient for a name: a 31-multiplier hash over the code points
 * of the trimmed, lower-cased name, kept to 31 bits, modulo 6.
 */
export function defaultAvatarGradientIndex(name: string): number {
  let h = 0;
  // for..of walks code points: a valid pair is one, a lone surrogate is itself.
  for (const ch of name.trim().toLowerCase()) {
    h = (h * 31 + (ch.codePointAt(0) ?? 0)) & 0x7fffffff;
  }
  return h % defaultAvatarGradients.length;
}

export function defaultAvatarColors(name: string): readonly [string, string] {
  return defaultAvatarGradients[defaultAvatarGradientIndex(name)];
}
