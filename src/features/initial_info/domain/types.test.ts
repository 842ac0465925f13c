/*
 * Pins how loosely typed service values turn into the onboarding's level, gender and language
 * objects. The tables feed in absent, misspelt and out-of-range values and state the fallback for
 * each. The last group checks the whole languages answer: its order, its ids, and which shapes are
 * empty and which are errors.
 */
import { describe, expect, it } from 'vitest';
import { LevelEnum, LevelEnumExtensions } from '@/features/initial_info/domain/level_enum';
import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import { LanguageModel, languagesFromResponse } from '@/features/initial_info/data/models/language_model';

describe('LevelEnum', () => {
  it('numbers, codes and labels follow the declaration order', () => {
    expect(LevelEnum.values.map((l) => [l.name, l.number, l.cefrCode])).toEqual([
      ['a1', 1, 'A1'],
      ['a2', 2, 'A2'],
      ['b1', 3, 'B1'],
      ['b2', 4, 'B2'],
      ['c1', 5, 'C1'],
      ['c2', 6, 'C2'],
    ]);
    expect(LevelEnum.b2.label).toBe('B2 - Upper-Intermediate');
    // Reading the map through `values` also proves that no level lacks a height.
    expect(LevelEnum.values.map((l) => LevelEnumExtensions.mockFlexes.get(l))).toEqual([50, 22, 59, 100, 90, 10]);
  });

  // Fractions are cut, so 3.9 is level 3, b1. Infinity becomes 10 and is clamped to c2. 'x' turns
  // into NaN and {} is no number, so both keep the default 1.
  it.each([
    [0, 'a1'],
    [-3, 'a1'],
    [7, 'c2'],
    [100, 'c2'],
    [3.9, 'b1'],
    [1, 'a1'],
    [6, 'c2'],
    [undefined, 'a1'],
    [null, 'a1'],
    [Number.NaN, 'a1'],
    [Infinity, 'c2'],
    [-Infinity, 'a1'],
    ['4', 'b2'],
    ['x', 'a1'],
    [{}, 'a1'],
  ])('fromNumber(%j) is %s', (value, expected) => {
    expect(LevelEnum.fromNumber(value).name).toBe(expected);
  });

  // Unlike fromNumber, an unknown name gives null and not a default; the match is case-sensitive.
  it.each([
    ['b2', 'b2'],
    ['B2', null],
    ['x9', null],
    ['', null],
  ])('byName(%j)', (name, expected) => {
    expect(LevelEnum.byName(name)?.name ?? null).toBe(expected);
  });
});

describe('GenderEnum.fromWire', () => {
  it.each([
    ['female', 'female'],
    ['Female', 'male'],
    ['FEMALE', 'male'],
    ['', 'male'],
    [undefined, 'male'],
    [null, 'male'],
    ['male', 'male'],
    ['other', 'male'],
  ])('%j reads as %s', (wire, expected) => {
    expect(GenderEnum.fromWire(wire).name).toBe(expected);
  });

  it('shows capitalised texts', () => {
    expect(GenderEnum.values.map((g) => g.display)).toEqual(['Male', 'Female']);
  });
});

describe('LanguageModel', () => {
  // Each name fills in for the other when one is missing; with neither, both stay empty.
  it.each([
    [{ name_en: 'Uzbek', name_native: "O'zbek", code: 'uz' }, 'Uzbek', "O'zbek", 'uz'],
    [{ name_en: '', name_native: 'Русский', code: 'ru' }, 'Русский', 'Русский', 'ru'],
    [{ name_en: 'Kazakh', code: 'kk' }, 'Kazakh', 'Kazakh', 'kk'],
    [{ code: 'xx', other: 1 }, '', '', 'xx'],
    [{}, '', '', ''],
  ])('fromJson(%j)', (json, en, native, code) => {
    // The 4 shows that the id comes from the position argument and not from the JSON.
    const l = LanguageModel.fromJson(json, 4);
    expect([l.id, l.englishName, l.nativeName, l.code]).toEqual([4, en, native, code]);
  });

  it('displays the native name, else the English one, and compares all fields', () => {
    expect(new LanguageModel(0, 'Uzbek', "O'zbek", 'uz').displayName).toBe("O'zbek");
    expect(new LanguageModel(0, 'Uzbek', '', 'uz').displayName).toBe('Uzbek');
    expect(new LanguageModel(1, 'A', 'B', 'c').equals(new LanguageModel(1, 'A', 'B', 'c'))).toBe(true);
    expect(new LanguageModel(1, 'A', 'B', 'c').equals(new LanguageModel(0, 'A', 'B', 'c'))).toBe(false);
    // fromCode leaves the native name empty, so displayName falls back to the English one.
    expect(LanguageModel.fromCode('uz')).toEqual(new LanguageModel(0, 'Uzbek', '', 'uz'));
  });
});

describe('the language list answer', () => {
  const lang = (code: string) => ({ name_en: code, code });

  it('puts the eight local languages first in their fixed order, ids keep the received position', () => {
    const body = { data: ['de', 'en', 'UZ', 'tr', 'ru', 'uz', 'ky', 'fr', 'kk', 'tg', 'tk'].map(lang) };
    const list = languagesFromResponse(body);
    expect(list.slice(0, 8).map((l) => l.code)).toEqual(['uz', 'ru', 'kk', 'ky', 'tg', 'tk', 'tr', 'en']);
    // These three share the last rank, so they are compared as a set. 'UZ' is among them because
    // codes are matched case-sensitively.
    expect(new Set(list.slice(8).map((l) => l.code))).toEqual(new Set(['de', 'UZ', 'fr']));
    // uz was received at index 5 and ru at index 4.
    expect(list[0].id).toBe(5);
    expect(list[1].id).toBe(4);
  });

  it('keeps two languages with the same code', () => {
    // Both ru entries have equal rank, and the stable sort keeps index 0 ahead of index 2.
    expect(languagesFromResponse({ data: [lang('ru'), lang('de'), lang('ru')] }).map((l) => [l.code, l.id])).toEqual([
      ['ru', 0],
      ['ru', 2],
      ['de', 1],
    ]);
  });

  it.each([[{}], [{ data: null }]])('an answer without data (%j) is an empty list', (body) => {
    expect(languagesFromResponse(body)).toEqual([]);
  });

  // The array body needs its own check in the parser, as typeof gives 'object' for arrays too.
  it.each([
    ['an element that is not an object', { data: [lang('uz'), 'ru'] }],
    ['data that is not a list', { data: { code: 'uz' } }],
    ['a body that is not an object', [lang('uz')]],
  ])('fails on %s', (_label, body) => {
    expect(() => languagesFromResponse(body)).toThrow(TypeError);
  });
});
