/*
 * Checks both directions of the chat service's HTTP traffic without a network: which request each
 * method sends, and how answers of various shapes are read. `fake` builds a real `ChatDataSource`
 * over a recording client that gives one fixed body to whatever is asked. The last group leaves
 * the client out and feeds plain objects to `MessageModel.fromJson`, covering ownership, defaults,
 * refused values and copying.
 */
import type { HttpClient, HttpRequestConfig } from '@/core/services/http/http_client';
import { describe, expect, it, vi } from 'vitest';
import { ChatDataSource } from '@/features/chat/data/chat_data_source';
import { MessageModel, MessageReaction, MessageStatus } from '@/features/chat/data/models/message_model';

/**
 * Each call is recorded as method, URL and a third slot holding the query parameters for GET and
 * the body otherwise, so all rows below compare in one shape.
 */
function fake(data: unknown) {
  const calls: unknown[][] = [];
  const answer = async () => ({ data });
  const client = {
    get: vi.fn(async (url: string, config?: HttpRequestConfig) => (calls.push(['GET', url, config?.params]), answer())),
    post: vi.fn(async (url: string, body?: unknown) => (calls.push(['POST', url, body]), answer())),
    request: vi.fn(async (c: HttpRequestConfig) => (calls.push([c.method?.toUpperCase(), c.url, c.data]), answer())),
  } as unknown as HttpClient;
  return { source: new ChatDataSource(client), calls };
}

describe('ChatDataSource requests', () => {
  // Each row is a name, the call to make and the one request expected from it. The id "c 1"
  // arrives as "c%201", which shows that ids are encoded into the path.
  it.each([
    ['first page', (s: ChatDataSource) => s.getMessages('c 1'), ['GET', '/chats/c%201/messages', undefined]],
    ['older page', (s: ChatDataSource) => s.getMessages('c1', 7), ['GET', '/chats/c1/messages', { before_id: 7 }]],
    ['send', (s: ChatDataSource) => s.sendMessage('c1', 'hi'), ['POST', '/chats/c1/send', { chat_id: 'c1', body: 'hi' }]],
    ['reply', (s: ChatDataSource) => s.sendMessage('c1', 'hi', 4), ['POST', '/chats/c1/send', { chat_id: 'c1', body: 'hi', reply_to_id: 4 }]],
    ['read', (s: ChatDataSource) => s.markRead('c1'), ['POST', '/chats/c1/read', undefined]],
    ['react', (s: ChatDataSource) => s.react(5, '👍'), ['PUT', '/chats/messages/5/reaction', { emoji: '👍' }]],
    ['delete', (s: ChatDataSource) => s.deleteMessage(5), ['DELETE', '/chats/messages/5', undefined]],
    ['edit', (s: ChatDataSource) => s.editMessage(5, 'x'), ['PATCH', '/chats/messages/5', { body: 'x' }]],
    ['translate', (s: ChatDataSource) => s.translate('x', 'uz'), ['POST', '/ai-hub/chat/translate', { text: 'x', target_lang: 'uz' }]],
    ['fix', (s: ChatDataSource) => s.fix('x', 'uz'), ['POST', '/ai-hub/chat/fix', { text: 'x', native_lang: 'uz' }]],
  ])('%s', async (_n, run, call) => {
    const { source, calls } = fake({});
    await run(source);
    // Comparing with a one-element list also proves that the method sent nothing besides this
    // request.
    expect(calls).toEqual([call]);
  });

  it('refuses ids that would change the path', async () => {
    const { source, calls } = fake({});
    await expect(source.getMessages('../x')).rejects.toThrow(/Refusing/);
    await expect(source.sendMessage('a/b', 'x')).rejects.toThrow(/Refusing/);
    await expect(source.deleteMessage(-3)).rejects.toThrow(/Refusing/);
    // The ids are refused while the path is being built, so no request has gone out by the time
    // the promise rejects.
    expect(calls).toEqual([]);
  });
});

