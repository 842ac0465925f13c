/*
 * Holds the typed theme map and the stylesheet to the same values, and pins the results of the
 * colour and shadow helpers. The stylesheet is read as plain text and picked apart with regular
 * expressions, so no browser takes part.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { AppElevation, lightThemeData, withOpacity } from './tokens';

describe('theme tokens', () => {
  it('theme.css declares every variable of lightThemeData with the same value', () => {
    // Read from disk: the test runner blanks imported CSS.
    const css = readFileSync(resolve(process.cwd(), 'src/core/theme/theme.css'), 'utf8');
    // The match stops at the first closing brace. When nothing matches, the block is empty and the
    // loop below fails on its first variable.
    const block = /html:root\s*\{([\s\S]*?)\}/.exec(css)?.[1] ?? '';
    const declared = new Map<string, string>();
    // Hex digits are case-blind in CSS, and the formatter writes them in lower case.
    for (const m of block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) declared.set(m[1], m[2].trim().toLowerCase());
    for (const [name, value] of Object.entries(lightThemeData)) {
      expect(declared.get(name), name).toBe(value.toLowerCase());
    }
    // A literal, so changing the colour in both the map and the stylesheet still fails here.
    expect(declared.get('--ion-color-primary')).toBe('#2a85f3');
  });

  it.each([
    ['#2A85F3', 0.12, 'rgba(42, 133, 243, 0.12)'],
    ['#FF42BB55', 0.38, 'rgba(66, 187, 85, 0.38)'],
    ['#000000', 1.5, 'rgba(0, 0, 0, 1)'],
    ['red', 0.5, 'red'],
  ])('withOpacity(%s, %s)', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  it('glow is the colour at 38 % opacity, offset 0/6, blur 16', () => {
    expect(AppElevation.glow('#42BB55')).toBe('0px 6px 16px 0px rgba(66, 187, 85, 0.38)');
    expect(AppElevation.cardShadows.map((s) => [s.y, s.blur])).toEqual([
      [1, 2],
      [4, 12],
      [14, 32],
    ]);
  });
});
