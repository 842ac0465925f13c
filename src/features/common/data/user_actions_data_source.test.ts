/*
 * Checks the requests that three data sources send and how two response parsers treat odd bodies.
 * Each test passes a fake client into the real data source, then compares the recorded paths and
 * bodies or the parsed result. No network is involved, and the fake answers each call with the
 * same data.
 */
import type { HttpClient } from '@/core/services/http/http_client';
import { describe, expect, it, vi } from 'vitest';
import { UserActionsDataSource } from '@/features/common/data/user_actions_data_source';
import { ChatDataSource, chatIdFromResponse } from '@/features/chat/data/chat_data_source';
import { blockedIdsFromResponse, ContactsDataSource } from '@/features/contacts/data/contacts_data_source';

/**
 * The argument becomes the `data` of the client's reply, so a body that itself has a `data` key is
 * nested twice. The mocks are returned beside the client so that tests can read their calls.
 */
function fakeClient(data: unknown = {}) {
  const post = vi.fn(async (_path: string, _body?: unknown) => ({ data }));
  const get = vi.fn(async (_path: string) => ({ data }));
  return { post, get, client: { post, get } as unknown as HttpClient };
}

describe('UserActionsDataSource', () => {
  it('adds a friend by id and blocks without a body', async () => {
    const { post, client } = fakeClient();
    const source = new UserActionsDataSource(client);
    await source.addFriend('u1');
    await source.blockUser('u1');
    // Calls are compared as whole argument lists: a second argument to the block request, even
    // undefined, would make the list longer and fail.
    expect(post.mock.calls).toEqual([['/friends/add', { friend_id: 'u1' }], ['/blocks/add/u1']]);
  });

  // Only the empty string drops the note. Two spaces are sent as they are, which shows that
  // nothing is trimmed.
  it.each([
    ['', { target_user_id: 'u3', reason: 'Inappropriate photo' }],
    ['  ', { target_user_id: 'u3', reason: 'Inappropriate photo', note: '  ' }],
    ['rude', { target_user_id: 'u3', reason: 'Inappropriate photo', note: 'rude' }],
  ])('reports with the note %j as %j, keys in order', async (note, body) => {
    const { post, client } = fakeClient();
    await new UserActionsDataSource(client).reportUser(note, 'Inappropriate photo', 'u3');
    expect(post).toHaveBeenCalledWith('/reports', body);
    // toHaveBeenCalledWith ignores the order of keys, so the order is compared separately as
    // arrays.
    expect(Object.keys(post.mock.calls[0][1] as object)).toEqual(Object.keys(body));
  });

  it('lets every failure through, and encodes or refuses ids in the block path', async () => {
    const post = vi.fn().mockRejectedValue(new Error('500'));
    const source = new UserActionsDataSource({ post } as unknown as HttpClient);
    await expect(source.addFriend('u1')).rejects.toThrow('500');
    await expect(source.reportUser('', 'Other', 'u1')).rejects.toThrow('500');
    const ok = fakeClient();
    await new UserActionsDataSource(ok.client).blockUser('a b?');
    expect(ok.post).toHaveBeenCalledWith('/blocks/add/a%20b%3F');
    // Percent-encoding leaves dots unchanged, so `..` would reach the path as a parent segment; it
    // has to be rejected instead.
    await expect(new UserActionsDataSource(ok.client).blockUser('..')).rejects.toThrow(/Refusing/);
  });
});

describe('ChatDataSource.createChat', () => {
  it('posts the partner id', async () => {
    const { post, client } = fakeClient({ data: { id: 'c1' } });
    expect(await new ChatDataSource(client).createChat('u2')).toBe('c1');
    expect(post).toHaveBeenCalledWith('/chats/create', { user2_id: 'u2' });
  });

  // An object under `data` wins even without an id, so the outer id is ignored and the result is
  // empty. When `data` is a string, the outer id is used. The number 42 comes back as text.
  it.each([
    [{ data: { id: 'c1' }, id: 'outer' }, 'c1'],
    [{ data: { id: 42 } }, '42'],
    [{ data: {}, id: 'outer' }, ''],
    [{ data: 'x', id: 'c2' }, 'c2'],
    [{ id: 'c3' }, 'c3'],
    [{}, ''],
    ['text', ''],
    [null, ''],
  ])('reads %j as %j', (body, id) => {
    expect(chatIdFromResponse(body)).toBe(id);
  });
});

describe('ContactsDataSource', () => {
  it('removes a friend and unblocks without a body', async () => {
    const { post, client } = fakeClient();
    const source = new ContactsDataSource(client);
    await source.removeFriend('u4');
    await source.unblock('u4');
    expect(post.mock.calls).toEqual([['/friends/remove', { friend_id: 'u4' }], ['/blocks/remove/u4']]);
  });

  it('reads the blocked ids', async () => {
    const { get, client } = fakeClient({ data: { list: [{ id: 'u1' }, { id: 'u2' }, {}] } });
    // The element without an id keeps its place as an empty string.
    expect(await new ContactsDataSource(client).getBlockedIds()).toEqual(['u1', 'u2', '']);
    expect(get).toHaveBeenCalledWith('/blocks/list');
    expect(blockedIdsFromResponse({ data: null })).toEqual([]);
    expect(blockedIdsFromResponse({ data: {} })).toEqual([]);
  });

  // A missing list reads as empty, but a malformed one throws. Unlike the chat id above, a numeric
  // id is not converted here.
  it.each([
    ['a body that is not an object', []],
    ['a list that is not a list', { data: { list: 'u1' } }],
    ['an element that is not an object', { data: { list: ['u1'] } }],
    ['a numeric id', { data: { list: [{ id: 1 }] } }],
  ])('fails on %s', (_label, body) => {
    expect(() => blockedIdsFromResponse(body)).toThrow(TypeError);
  });
});
