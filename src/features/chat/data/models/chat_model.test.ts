/*
 * Pins down the JSON contract of `ChatModel`: a full object survives the round trip, optional keys
 * fall back to defaults, and bad input is refused. The failing cases are variations of one minimal
 * valid chat, each spoiled in a single place, so a failure points at one key.
 */
import { describe, expect, it } from 'vitest';
import { ChatModel } from '@/features/chat/data/models/chat_model';
import { fullChatJson as fullChat } from '@/features/chat/data/models/chat_model_test_kit';

/**
 * Holds just the required keys; removing any of them makes `fromJson` throw.
 */
const minimalChat = { minute: 0, name: 'Bek', motto: '', is_online: false, id: 'c2' };

describe('ChatModel', () => {
  it('reads every key and writes the same JSON back', () => {
    const chat = ChatModel.fromJson(fullChat);
    expect(chat.lastAt?.toISOString()).toBe('2024-03-05T09:07:00.000Z');
    expect(chat.callCount).toBe(3);
    // Works as an exact comparison because the kit's "last_at" already has the form `toISOString`
    // writes, with milliseconds and "Z".
    expect(chat.toJson()).toEqual(fullChat);
  });

  it('gives the defaults for absent optional keys, and null counts as absent', () => {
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
    // Defaults with a value are written out even though the input lacked them, while the null ones
    // (call count, avatar, last time) leave no key.
    expect(ChatModel.fromJson(minimalChat).toJson()).toEqual({
      ...minimalChat,
      partner_id: '',
      unread: 0,
      last_sender_id: '',
      last_kind: 'text',
    });
  });

  // A key set to undefined stands for a missing one. The last row wraps a valid chat in a list,
  // which is refused as a whole.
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
