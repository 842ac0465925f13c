/*
 * Checks the pure functions behind a chat row and a suggestion, plus the parsing of a chat list
 * item. Times are compared against a fixed local "now", so the results depend neither on the day
 * of the run nor on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { CallNote, callNoteOf, chatPreview, chatTime, suggestionLine } from './chat_texts';
import { absAvatar, chatFromListItem } from '@/features/chats/data/chats_data_source';

describe('chat list texts', () => {
  const now = new Date(2026, 5, 10, 9, 0); // a Wednesday
  // Whole calendar days decide the label: 8 June is 2 days back and gives "Mon", 4 June is 6 days
  // and still a weekday, 3 June is 7 and becomes a date. Tomorrow counts as -1 and shows its clock
  // time; years before 2000 and unreadable text show nothing.
  it.each([
    [new Date(2026, 5, 10, 7, 5), '07:05'],
    [new Date(2026, 5, 11, 7, 5), '07:05'],
    [new Date(2026, 5, 9, 23, 0), 'Yesterday'],
    [new Date(2026, 5, 8, 12), 'Mon'],
    [new Date(2026, 5, 4, 12), 'Thu'],
    [new Date(2026, 5, 3, 12), 'Jun 3'],
    [new Date(2024, 0, 2), 'Jan 2'],
    [new Date(1999, 0, 2), ''],
    ['soon', ''],
    [null, ''],
  ])('chatTime(%s) is %j', (value, label) => {
    expect(chatTime(value, now)).toBe(label);
  });

  // Case and outer spaces are ignored, but the rest must match exactly, so a trailing "?" makes it
  // an ordinary message.
  it.each([
    [' Missed call ', CallNote.missed],
    ['call ended', CallNote.ended],
    ['Call started', CallNote.started],
    ['missed call?', null],
  ])('callNoteOf(%j)', (text, note) => expect(callNoteOf(text)).toBe(note));

  it.each([
    ['image', 'x', '📷 Photo'],
    ['file', 'x', '📎 File'],
    ['text', '  hi ', 'hi'],
  ])('chatPreview(%s, %j)', (kind, text, out) => expect(chatPreview(kind, text)).toBe(out));
});

describe('chat list items', () => {
  it('reads defaults and makes the avatar absolute', () => {
    const c = chatFromListItem({ id: 'c1', partner_avatar: '/a.png' }, 'https://svc');
    expect([c.name, c.motto, c.unread, c.lastKind, c.isOnline, c.avatar, c.lastAt]).toEqual(['', '', 0, 'text', false, 'https://svc/a.png', null]);
    expect([absAvatar(''), absAvatar(null), absAvatar('http://x/y')]).toEqual([null, null, 'http://x/y']);
  });

  // Defaults cover absent fields only; a present value of the wrong kind is rejected, not
  // converted.
  it.each([[{ id: 5 }], [{ unread_count: '2' }], [{ partner_online: 'yes' }]])('%j fails', (item) => {
    expect(() => chatFromListItem(item)).toThrow(TypeError);
  });
});

describe("a suggested partner's second line", () => {
  it.each([
    [['Movies', 'Travel', 'Chess'], true, 'Movies · Travel'],
    [['Music'], false, 'Music'],
    [[], true, 'Online now'],
    [[], false, 'Language partner'],
  ])('interests %j, online %s: %s', (sharedInterests, isOnline, line) => {
    expect(suggestionLine({ sharedInterests, isOnline })).toBe(line);
  });
});
