/*
 * Pins which gradient index a name maps to, so a change to the hash that would recolour avatars
 * fails here. The expected values are worked out in the test from code points.
 */
import { describe, expect, it } from 'vitest';
import { defaultAvatarColors, defaultAvatarGradientIndex } from './default_avatar_colors';

describe('defaultAvatarGradientIndex', () => {
  it('ignores case and surrounding white space', () => {
    const i = defaultAvatarGradientIndex('river');
    expect(defaultAvatarGradientIndex('  River \n')).toBe(i);
    expect(defaultAvatarGradientIndex('RIVER')).toBe(i);
  });

  // Worked out, 'a' gives 97 % 6 = 1 and 'ab' gives 3105 % 6 = 3.
  it.each([
    ['', 0],
    ['   ', 0],
    ['a', 97 % 6],
    ['ab', (97 * 31 + 98) % 6],
    // one astral code point (U+1F600) counts once, not as two halves
    ['\u{1F600}', 0x1f600 % 6],
    // a lone surrogate counts as itself
    ['\uD800', 0xd800 % 6],
  ])('%j -> %i', (name, index) => {
    expect(defaultAvatarGradientIndex(name)).toBe(index);
  });

  it('keeps the hash to 31 bits on long names', () => {
    const name = 'x'.repeat(200);
    let h = 0n;
    // BigInt repeats the hash without any rounding; 120 is the code of 'x', and the mask is
    // applied at each step, as in the code under test.
    for (let k = 0; k < 200; k++) h = (h * 31n + 120n) & 0x7fffffffn;
    expect(defaultAvatarGradientIndex(name)).toBe(Number(h % 6n));
  });

  it('the empty name gives the first pair', () => {
    expect(defaultAvatarColors('')).toEqual(['#5FA3F8', '#2A6FDB']);
  });
});
