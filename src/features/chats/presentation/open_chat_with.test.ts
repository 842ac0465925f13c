/*
 * Checks how a conversation with a suggested partner is opened: which text a failure gives, what
 * is pushed on success, and when nothing happens. The data source and navigation are small fakes,
 * and the push mock is shared, so tests that inspect it clear it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpError } from '@/core/services/http/http_client';
import type { AppNavigation } from '@/core/routing/root_navigation';
import type { ChatDataSource } from '@/features/chat/data/chat_data_source';
import { openChatFailureText, openChatWith } from './open_chat_with';

const push = vi.fn();
const nav = { push } as unknown as AppNavigation;

/**
 * Builds the error of a request that did get an answer, so the body under test sits in
 * error.response.data.
 */
const answered = (status: number, data: unknown) =>
  new HttpError('Request failed', 'ERR_BAD_RESPONSE', { method: 'POST', url: '/chats/create' } as never, {
    status,
    statusText: '',
    data,
    headers: new Headers(),
    config: {} as never,
  });

describe('opening a conversation with a suggested partner', () => {
  // Only a plain object body with a string "error" supplies its own text; a number, a list or a
  // non-HTTP error falls back to the fixed sentence.
  it.each([
    ['the service\'s "error" text', answered(403, { error: 'This user does not take messages' }), 'This user does not take messages'],
    ['a body without a text "error"', answered(500, { error: 42 }), 'Could not open chat'],
    ['a body that is a list', answered(500, ['error']), 'Could not open chat'],
    ['no answer at all', new TypeError('Failed to fetch'), 'Could not open chat'],
  ])('a failure with %s shows %j', (_, error, text) => {
    expect(openChatFailureText(error)).toBe(text);
  });

  const partner = { id: 'u7', name: 'Farrukh', avatarUrl: null, isOnline: true };
  const source = (createChat: ChatDataSource['createChat']) => ({ createChat }) as unknown as ChatDataSource;

  it('pushes the conversation with the partner and their presence', async () => {
    push.mockClear();
    await openChatWith({ dataSource: source(async () => 'c9'), nav, mounted: () => true, snack: vi.fn() }, partner);
    expect(push).toHaveBeenCalledOnce();
    // The model travels in the extra field of push's second argument.
    const chat = push.mock.calls[0][1].extra;
    expect([chat.id, chat.name, chat.partnerId, chat.isOnline]).toEqual(['c9', 'Farrukh', 'u7', true]);
  });

  // Both cases end in the early return after createChat. Nothing is thrown, so the snack bar stays
  // silent too.
  it.each([
    ['an empty id', async () => '', true],
    ['a screen that went away meanwhile', async () => 'c9', false],
  ])('opens nothing and says nothing for %s', async (_, createChat, mounted) => {
    push.mockClear();
    const snack = vi.fn();
    await openChatWith({ dataSource: source(createChat), nav, mounted: () => mounted, snack }, partner);
    expect(push).not.toHaveBeenCalled();
    expect(snack).not.toHaveBeenCalled();
  });
});
