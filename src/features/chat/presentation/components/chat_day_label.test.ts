/*
 * Checks dayLabel against a fixed now just after midnight, so a message from 31 minutes earlier
 * already has to read as yesterday.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel } from './chat_day_label';

describe('dayLabel', () => {
  const now = new Date(2026, 5, 10, 0, 30);
  it.each([
    [new Date(2026, 5, 10, 0, 1), 'Today'],
    [new Date(2026, 5, 9, 23, 59), 'Yesterday'],
    [new Date(2026, 5, 8, 12), 'Jun 8'],
    [new Date(2026, 2, 5), 'Mar 5'],
    [new Date(2025, 11, 31), 'Dec 31, 2025'],
  ])('%s reads %s', (date, label) => {
    expect(dayLabel(date, now)).toBe(label);
  });
});
