/*
 * Drives a ChatNotifier against an in-memory data source, signalling stream and state holder, and
 * checks the state it leaves behind. A test calls setup, lets the queued first load finish with
 * settle, then acts through the notifier or pushes a live frame and reads the state again. Time is
 * faked, so typing timeouts and timestamps are exact. Promises held open by hand let a test choose
 * whether a service answer or its live echo arrives first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatDataSource } from '@/features/chat/data/chat_data_source';
import { SignalingMessage, type SignalingListener } from '@/features/call/data/signaling/signaling_client';
import { MessageReaction, MessageStatus } from '@/features/chat/data/models/message_model';
import { systemClock } from '@/platform/clock';
import { ChatNotifier } from './chat_notifier';
import { ChatState } from './chat_state';

type Json = Record<string, unknown>;
/**
 * Builds a service-shaped message, from the partner unless a sender is given; extra is spread
 * last, so it can also override the defaults.
 */
const msg = (id: number, sender = 'u2', extra: Json = {}) => ({
  id,
  sender_id: sender,
  body: `m${id}`,
  created_at: '2026-01-01T10:00:00Z',
  ...extra,
});

/**
 * Hands out a promise together with its settlers, so a test decides when an answer arrives. The
 * promise executor runs synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The notifier queues its first load as a microtask, so a test can still replace a mock's answer
 * between setup() and the first await.
 */
function setup(opts: { pages?: Json[][]; lang?: string; me?: Promise<string> } = {}) {
  // Copied because getMessages shifts pages off, which would otherwise empty the caller's array.
  // Once they run out, every further request gets an empty page.
  const pages = [...(opts.pages ?? [[]])];
  const ds = {
    getMessages: vi.fn(async () => pages.shift() ?? []),
    sendMessage: vi.fn(async (): Promise<{ id: number; createdAt: Date | null }> => ({ id: 100, createdAt: new Date('2026-01-01T11:00:00Z') })),
    markRead: vi.fn(async () => {}),
    react: vi.fn(async () => [] as MessageReaction[]),
    editMessage: vi.fn(async () => {}),
    deleteMessage: vi.fn(async () => {}),
    translate: vi.fn(async () => 'Salom'),
    fix: vi.fn(async (t: string) => ({ corrected: t, changed: false, note: '' })),
  };
  let state = ChatState.initial;
  // Holds the notifier's subscription: unsubscribing sets it back to null, after which frames
  // pushed by the test go nowhere.
  let listener: SignalingListener | null = null;
  const typing: [string, boolean][] = [];
  const n = new ChatNotifier({
    chatId: 'c1',
    dataSource: ds as unknown as ChatDataSource,
    myUserId: () => opts.me ?? Promise.resolve('me'),
    stream: { subscribe: (l) => ((listener = l), () => (listener = null)) },
    sendTyping: (p, s) => typing.push([p, s]),
    readLang: () => opts.lang,
    clock: systemClock,
    getState: () => state,
    setState: (s) => (state = s),
  });
  // Without a peer id onTyping returns at once and no typing signal would be recorded.
  n.peerId = 'u2';
  // The raw fields come after the default chat_id, so a test can address a frame to another chat.
  const frame = (raw: Json) => listener?.(SignalingMessage.fromJson({ chat_id: 'c1', ...raw }));
  return {
    n,
    ds,
    typing,
    frame,
    // A getter, because setState replaces the state object: each read must fetch the current one.
    get s() {
      return state;
    },
    get subscribed() {
      return listener !== null;
    },
  };
}

