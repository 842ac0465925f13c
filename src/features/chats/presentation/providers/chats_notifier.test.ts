/*
 * Checks when the chat list is reloaded and what each outcome does to the state. The notifier gets
 * a fake data source, a stream that hands its listener to the test, and state kept in a local
 * variable. Fake timers let the tests step through the reload interval without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignalingMessage, type SignalingListener } from '@/features/call/data/signaling/signaling_client';
import { ChatModel } from '@/features/chat/data/models/chat_model';
import type { ChatsDataSource } from '@/features/chats/data/chats_data_source';
import { systemClock } from '@/platform/clock';
import { CHATS_RELOAD_MS, ChatsNotifier, initialChatsState, type ChatsState } from './chats_notifier';

const chat = (id: string) => ChatModel.forConversation({ id, name: id, partnerId: `p${id}` });

function setup() {
  const ds = { getChats: vi.fn(async () => [chat('c1'), chat('c2')]), deleteChat: vi.fn(async () => {}) };
  let state: ChatsState = initialChatsState;
  let listener: SignalingListener | null = null;
  const n = new ChatsNotifier({
    dataSource: () => ds as unknown as ChatsDataSource,
    stream: { subscribe: (l) => ((listener = l), () => (listener = null)) },
    clock: systemClock,
    getState: () => state,
    setState: (s) => (state = s),
  });
  return {
    n,
    ds,
    frame: (type: string) => listener?.(SignalingMessage.fromJson({ type, chat_id: 'c9' })),
    // A getter, because the notifier replaces the state object; a plain property would keep the
    // first one.
    get s() {
      return state;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ChatsNotifier', () => {
  it('loads, then reloads silently every 25 s and on chat frames but not typing or reactions', async () => {
    const t = setup();
    // Advancing by zero lets the promises of the first load settle; setup alone has already
    // started it.
    await vi.advanceTimersByTimeAsync(0);
    expect([t.s.isLoading, t.s.items.map((c) => c.id)]).toEqual([false, ['c1', 'c2']]);
    for (const type of ['typing', 'reaction']) t.frame(type);
    expect(t.ds.getChats).toHaveBeenCalledTimes(1);
    // Each of the four frames starts its own load, even without a pause between them: 1 + 4 = 5
    // calls. Their chat id, c9, is not in the list, so the reload does not depend on knowing the
    // chat.
    for (const type of ['chat', 'message_read', 'message_delete', 'message_edit']) t.frame(type);
    expect(t.ds.getChats).toHaveBeenCalledTimes(5);
    expect(t.s.isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(CHATS_RELOAD_MS);
    expect(t.ds.getChats).toHaveBeenCalledTimes(6);
    t.n.dispose();
    // Two more intervals and a chat frame leave the count at 6, which shows that dispose stops
    // both the timer and the subscription.
    await vi.advanceTimersByTimeAsync(CHATS_RELOAD_MS * 2);
    t.frame('chat');
    expect(t.ds.getChats).toHaveBeenCalledTimes(6);
  });

  it('keeps the items on a failed load, and only a loud load clears the error', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(0);
    // Queued after the first load has finished, so the rejection hits the silent load below.
    t.ds.getChats.mockRejectedValueOnce(new Error('down'));
    await t.n.load({ silent: true });
    expect([t.s.items.length, t.s.error]).toEqual([2, 'down']);
    await t.n.load({ silent: true });
    expect(t.s.error).toBe('down');
    await t.n.refresh();
    expect(t.s.error).toBe('');
  });

  it('removes a chat at once and reloads the list when the delete fails', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(0);
    t.ds.deleteChat.mockRejectedValueOnce(new Error('x'));
    const p = t.n.deleteChat('c1');
    // Checked before the promise is awaited: the chat must vanish without waiting for the service.
    expect(t.s.items.map((c) => c.id)).toEqual(['c2']);
    await p;
    // The fake list still holds both chats, so c1 returns through the reload.
    expect(t.s.items.map((c) => c.id)).toEqual(['c1', 'c2']);
  });
});
