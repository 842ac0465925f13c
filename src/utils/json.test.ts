/*
 * Checks how the JSON readers treat absent, null and wrongly typed values. The list readers take a
 * missing list as empty but throw on another kind, while firstText skips unsuitable values and
 * ends at null.
 */
import { describe, expect, it } from 'vitest';
import { firstText, recordList, textList } from '@/utils/json';

describe('list readers', () => {
  // Null counts differently by place: as the whole list it reads as empty, as an element it
  // becomes the text "null". Texts keep their spaces.
  it.each<[string, unknown, string[]]>([
    ['absent', undefined, []],
    ['null', null, []],
    ['texts as they are', ['a', ' b '], ['a', ' b ']],
    ['other kinds in their text form', [5, true, null, { k: 1 }, [1]], ['5', 'true', 'null', '{"k":1}', '[1]']],
  ])('textList reads %s', (_what, value, texts) => {
    expect(textList({ k: value }, 'k')).toEqual(texts);
  });

  it.each([
    ['textList', () => textList({ k: 'a' }, 'k'), '"k" must be a list'],
    ['recordList of a text', () => recordList({ k: 'a' }, 'k', (e) => e), '"k" must be a list'],
    ['recordList with a text element', () => recordList({ k: [{}, 'a'] }, 'k', (e) => e), 'an element of "k" must be a JSON object'],
  ])('%s fails on the wrong kind', (_what, read, message) => {
    // `read` is handed over uncalled so that expect can catch the throw; the error object makes
    // the message count too.
    expect(read).toThrow(new TypeError(message));
  });

  it('recordList reads each object, and absent as empty', () => {
    expect(recordList({ k: [{ n: 1 }, { n: 2 }] }, 'k', (e) => e.n)).toEqual([1, 2]);
    expect(recordList({}, 'k', (e) => e)).toEqual([]);
  });
});

describe('firstText', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['the first key', { a: 'x', b: 'y' }, 'x'],
    ['past an empty text', { a: '', b: 'y' }, 'y'],
    ['past another kind', { a: 5, b: 'y' }, 'y'],
    ['none: null', { a: null, b: {} }, null],
  ])('reads %s', (_what, json, text) => {
    expect(firstText(json, ['a', 'b'])).toBe(text);
  });
});