/**
 * Moves the clock by nothing but lets pending promise callbacks run, which is enough for the first
 * load to finish when its answers are ready.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it.each([
    [30, true],
    [29, false],
  ])('a first page of %i sets hasMore %s, oldest first, and marks read', async (size, more) => {
    // Pages arrive newest first, here ids 30 down to 1, and the notifier reverses them, so the
    // list runs from 1 to 30.
    const t = setup({ pages: [Array.from({ length: size }, (_, i) => msg(size - i))] });
    await settle();
    expect([t.s.isLoading, t.s.hasMore, t.s.items[0].id, t.s.items.at(-1)!.id]).toEqual([false, more, 1, size]);
    expect(t.ds.markRead).toHaveBeenCalledOnce();
    // With 30 messages a second request goes out; with 29 hasMore is false and loadOlder returns
    // before asking.
    await t.n.loadOlder();
    expect(t.ds.getMessages).toHaveBeenCalledTimes(more ? 2 : 1);
  });

  it('pages older ones before the oldest confirmed message, and retries after a failure', async () => {
    const t = setup({ pages: [Array.from({ length: 30 }, (_, i) => msg(60 - i))] });
    await settle();
    t.ds.getMessages.mockRejectedValueOnce(new Error('down'));
    await t.n.loadOlder();
    // hasMore must survive the failure and loadingMore must drop, or the next loadOlder would
    // return early.
    expect([t.s.loadingMore, t.s.hasMore]).toEqual([false, true]);
    t.ds.getMessages.mockResolvedValueOnce([msg(30), msg(29)]);
    await t.n.loadOlder();
    // The first page held 60 down to 31, so 31 is the anchor. The two older messages make 32, and
    // a page of 2 is under 30, so hasMore ends false.
    expect(t.ds.getMessages).toHaveBeenLastCalledWith('c1', 31);
    expect([t.s.items.length, t.s.items[0].id, t.s.hasMore]).toEqual([32, 29, false]);
  });

  it('keeps what was sent or came live while the first page loaded', async () => {
    // The first load awaits the own id before it asks for the page, so holding the id keeps the
    // whole load open.
    const me = deferred<string>();
    const t = setup({ pages: [[msg(2), msg(1)]], me: me.promise });
    await settle();
    // The own id is still unknown, so this is stored as not mine with its sender remembered; the
    // finished load then compares the sender and flips it.
    t.frame({ type: 'chat', message_id: 3, from: 'me', body: 'early own' });
    // Id 2 is also in the page, so the page's copy wins and this one is dropped, while 3 is kept
    // after the page.
    t.frame({ type: 'chat', message_id: 2, from: 'u2', body: 'dup' });
    me.resolve('me');
    await settle();
    expect(t.s.items.map((m) => [m.id, m.isMine])).toEqual([
      [1, false],
      [2, false],
      [3, true],
    ]);
  });

  it('records a failed first load', async () => {
    const t = setup();
    t.ds.getMessages.mockRejectedValueOnce(new Error('offline'));
    await settle();
    expect([t.s.isLoading, t.s.error, t.s.items]).toEqual([false, 'offline', []]);
  });
});

describe('sending', () => {
  it('shows the message at once as sending, then sent with the service id and time', async () => {
    const t = setup();
    await settle();
    const sending = t.n.sendMessage('  hi  ', 7);
    // Checked before awaiting: sendMessage adds the bubble synchronously, with the text trimmed
    // and a negative local id.
    expect(t.s.items.map((m) => [m.content, m.status, m.id < 0, m.replyToId])).toEqual([['hi', MessageStatus.sending, true, 7]]);
    await sending;
    expect(t.s.items.map((m) => [m.id, m.status, m.date.toISOString()])).toEqual([[100, MessageStatus.sent, '2026-01-01T11:00:00.000Z']]);
    expect(t.ds.sendMessage).toHaveBeenCalledWith('c1', 'hi', 7);
  });

  it('does nothing for a blank text', async () => {
    const t = setup();
    await settle();
    // Starts a typing burst first, so that a blank send reaching the typing stop would show up in
    // the record. The array is then cleared in place because setup's callback pushes to that same
    // array.
    t.n.onTyping(true);
    t.typing.length = 0;
    await t.n.sendMessage('   ');
    expect([t.s.items.length, t.ds.sendMessage.mock.calls.length, t.typing]).toEqual([0, 0, []]);
  });

  it('gives two sends in the same millisecond different local ids', async () => {
    const t = setup();
    await settle();
    // An answer that never comes keeps both bubbles on their local ids. The clock stands still, so
    // the second id has to come from counting one below the first.
    t.ds.sendMessage.mockReturnValue(new Promise(() => {}));
    void t.n.sendMessage('a');
    void t.n.sendMessage('b');
    const [a, b] = t.s.items.map((m) => m.id);
    expect(a).not.toBe(b);
    expect(a < 0 && b < 0).toBe(true);
  });

  it('fails, then a retry sends the same message once; retrying a sent one does nothing', async () => {
    const t = setup();
    await settle();
    t.ds.sendMessage.mockRejectedValueOnce(new Error('500'));
    await t.n.sendMessage('hi');
    const local = t.s.items[0];
    expect(local.status).toBe(MessageStatus.failed);
    await t.n.retry(local.id);
    expect(t.s.items.map((m) => [m.id, m.status, m.content])).toEqual([[100, MessageStatus.sent, 'hi']]);
    // Message 100 is now sent, not failed, so retry returns early and the count stays at the
    // failed call plus one retry.
    await t.n.retry(100);
    expect(t.ds.sendMessage).toHaveBeenCalledTimes(2);
  });

  it('shows one own bubble, also while the answer is held, when the echo comes before the answer', async () => {
    const t = setup();
    await settle();
    const answer = deferred<{ id: number; createdAt: Date | null }>();
    t.ds.sendMessage.mockReturnValueOnce(answer.promise);
    const sending = t.n.sendMessage('hi');
    // The echo takes the pending bubble's place, so the list already holds id 100 when the answer
    // arrives and the answer must not add it again.
    t.frame({ type: 'chat', message_id: 100, from: 'me', body: 'hi' });
    expect(t.s.items.map((m) => [m.id, m.isMine, m.status])).toEqual([[100, true, MessageStatus.sent]]);
    answer.resolve({ id: 100, createdAt: null });
    await sending;
    expect(t.s.items.map((m) => [m.id, m.isMine, m.status])).toEqual([[100, true, MessageStatus.sent]]);
  });

  type Answer = { id: number; createdAt: Date | null };
  it.each([
    // [echo ids in arrival order, answers (an id, or "fail") in order, the list at the end, one bubble per send throughout]
    ['two sends of one text, echoes in reverse order', [101, 100], [100, 101], [101, 100], false],
    ["another device's send of the same text while this one waits", [200], [100], [200, 100], true],
    ['the echo, then a failed answer: the echo stays and the send shows failed', [100], ['fail'], [100, 'failed'], true],
  ] as const)('%s', async (_, echoes, answers, end, onePerSend) => {
    const t = setup();
    await settle();
    const held = answers.map(() => deferred<Answer>());
    // Queued answers are used in call order, and each send reaches the data source before its
    // first await, so held[i] belongs to sends[i].
    for (const h of held) t.ds.sendMessage.mockReturnValueOnce(h.promise);
    const sends = answers.map(() => t.n.sendMessage('same text'));
    for (const id of echoes) {
      t.frame({ type: 'chat', message_id: id, from: 'me', body: 'same text' });
      if (onePerSend) expect(t.s.items).toHaveLength(answers.length);
    }
    for (const [i, a] of answers.entries()) {
      if (a === 'fail') held[i].reject(new Error('x'));
      else held[i].resolve({ id: a, createdAt: null });
      // Waits for each answer to be applied before the next one is released; a rejected answer
      // does not throw here because the notifier catches it.
      await sends[i];
    }
    expect(t.s.items.map((m) => (m.status === MessageStatus.failed ? 'failed' : m.id))).toEqual(end);
    expect(t.s.items.every((m) => m.isMine)).toBe(true);
  });

  it('marks only sent own messages read; pending and failed ones stay', async () => {
    const t = setup({ pages: [[msg(2, 'u2'), msg(1, 'me')]] });
    await settle();
    t.ds.sendMessage.mockRejectedValueOnce(new Error('x'));
    await t.n.sendMessage('failed');
    t.ds.sendMessage.mockReturnValueOnce(new Promise(() => {}));
    void t.n.sendMessage('pending');
    t.frame({ type: 'message_read', from: 'u2' });
    // In list order: own message 1 turns read, the partner's message 2 is untouched, and the
    // failed and pending sends keep their status.
    expect(t.s.items.map((m) => m.status)).toEqual([MessageStatus.read, MessageStatus.sent, MessageStatus.failed, MessageStatus.sending]);
    expect(t.s.items[0].readAt?.toISOString()).toBe('2026-01-01T12:00:00.000Z');
  });
});

describe('changes with revert', () => {
  it.each([
    ['edit', (n: ChatNotifier) => n.editMessage(1, ' new '), 'editMessage'],
    ['delete', (n: ChatNotifier) => n.deleteMessage(1), 'deleteMessage'],
  ] as const)('%s changes at once and puts the whole list back on failure', async (_n, run, call) => {
    const t = setup({ pages: [[msg(1, 'me')]] });
    await settle();
    const before = t.s.items;
    t.ds[call].mockRejectedValueOnce(new Error('x'));
    const p = run(t.n);
    expect(t.s.items).not.toBe(before);
    await p;
    // Identity, not equality: the revert puts back the very array taken before the change.
    expect(t.s.items).toBe(before);
  });

  it('removes a failed local message without asking the service', async () => {
    const t = setup();
    await settle();
    t.ds.sendMessage.mockRejectedValueOnce(new Error('x'));
    await t.n.sendMessage('😀');
    // The failed send still has its negative local id, which is what makes deleteMessage stop
    // before the service call.
    await t.n.deleteMessage(t.s.items[0].id);
    expect([t.s.items, t.ds.deleteMessage.mock.calls]).toEqual([[], []]);
  });

  // Each case starts from one own ❤️ and two 👍 by others. A user has one reaction at a time, so
  // the ❤️ falls from 1 to nothing in each case; picking 👍 then lifts it from 2 to 3.
  it.each([
    ['👍 moves the own reaction', '👍', [['👍', 3, true]]],
    ['❤️ again takes it back', '❤️', [['👍', 2, false]]],
    [
      'a new emoji is appended',
      '😂',
      [
        ['👍', 2, false],
        ['😂', 1, true],
      ],
    ],
  ])('%s', async (_n, emoji, shown) => {
    const t = setup({
      pages: [
        [
          msg(1, 'u2', {
            reactions: [
              { emoji: '❤️', count: 1, mine: true },
              { emoji: '👍', count: 2 },
            ],
          }),
        ],
      ],
    });
    await settle();
    const old = t.s.items[0].reactions;
    t.ds.react.mockRejectedValueOnce(new Error('x'));
    const p = t.n.react(1, emoji);
    expect(t.s.items[0].reactions.map((r) => [r.emoji, r.count, r.mine])).toEqual(shown);
    await p;
    expect(t.s.items[0].reactions).toBe(old);
  });
});

describe('typing', () => {
  it('sends one start per burst and one stop 3 s after the last key', async () => {
    const t = setup();
    await settle();
    for (let i = 0; i < 3; i++) {
      t.n.onTyping(true);
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(t.typing).toEqual([['u2', true]]);
    // The keys fell at 0, 1,000 and 2,000 ms and the loop ended at 3,000, so the stop is due at
    // 5,000: this reaches 4,999 and the next step fires it.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(t.typing).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.typing).toEqual([
      ['u2', true],
      ['u2', false],
    ]);
  });

  it('a send stops typing at once and no second stop follows; leaving stops it once', async () => {
    const t = setup();
    await settle();
    t.n.onTyping(true);
    await t.n.sendMessage('hi');
    // Runs past the 3 s stop delay, so a timer left uncancelled by the send would add a second
    // stop.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.typing).toEqual([
      ['u2', true],
      ['u2', false],
    ]);
    t.n.onTyping(true);
    t.n.dispose();
    // A repeated dispose must return early, leaving a single stop signal.
    t.n.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.typing.slice(2)).toEqual([
      ['u2', true],
      ['u2', false],
    ]);
    expect(t.subscribed).toBe(false);
  });

  it('shows the partner typing until a stop, or 6 s of silence', async () => {
    const t = setup();
    await settle();
    t.frame({ type: 'typing', status: true });
    expect(t.s.peerTyping).toBe(true);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(t.s.peerTyping).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.s.peerTyping).toBe(false);
    t.frame({ type: 'typing', status: true });
    t.frame({ type: 'typing', status: false });
    expect(t.s.peerTyping).toBe(false);
  });
});

describe('live frames', () => {
  it('applies edits, deletes and reactions of this chat only', async () => {
    const t = setup({ pages: [[msg(2), msg(1)]] });
    await settle();
    t.frame({ type: 'message_edit', message_id: 1, body: 'changed' });
    t.frame({ type: 'reaction', message_id: 1, reactions: [{ emoji: '👍', count: 1, mine: true }] });
    t.frame({ type: 'message_delete', message_id: 2 });
    // This names message 1 but another chat, so it is ignored and message 1 stays in the list.
    t.frame({ type: 'message_delete', message_id: 1, chat_id: 'c9' });
    t.frame({ type: 'chat', id: 'x', body: 'bad id' });
    t.frame({ type: 'something', message_id: 1 });
    expect(t.s.items.map((m) => [m.id, m.content, m.isEdited, m.reactions.length])).toEqual([[1, 'changed', true, 1]]);
  });

  it('adds a chat frame once, clears the partner typing and marks read', async () => {
    const t = setup();
    await settle();
    t.frame({ type: 'typing', status: true });
    t.frame({ type: 'chat', message_id: 5, from: 'u2', body: 'yo', reply_to_id: 1 });
    t.frame({ type: 'chat', message_id: 5, from: 'u2', body: 'yo' });
    expect(t.s.items.map((m) => [m.id, m.isMine, m.replyToId, m.status])).toEqual([[5, false, 1, MessageStatus.sent]]);
    expect(t.s.peerTyping).toBe(false);
    // One call follows the first load and one the new message; the duplicate frame returns before
    // marking.
    expect(t.ds.markRead).toHaveBeenCalledTimes(2);
  });
});

describe('translation', () => {
  // Only a missing setting falls back to the default language; a stored value is passed on as it
  // is.
  it.each([
    [undefined, 'uz'],
    ['', ''],
    ['ru', 'ru'],
  ])('stored %j asks for %j, once while it runs and not again until hidden', async (lang, sent) => {
    const t = setup({ pages: [[msg(1)]], lang });
    await settle();
    const first = t.n.translate(1);
    // The id is already marked as translating, so this call returns without asking; after the
    // answer, the stored translation blocks further calls instead.
    void t.n.translate(1);
    await first;
    await t.n.translate(1);
    expect(t.ds.translate.mock.calls).toEqual([['m1', sent]]);
    expect(t.s.translations.get(1)).toBe('Salom');
    t.n.hideTranslation(1);
    await t.n.translate(1);
    expect(t.ds.translate).toHaveBeenCalledTimes(2);
  });

  it('passes a failure on and clears the mark', async () => {
    const t = setup({ pages: [[msg(1)]] });
    await settle();
    t.ds.translate.mockRejectedValueOnce(new Error('x'));
    await expect(t.n.translate(1)).rejects.toThrow('x');
    // A mark left behind would make every later translate of this message return early.
    expect(t.s.translating.size).toBe(0);
  });
});

it('writes nothing after disposal', async () => {
  const t = setup();
  await settle();
  const answer = deferred<{ id: number; createdAt: Date | null }>();
  t.ds.sendMessage.mockReturnValueOnce(answer.promise);
  void t.n.sendMessage('hi');
  // The pending bubble is already in this state; the late answer must leave the same object in
  // place.
  const before = t.s;
  t.n.dispose();
  answer.resolve({ id: 100, createdAt: null });
  await settle();
  expect(t.s).toBe(before);
});
