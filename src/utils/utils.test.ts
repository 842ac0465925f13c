/*
 * Checks the token expiry, age, formatting and avatar address helpers, mostly through tables of
 * inputs and exact results. The cases sit close to each limit, where a changed comparison or
 * rounding step would show. Expiry is measured against a fixed `now` passed in, so those results
 * do not drift with the clock.
 */
import { describe, expect, it } from 'vitest';
import { jwtExpiresWithin } from '@/utils/jwt';
import { ageProblem } from '@/utils/age';
import { formatTalkTime, getMonthDayCommaHHmm, talksLabel, zerolize } from '@/utils/formatters';
import { resolveAvatarUrl } from '@/utils/avatar_url';

/**
 * Encodes to UTF-8 bytes first, because btoa throws on characters above 255 such as "Ō". The
 * padding is dropped, so the decoder has to restore it.
 */
function b64url(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * The signature is a dummy: jwtExpiresWithin decodes only the middle part.
 */
function token(payload: unknown): string {
  return `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;
}

describe('jwtExpiresWithin', () => {
  const now = 1_700_000_000_000;
  // The expiry must lie strictly beyond `now` plus 60 s, so 61 passes and 60 does not; 60.9 is cut
  // to 60 first. The four-part and text cases carry a distant expiry, so only their shape can make
  // them true.
  it.each([
    ['expiring in 61 s', token({ exp: now / 1000 + 61 }), false],
    ['expiring in 60 s', token({ exp: now / 1000 + 60 }), true],
    ['expiring in 59 s', token({ exp: now / 1000 + 59 }), true],
    ['already expired', token({ exp: now / 1000 - 5 }), true],
    ['a fractional exp is cut to whole seconds', token({ exp: now / 1000 + 60.9 }), true],
    ['no dots', 'abc', true],
    ['four parts', `${token({ exp: now / 1000 + 999 })}.x`, true],
    ['exp as a text', token({ exp: String(now / 1000 + 999) }), true],
    ['no exp', token({ sub: 'u1' }), true],
    ['payload is not JSON', `a.${b64url('not json')}.c`, true],
    ['payload is a JSON list', `a.${b64url('[1]')}.c`, true],
    ['payload is not base64url', 'a.@@@.c', true],
  ])('%s', (_label, tok, expected) => {
    expect(jwtExpiresWithin(tok, now)).toBe(expected);
  });

  it('decodes payloads that need padding and carry UTF-8', () => {
    // This payload is 38 bytes, hence 51 characters, and needs one "=" back. A failed decode would
    // return true, so false proves it was read.
    expect(jwtExpiresWithin(token({ exp: now / 1000 + 3600, name: 'Ōzbek ✓' }), now)).toBe(false);
  });
});

describe('ageProblem', () => {
  // An empty field is not yet a problem, but a sign, a point or a space fails the digits-only test
  // before any range check.
  it.each([
    ['', null],
    ['17', 'You must be 18 or older to use Vocamo'],
    ['18', null],
    ['120', null],
    ['121', 'Enter an age up to 120'],
    ['abc', 'Enter your age as a number'],
    ['18.5', 'Enter your age as a number'],
    ['-20', 'Enter your age as a number'],
    [' 20', 'Enter your age as a number'],
  ])('%j', (typed, expected) => {
    expect(ageProblem(typed)).toBe(expected);
  });
});

describe('formatters', () => {
  // Minutes are rounded before hours are split off: 0.999 h is 59.94 min, which becomes 60 and
  // prints "1h", never "60 min".
  it.each([
    [0.5, '30 min'],
    [1.25, '1h 15m'],
    [2, '2h'],
    [0.999, '1h'],
    [0, '0 min'],
    [0.99, '59 min'],
    [25.5, '25h 30m'],
  ])('formatTalkTime(%d) is %s', (hours, expected) => {
    expect(formatTalkTime(hours)).toBe(expected);
  });

  it.each([
    [1, '1 talk'],
    [2, '2 talks'],
    [0, '0 talks'],
  ])('talksLabel(%d) is %s', (n, expected) => {
    expect(talksLabel(n)).toBe(expected);
  });

  it('getMonthDayCommaHHmm pads hour and minute but not the day', () => {
    // Months count from 0, so 2 is March. The date is built from local parts, matching the local
    // getters in the formatter.
    expect(getMonthDayCommaHHmm(new Date(2024, 2, 5, 9, 7))).toBe('March 5, 09:07');
    expect(getMonthDayCommaHHmm(new Date(2024, 11, 31, 23, 59))).toBe('December 31, 23:59');
    expect(zerolize(123)).toBe('123');
  });
});

describe('resolveAvatarUrl', () => {
  const origin = 'https://api.vocamo.test';
  // Leading slashes and backslashes are stripped, so "//evil.test" becomes a path under the
  // origin. "https:a.png" has a scheme but no "//" and is refused; "httpfoo.png" has no colon and
  // counts as relative.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['/a.png', 'https://api.vocamo.test/a.png'],
    ['a.png', 'https://api.vocamo.test/a.png'],
    ['media/u/1.jpg?v=2', 'https://api.vocamo.test/media/u/1.jpg?v=2'],
    ['//evil.test/a.png', 'https://api.vocamo.test/evil.test/a.png'],
    ['\\\\evil.test/a.png', 'https://api.vocamo.test/evil.test/a.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['ftp://files.test/a.png', null],
    ['https:a.png', null],
    ['httpfoo.png', 'https://api.vocamo.test/httpfoo.png'],
  ])('%j', (value, expected) => {
    expect(resolveAvatarUrl(origin, value)).toBe(expected);
  });

  it('joins with exactly one slash whatever the origin ends with', () => {
    expect(resolveAvatarUrl('https://api.vocamo.test/', '/a.png')).toBe('https://api.vocamo.test/a.png');
    expect(resolveAvatarUrl('https://api.vocamo.test//', 'a.png')).toBe('https://api.vocamo.test/a.png');
  });

  it('gives no avatar for a relative value when the origin is not a web address', () => {
    // With an empty origin the joined "/a.png" does not parse on its own; the file origin parses
    // but is not http(s).
    expect(resolveAvatarUrl('', 'a.png')).toBeNull();
    expect(resolveAvatarUrl('file:///x', 'a.png')).toBeNull();
  });
});
