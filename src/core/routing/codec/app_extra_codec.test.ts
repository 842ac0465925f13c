/*
 * Follows route arguments from object to tagged envelope, through JSON text and back, and pins the
 * JSON form of `ChatModel`, the richest of the models carried. The two directions differ on bad
 * input: encoding gives null for what it cannot save, while decoding throws a TypeError on a
 * malformed envelope and gives null only for nothing, an unknown tag or a text envelope without
 * its text. Chat cases use the model directly; codec cases go through `encode`, `decode` and
 * `saved`.
 */
import { describe, expect, it } from 'vitest';
import { AppExtraCodec, InterestsExtraModel, LanguageExtraModel } from '@/core/routing/codec/app_extra_codec';
import { ChatModel } from '@/features/chat/data/models/chat_model';
import { LanguageModel } from '@/features/initial_info/data/models/language_model';

const encode = (x: unknown) => AppExtraCodec.encoder.convert(x);
const decode = (x: unknown) => AppExtraCodec.decoder.convert(x);
/** What the router keeps: the envelope after a trip through JSON text. */
const saved = (x: unknown) => JSON.parse(JSON.stringify(encode(x)));

/**
 * Each optional key holds something other than its default, so a key lost on reading or writing
 * cannot pass unnoticed.
 */
const fullChat = {
  minute: 12,
  name: 'Aziza',
  motto: 'See you',
  is_online: true,
  id: 'c1',
  call_count: 3,
  partner_id: 'u7',
  avatar: 'https://cdn.test/a.png',
  unread: 2,
  last_sender_id: 'u7',
  last_kind: 'voice',
  last_at: '2024-03-05T09:07:00.000Z',
};
/**
 * Holds just the five required keys; the failure cases below each spoil one part of it.
 */
const minimalChat = { minute: 0, name: 'Bek', motto: '', is_online: false, id: 'c2' };

describe('ChatModel', () => {
  it('reads every key and writes the same JSON back', () => {
    const chat = ChatModel.fromJson(fullChat);
    expect(chat.lastAt?.toISOString()).toBe('2024-03-05T09:07:00.000Z');
    expect(chat.callCount).toBe(3);
    expect(chat.toJson()).toEqual(fullChat);
  });

  it('gives the defaults for absent optional keys, and null counts as absent', () => {
    // The second variant sets four optional keys to null and must read exactly like the first,
    // which lacks them.
    for (const json of [minimalChat, { ...minimalChat, call_count: null, avatar: null, last_at: null, unread: null }]) {
      const chat = ChatModel.fromJson(json);
      expect([chat.callCount, chat.partnerId, chat.avatar, chat.unread, chat.lastSenderId, chat.lastKind, chat.lastAt]).toEqual([
        null,
        '',
        null,
        0,
        '',
        'text',
        null,
      ]);
    }
    // `toEqual` overlooks undefined keys but not null ones, so `call_count`, `avatar` and
    // `last_at` must not be written as null.
    expect(ChatModel.fromJson(minimalChat).toJson()).toEqual({
      ...minimalChat,
      partner_id: '',
      unread: 0,
      last_sender_id: '',
      last_kind: 'text',
    });
  });

  // The "missing" rows keep the key with the value undefined, so they rely on undefined being
  // treated as absent.
  it.each([
    ['minute missing', { ...minimalChat, minute: undefined }],
    ['name missing', { ...minimalChat, name: undefined }],
    ['motto missing', { ...minimalChat, motto: undefined }],
    ['is_online missing', { ...minimalChat, is_online: undefined }],
    ['id missing', { ...minimalChat, id: undefined }],
    ['id as a number', { ...minimalChat, id: 5 }],
    ['minute as a fraction', { ...minimalChat, minute: 1.5 }],
    ['minute as a text', { ...minimalChat, minute: '1' }],
    ['is_online as a number', { ...minimalChat, is_online: 1 }],
    ['name null', { ...minimalChat, name: null }],
    ['unread as a text', { ...minimalChat, unread: '2' }],
    ['partner_id as a number', { ...minimalChat, partner_id: 7 }],
    ['last_at not a time', { ...minimalChat, last_at: 'yesterday' }],
    ['not an object', [minimalChat]],
  ])('fails to read with %s', (_label, json) => {
    expect(() => ChatModel.fromJson(json)).toThrow(TypeError);
  });

  it('builds a fresh conversation with the agreed defaults', () => {
    const chat = ChatModel.forConversation({ id: 'c9', name: 'Chat', partnerId: 'u1' });
    expect(chat.toJson()).toEqual({
      minute: 0,
      name: 'Chat',
      motto: '',
      is_online: false,
      id: 'c9',
      partner_id: 'u1',
      unread: 0,
      last_sender_id: '',
      last_kind: 'text',
    });
  });
});

describe('AppExtraCodec', () => {
  it('round-trips a user id as a String envelope', () => {
    expect(encode('42')).toEqual({ _t: 'String', data: { v: '42' } });
    expect(decode(saved('42'))).toBe('42');
    // A text envelope without `v` is null, not an error, unlike one whose `v` has the wrong type.
    expect(decode({ _t: 'String', data: {} })).toBeNull();
  });

  // Map keys go through `String`, so the numeric key 1 is saved as "1", and a Map comes back as a
  // plain object.
  it('round-trips maps of texts, Maps included, with keys as texts', () => {
    const map = { initial: 'hello', title: 'Name' };
    expect(encode(map)).toEqual({ _t: 'StringMap', data: map });
    expect(decode(saved(map))).toEqual(map);
    expect(
      encode(
        new Map<unknown, string>([
          [1, 'a'],
          ['b', 'c'],
        ]),
      ),
    ).toEqual({ _t: 'StringMap', data: { 1: 'a', b: 'c' } });
    // An empty map has no value that fails the text check, so it is saved as an empty StringMap
    // and not dropped.
    expect(encode({})).toEqual({ _t: 'StringMap', data: {} });
  });

  // One value that is not a text rejects the whole map; `initial` is not saved on its own.
  it.each([
    ['a map with a number value', { initial: 'x', n: 1 }],
    ['a list', ['a', 'b']],
    ['a number', 42],
    ['a truth value', true],
    [
      'a record of another feature',
      new (class MockStart {
        /**
         * The field is a text, yet the instance is refused because its prototype is neither
         * `Object.prototype` nor null.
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
    // `toEqual` ignores classes, so this separate check proves that a model came back and not just
    // its fields.
    expect(back).toBeInstanceOf(ChatModel);
    expect(back).toEqual(chat);
  });

  it('keeps id and English name of a language, and loses the rest', () => {
    const extra = new LanguageExtraModel(new LanguageModel(7, 'Uzbek', "O'zbek", 'uz'));
    expect(encode(extra)).toEqual({ _t: 'LanguageExtraModel', data: { id: 7, name: 'Uzbek' } });
    const back = decode(saved(extra)) as LanguageExtraModel;
    expect(back).toBeInstanceOf(LanguageExtraModel);
    // The envelope holds no native name or code, so both return as empty texts.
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
    // The data map is needed even here, since its shape is checked before the tag is looked at.
    expect(decode({ _t: 'Unknown', data: {} })).toBeNull();
  });

  // Failures arise at three depths: the envelope or its data not being a map, the codec's own text
  // checks, and the `fromJson` of the tagged kind.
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
    expect(() => decode(envelope)).toThrow(TypeError);
  });
});
