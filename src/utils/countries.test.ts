/*
 * Checks the country table and the lookups by country or language code against exact expected
 * values. The table tests guard its size, codes and order, and the lookup cases add unknown,
 * malformed, empty and null codes to the ordinary ones. Times are worked out from a UTC instant
 * passed in, so the current clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { countries, countryFlag, countryNameFromCode, languageFlag, languageNameFromCode, localTimeFromCountry } from '@/utils/countries';

/**
 * Moves each capital to its regional indicator symbol, and two of those show as a flag: "D" is 68,
 * and 68 + 127397 is U+1F1E9. Pass upper case only.
 */
const flag = (cc: string) => String.fromCodePoint(...[...cc].map((c) => c.charCodeAt(0) + 127397));

describe('countries table', () => {
  it('holds 197 distinct upper-case codes, the region first, then A to Z', () => {
    expect(countries).toHaveLength(197);
    expect(new Set(countries.map((c) => c.code)).size).toBe(197);
    expect(countries.every((c) => /^[A-Z]{2}$/.test(c.code))).toBe(true);
    expect(countries.slice(0, 7).map((c) => c.code)).toEqual(['UZ', 'KZ', 'KG', 'TJ', 'TM', 'RU', 'TR']);
    const rest = countries.slice(7).map((c) => c.name);
    // Sorts a copy because sort works in place; sorting `rest` itself would compare the array with
    // itself. The English collation files "ô" with "o", which plain code unit order would not.
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, 'en')));
    const ci = rest.indexOf("Côte d'Ivoire");
    expect([rest[ci - 1], rest[ci + 1]]).toEqual(['Costa Rica', 'Croatia']);
    expect(countries.at(-1)).toEqual({ code: 'ZW', name: 'Zimbabwe' });
  });

  it('has a fixed offset for every country', () => {
    const at = new Date(Date.UTC(2024, 0, 1, 10, 0));
    // Filtering down to the failures makes a broken entry show up by its code.
    expect(countries.filter((c) => localTimeFromCountry(c.code, at) === '')).toEqual([]);
  });
});

describe('country lookups', () => {
  it.each([
    ['uz', 'Uzbekistan'],
    ['CI', "Côte d'Ivoire"],
    ['XX', 'XX'],
    ['xx', 'xx'],
    [null, ''],
    ['', ''],
  ])('countryNameFromCode(%j) is %j', (code, expected) => {
    expect(countryNameFromCode(code)).toBe(expected);
  });

  it.each([
    ['de', flag('DE')],
    ['GB', flag('GB')],
    ['D1', ''],
    ['DEU', ''],
    ['', ''],
    [null, ''],
    ['é1', ''],
  ])('countryFlag(%j)', (code, expected) => {
    expect(countryFlag(code)).toBe(expected);
  });

  // Offsets are fixed, with no summer time: US is UTC-5 even on this June date. "constructor" must
  // not find a member inherited from Object.prototype.
  it.each([
    ['IN', '15:30'],
    ['NP', '15:45'],
    ['uz', '15:00'],
    ['US', '05:00'],
    ['KI', '23:00'],
    ['ZZ', ''],
    ['', ''],
    ['constructor', ''],
  ])('localTimeFromCountry(%j) at 10:00 UTC is %j', (code, expected) => {
    expect(localTimeFromCountry(code, new Date(Date.UTC(2024, 5, 1, 10, 0)))).toBe(expected);
  });

  it('wraps around midnight', () => {
    // 22:30 plus 13 hours is 35:30, which wraps to 11:30; below, 02:00 minus 6 hours wraps back to
    // 20:00.
    expect(localTimeFromCountry('TO', new Date(Date.UTC(2024, 5, 1, 22, 30)))).toBe('11:30');
    expect(localTimeFromCountry('MX', new Date(Date.UTC(2024, 5, 1, 2, 0)))).toBe('20:00');
  });
});

describe('language lookups', () => {
  it.each([
    ['EN', 'English'],
    ['uz', 'Uzbek'],
    ['tk', 'tk'],
    ['', ''],
    ['toString', 'toString'],
  ])('languageNameFromCode(%j) is %j', (code, expected) => {
    expect(languageNameFromCode(code)).toBe(expected);
  });

  // The language part decides and the region is ignored, so "en_US" still gets the GB flag.
  it.each([
    ['en_US', flag('GB')],
    ['en-GB', flag('GB')],
    ['uz', flag('UZ')],
    ['ku', flag('IQ')],
    ['nb-NO', flag('NO')],
    ['ta', flag('IN')],
    ['TR', flag('TR')],
    ['xyz', ''],
    ['', ''],
  ])('languageFlag(%j)', (code, expected) => {
    expect(languageFlag(code)).toBe(expected);
  });
});
