/*
 * Pins down which route arguments survive being saved by the router and what comes back. Values
 * are encoded to a tagged envelope, passed through JSON text where the trip matters, and decoded
 * again. The two directions treat bad input differently: encoding an unsupported value gives null,
 * while decoding a known tag with malformed data throws a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { AppExtraCodec } from '@/app/app_extra_codec';
import { ChatModel } from '@/features/chat/data/models/chat_model';
import { fullChatJson as fullChat } from '@/features/chat/data/models/chat_model_test_kit';
import { LanguageModel } from '@/features/initial_info/data/models/language_model';
import { InterestsExtraModel } from '@/features/profile/data/models/interests_extra_model';
import { LanguageExtraModel } from '@/features/profile/data/models/language_extra_model';

const encode = (x: unknown) => AppExtraCodec.encoder.convert(x);
const decode = (x: unknown) => AppExtraCodec.decoder.convert(x);
/** What the router keeps: the envelope after a trip through JSON text. */
const saved = (x: unknown) => JSON.parse(JSON.stringify(encode(x)));

describe('AppExtraCodec', () => {
  it('round-trips a user id as a String envelope', () => {
    expect(encode('42')).toEqual({ _t: 'String', data: { v: '42' } });
    expect(decode(saved('42'))).toBe('42');
    // A missing `v` decodes to null, unlike a `v` of the wrong type, which throws.
    expect(decode({ _t: 'String', data: {} })).toBeNull();
  });

  it('round-trips maps of texts, Maps included, with keys as texts', () => {
    const map = { initial: 'hello', title: 'Name' };
    expect(encode(map)).toEqual({ _t: 'StringMap', data: map });
    expect(decode(saved(map))).toEqual(map);
    // JSON objects have text keys only, so the number key 1 comes out as "1".
    expect(
      encode(
        new Map<unknown, string>([
          [1, 'a'],
          ['b', 'c'],
        ]),
      ),
    ).toEqual({ _t: 'StringMap', data: { 1: 'a', b: 'c' } });
    expect(encode({})).toEqual({ _t: 'StringMap', data: {} });
  });

  // One value that is not a text disqualifies the whole map: `n: 1` makes the result null instead
  // of dropping just that entry.
  it.each([
    ['a map with a number value', { initial: 'x', n: 1 }],
    ['a list', ['a', 'b']],
    ['a number', 42],
    ['a truth value', true],
    [
      'a record of another feature',
      new (class MockStart {
        /**
         * The only field is a text, so this instance would pass for a map of texts if the encoder
         * looked at its fields alone; its class must rule it out.
         */
        v = 'x';
      })(),
    ],
    ['nothing', null],
    ['undefined', undefined],
  ])('encodes %s to none', (_label, extra) => {
    expect(encode(extra)).toBeNull();
  });

  it('round-trips a ChatModel', () => {
    const chat = ChatModel.fromJson(fullChat);
    expect(encode(chat)).toEqual({ _t: 'ChatModel', data: fullChat });
    const back = decode(saved(chat));
    // toEqual ignores classes, so a plain object with the same fields would pass the next check;
    // this one proves the model was rebuilt.
    expect(back).toBeInstanceOf(ChatModel);
    expect(back).toEqual(chat);
  });

  it('keeps id and English name of a language, and loses the rest', () => {
    const extra = new LanguageExtraModel(new LanguageModel(7, 'Uzbek', "O'zbek", 'uz'));
    expect(encode(extra)).toEqual({ _t: 'LanguageExtraModel', data: { id: 7, name: 'Uzbek' } });
    const back = decode(saved(extra)) as LanguageExtraModel;
    expect(back).toBeInstanceOf(LanguageExtraModel);
    // Only `id` and `name` are in the envelope, so the last two constructor arguments come back as
    // empty texts: "O'zbek" and "uz" are lost.
    expect(back.language).toEqual(new LanguageModel(7, 'Uzbek', '', ''));
  });

  it('round-trips interests, also an empty list', () => {
    expect(encode(new InterestsExtraModel([]))).toEqual({ _t: 'InterestsExtraModel', data: { interests: [] } });
    const back = decode(saved(new InterestsExtraModel(['Music', 'Travel']))) as InterestsExtraModel;
    expect(back).toBeInstanceOf(InterestsExtraModel);
    expect(back.interests).toEqual(['Music', 'Travel']);
  });

  it('decodes nothing and unknown tags to none', () => {
    expect(decode(null)).toBeNull();
    expect(decode(undefined)).toBeNull();
    // A tag without a registered type gives null rather than an error, even though the envelope is
    // well formed.
    expect(decode({ _t: 'Unknown', data: {} })).toBeNull();
  });

  it.each([
    ['no data map', { _t: 'String' }],
    ['data that is a list', { _t: 'StringMap', data: ['a'] }],
    ['an envelope that is not a map', 'String'],
    ['a language id that is not an integer', { _t: 'LanguageExtraModel', data: { id: '7', name: 'Uzbek' } }],
    ['a language id that is a fraction', { _t: 'LanguageExtraModel', data: { id: 1.5, name: 'Uzbek' } }],
    ['an interest that is not a text', { _t: 'InterestsExtraModel', data: { interests: ['a', 2] } }],
    ['interests that are not a list', { _t: 'InterestsExtraModel', data: {} }],
    ['a ChatModel without its required keys', { _t: 'ChatModel', data: { id: 'c1' } }],
    ['a StringMap with a number value', { _t: 'StringMap', data: { a: 1 } }],
    ['a String whose v is a number', { _t: 'String', data: { v: 42 } }],
  ])('fails to decode %s', (_label, envelope) => {
    // The codec must check field types itself, since JSON data carries no static types: an id of
    // "7" or 1.5 is refused, not converted or rounded.
    expect(() => decode(envelope)).toThrow(TypeError);
  });
});
