/*
 * Pins the result texts at the edges where rounding, a pace limit or a small band difference
 * changes the wording. The functions are pure, so each table row stands alone and needs no setup.
 */
import { describe, expect, it } from 'vitest';
import { MockHistoryItem } from '@/features/ai_coach/data/models/mock_models';
import { bandChange, correctionCaption, mistakePills, paceCaption, speakingTime } from './mock_result_text';

describe('mock result texts', () => {
  it.each([
    [0, '0s'],
    [45, '45s'],
    [59, '59s'],
    [59.4, '59s'],
    [59.6, '1m 0s'],
    [60, '1m 0s'],
    [119.5, '2m 0s'],
    [125, '2m 5s'],
  ])('%s seconds of speech read %s', (seconds, text) => {
    expect(speakingTime(seconds)).toBe(text);
  });

  it.each([
    [0, 'pace unavailable'],
    [-3, 'pace unavailable'],
    [89.9, 'words/min · a bit slow'],
    [90, 'words/min · natural'],
    [170, 'words/min · natural'],
    [170.1, 'words/min · fast'],
  ])('a pace of %s reads %s', (wpm, caption) => {
    expect(paceCaption(wpm)).toBe(caption);
  });

  // The newer test comes first, so [6.5, 6] is a rise. 6.2 against 6 stays under the 0.25 limit
  // and gives null; 6.25 against 6 sits exactly on it and shows.
  it.each<[number[], string | null]>([
    [[6], null],
    [[], null],
    [[6.5, 6], '▲ 0.5 since last test'],
    [[5, 6], '▼ 1.0 since last test'],
    [[6.2, 6], null],
    [[6.25, 6], '▲ 0.3 since last test'],
    [[6, 6], null],
  ])('history %j shows %s', (bands, text) => {
    expect(bandChange(bands.map((b) => new MockHistoryItem(b)))?.text ?? null).toBe(text);
  });

  // Spelling and grammar tie at 3 and keep the map's order, spelling has no label and shows its
  // key, and structure drops out at 0.
  it('lists mistake types with a count, largest first, labelled', () => {
    const counts = new Map([
      ['other', 1],
      ['spelling', 3],
      ['grammar', 3],
      ['structure', 0],
      ['word_choice', 2],
    ]);
    expect(mistakePills(counts)).toEqual(['spelling · 3', 'Grammar · 3', 'Word choice · 2', 'Other · 1']);
  });

  it.each([
    ['grammar', 'GRAMMAR'],
    ['word_choice', 'WORD CHOICE'],
    ['other', null],
    ['spelling', null],
  ])('a correction of type %s is captioned %s', (type, caption) => {
    expect(correctionCaption(type)).toBe(caption);
  });
});
