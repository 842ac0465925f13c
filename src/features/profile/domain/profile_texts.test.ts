/*
 * Checks the visit-age texts on both sides of each unit change, and the feedback level code for
 * values inside and outside 1 to 6.
 */
import { describe, expect, it } from 'vitest';
import { feedbackLevelCode, visitAgo } from './profile_texts';

const now = new Date('2026-03-18T12:00:00Z');
/**
 * A negative argument gives a time after now: -30,000 ms floors to -1 minutes, which still reads
 * "just now".
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const H = 60 * MIN;

describe('visitAgo', () => {
  it.each([
    [null, ''],
    [ago(-30_000), 'just now'],
    [ago(59_000), 'just now'],
    [ago(59 * MIN + 59_000), '59 min ago'],
    [ago(60 * MIN), '1 h ago'],
    [ago(23 * H + 59 * MIN), '23 h ago'],
    [ago(24 * H), '1 d ago'],
    [ago(47 * H), '1 d ago'],
    [ago(72 * H), '3 d ago'],
  ])('%s reads %j', (when, text) => {
    expect(visitAgo(when, now)).toBe(text);
  });
});

describe('feedbackLevelCode', () => {
  it.each([
    [0, 'B2'],
    [7, 'B2'],
    [null, 'B2'],
    [4, 'B2'],
    [1, 'A1'],
    [6, 'C2'],
  ])('%j is %s', (level, code) => {
    expect(feedbackLevelCode(level)).toBe(code);
  });
});
