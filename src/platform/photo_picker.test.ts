/*
 * Checks that a longest side over 1024 shrinks in proportion (5000 x 10 gives 2.048, rounded to 2)
 * while smaller sizes stay.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './photo_picker';

describe('fittedSize', () => {
  it.each([
    [4000, 3000, { width: 1024, height: 768 }],
    [3000, 4000, { width: 768, height: 1024 }],
    [800, 600, { width: 800, height: 600 }],
    [5000, 10, { width: 1024, height: 2 }],
    [0, 0, { width: 0, height: 0 }],
  ])('%i x %i fits as %j', (w, h, size) => {
    expect(fittedSize(w, h)).toEqual(size);
  });
});
