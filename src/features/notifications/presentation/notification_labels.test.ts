/*
 * Checks the age label of a notification and the data a tap hands on. Ages are measured back from
 * a fixed local time, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { navigationDataOf, notificationAgo } from './notification_labels';

/**
 * Months count from 0, so this is 20 March at noon. Eight days earlier is 12 March, with noon
 * keeping it clear of midnight if the clocks change in between.
 */
const now = new Date(2026, 2, 20, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('notificationAgo', () => {
  // The rows sit at the edges of the units: 59,999 ms is still "just now", and one millisecond
  // short of a day is 23 h.
  it.each([
    ['no time', null, ''],
    ['a few minutes ahead', ago(-5 * MIN), 'just now'],
    ['59 s', ago(59_999), 'just now'],
    ['1 min', ago(MIN), '1 min ago'],
    ['59 min', ago(59 * MIN + 59_000), '59 min ago'],
    ['90 min', ago(90 * MIN), '1 h ago'],
    ['23 h 59', ago(DAY - 1), '23 h ago'],
    ['exactly a day', ago(DAY), 'Yesterday'],
    ['two days', ago(2 * DAY), '2 days ago'],
    ['six days and a bit', ago(7 * DAY - 1), '6 days ago'],
    ['eight days', ago(8 * DAY), '12 Mar'],
    ['the fifth of March a year back', new Date(2025, 2, 5, 9, 0), '5 Mar'],
  ])('%s', (_what, createdAt, label) => {
    expect(notificationAgo(createdAt, now)).toBe(label);
  });
});

describe('navigationDataOf', () => {
  it('puts the payload over the kind', () => {
    expect(navigationDataOf({ kind: 'friend', payload: { user_id: 'u2' } })).toEqual({ kind: 'friend', user_id: 'u2' });
    expect(navigationDataOf({ kind: 'friend', payload: { kind: 'chat', from: 'u3' } })).toEqual({ kind: 'chat', from: 'u3' });
  });
});
