/*
 * Checks the slider's band edges: 10 is still a1 while 10.5 reaches a2, and a reversed range
 * yields only its start's level.
 */
import { describe, expect, it } from 'vitest';
import { getLevels } from './slider_levels';

describe('getLevels', () => {
  it.each([
    [12, 55, ['a2', 'b1', 'b2']],
    [95, 20, ['c2']],
    [0, 100, ['a1', 'a2', 'b1', 'b2', 'c1', 'c2']],
    [10, 10.5, ['a1', 'a2']],
    [30, 30, ['a2']],
  ])('%d to %d', (start, end, expected) => {
    expect(getLevels({ start, end }).map((l) => l.name)).toEqual(expected);
  });
});