describe('ChatDataSource answers', () => {
  // A "data" that is a list counts as no page, just like a missing one, so the first row gives 0
  // messages and not an error.
  it.each([
    [{ data: [] }, 0],
    [{}, 0],
    [{ data: {} }, 0],
    [{ data: { list: [{ id: 1 }, { id: 2 }] } }, 2],
  ])('a page of %j holds %i messages', async (answer, n) => {
    expect(await fake(answer).source.getMessages('c1')).toHaveLength(n);
  });

  // The first row passes an empty list as the whole answer. The others have a proper "data"
  // object, but hold a non-object message or a "list" that is not a list.
  it.each([[[]], [{ data: { list: [1] } }], [{ data: { list: {} } }]])('a page of %j fails', async (answer) => {
    await expect(fake(answer).source.getMessages('c1')).rejects.toThrow(TypeError);
  });

  it('reads the send answer from the top level only', async () => {
    expect(await fake({ id: 9, created_at: '2026-01-02T03:04:05Z' }).source.sendMessage('c1', 'x')).toEqual({
      id: 9,
      createdAt: new Date('2026-01-02T03:04:05Z'),
    });
    // A nested answer is not unwrapped here, so both values fall back to their defaults. An id
    // sent as text is an error, not a default.
    expect(await fake({ data: { id: 9, created_at: '2026-01-02T03:04:05Z' } }).source.sendMessage('c1', 'x')).toEqual({ id: 0, createdAt: null });
    await expect(fake({ id: '9' }).source.sendMessage('c1', 'x')).rejects.toThrow(TypeError);
  });

  it('reads reactions, translations and fixes with their defaults', async () => {
    expect(await fake({ reactions: [{}, { emoji: '❤️', count: 2, mine: true }] }).source.react(1, '❤️')).toEqual([
      new MessageReaction('', 1, false),
      new MessageReaction('❤️', 2, true),
    ]);
    // A null body is read as an empty object, so there are no reactions; for the same reason `fix`
    // below hands the given text back unchanged.
    expect(await fake(null).source.react(1, '❤️')).toEqual([]);
    expect(await fake({ data: { translation: 'Salom' } }).source.translate('Hi', 'uz')).toBe('Salom');
    expect(await fake({ translation: 'Salom' }).source.translate('Hi', 'uz')).toBe('Salom');
    expect(await fake(null).source.fix('i goes', 'uz')).toEqual({ corrected: 'i goes', changed: false, note: '' });
    expect(await fake({ data: { corrected: 'I go', changed: true, note: 'n' } }).source.fix('i goes', 'uz')).toEqual({
      corrected: 'I go',
      changed: true,
      note: 'n',
    });
  });
});

describe('MessageModel.fromJson', () => {
  const base = { id: 3, body: 'hi', sender_id: 'me', created_at: '2026-01-02T03:04:05Z' };
  // The second row reads the first row's JSON as another user: the read time is kept, but the
  // status stays sent because only own messages become read. In the last row the absent sender is
  // null, which does not match the empty user id.
  it.each([
    ['own, read', { ...base, read_at: '2026-01-02T04:00:00Z' }, 'me', MessageStatus.read, true],
    ['same object for the partner', { ...base, read_at: '2026-01-02T04:00:00Z' }, 'u2', MessageStatus.sent, true],
    ['own, unread', base, 'me', MessageStatus.sent, false],
    ['bad read time', { ...base, read_at: 'soon' }, 'me', MessageStatus.sent, false],
    ['no sender is never mine', { id: 3 }, '', MessageStatus.sent, false],
  ])('%s', (_n, json, me, status, hasReadAt) => {
    const m = MessageModel.fromJson(json, me);
    expect([m.status, m.readAt !== null]).toEqual([status, hasReadAt]);
  });

  it('fills defaults and takes the current time when there is none', () => {
    // Taken before parsing, because a message without a time is stamped with the moment it is
    // read; this is the earliest value that stamp can have.
    const before = Date.now();
    const m = MessageModel.fromJson({}, 'me');
    expect([m.content, m.id, m.isMine, m.isEdited, m.type, m.kind, m.replyToId, m.reactions]).toEqual([
      '',
      0,
      false,
      false,
      'chat',
      'text',
      null,
      [],
    ]);
    expect(m.date.getTime()).toBeGreaterThanOrEqual(before);
    expect(MessageModel.fromJson(base, 'me').date.getTime()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5));
  });

  // Defaults are for absent values only; a value of the wrong kind throws.
  it.each([[{ id: '3' }], [{ body: 4 }], [{ reactions: {} }], [{ is_edited: 'yes' }]])('%j fails', (json) => {
    expect(() => MessageModel.fromJson(json, 'me')).toThrow(TypeError);
  });

  it('copyWith keeps what is omitted', () => {
    const m = MessageModel.fromJson({ ...base, reply_to_id: 1, type: 'hangup' }, 'me');
    const c = m.copyWith({ content: 'x', status: MessageStatus.failed });
    expect([c.content, c.status, c.replyToId, c.type, c.isCallEvent, c.id]).toEqual(['x', MessageStatus.failed, 1, 'hangup', true, 3]);
    expect(c.equals(m)).toBe(false);
    // An empty copy equals its source although it is a new object, so `equals` compares by value.
    expect(m.copyWith({}).equals(m)).toBe(true);
  });
});
