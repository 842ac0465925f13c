/*
 * Pins the catalogue's group order and size, and runs validateInterest over a table of raw texts
 * and expected results.
 */
import { describe, expect, it } from 'vitest';
import { catalogueSet, interestCatalogue, validateInterest } from './interest_catalogue';

describe('the interest catalogue', () => {
  it('holds 42 titles in five groups', () => {
    expect(interestCatalogue.map((g) => g.group)).toEqual([
      'Entertainment',
      'Lifestyle',
      'Sports & health',
      'Tech & business',
      'Creative & learning',
    ]);
    // The set holds lower-cased titles, so two titles differing only in case would count once and
    // bring the size below 42.
    expect(catalogueSet.size).toBe(42);
  });
});

describe('validateInterest', () => {
  // "1 2 3 4" breaks both the letter rule and the word limit, so its row fixes which problem is
  // reported first. The 31 letters sit one past the longest accepted length.
  it.each([
    ['  board   games  ', { title: 'board games' }],
    ['x', { problem: 'Type at least 2 letters' }],
    ['   a ', { problem: 'Type at least 2 letters' }],
    ['1234', { problem: 'Use letters, not just numbers or symbols' }],
    ['#$%', { problem: 'Use letters, not just numbers or symbols' }],
    ['Қазақ тілі', { title: 'Қазақ тілі' }],
    ['one two three four', { problem: 'An interest can be at most 3 words' }],
    ['a'.repeat(31), { problem: 'That interest is too long' }],
    ['1 2 3 4', { problem: 'Use letters, not just numbers or symbols' }],
  ])('%j gives %j', (text, result) => {
    expect(validateInterest(text)).toEqual(result);
  });
});
