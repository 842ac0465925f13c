// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { type Frame, get, post, useSocketApp } from '../test_helpers';

let app: FastifyInstance;
/**
 * The app arrives through the callback, so the helpers below must read the variable when they run,
 * not when they are defined.
 */
const { tokenOf, connect } = useSocketApp((a) => (app = a));

/**
 * Sends a request as the given user and returns the status without judging it, so tests can expect
 * refusals. An empty body becomes null because parsing it as JSON would throw.
 */
async function call(user: string, method: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT', url: string, payload?: object) {
  const res = await app.inject({ method, url, headers: { authorization: `Bearer ${await tokenOf(user)}` }, ...(payload ? { payload } : {}) });
  return { status: res.statusCode, body: res.body === '' ? null : (res.json() as Record<string, unknown>) };
}

async function chatOf(a: string, b: string): Promise<string> {
  const res = await post(app, '/chats/create', { user2_id: b }, await tokenOf(a));
  return (res.json() as { data: { id: string } }).data.id;
}

async function send(user: string, chatId: string, body: string, extra: object = {}) {
  const res = await call(user, 'POST', `/chats/${chatId}/send`, { chat_id: chatId, body, ...extra });
  // Checked here so that a failed setup message shows its own answer, instead of surfacing later
  // as a wrong list. The returned id serves as the page anchor and names the message in edits,
  // deletes and reactions.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as { id: number; created_at: string };
}

async function page(user: string, chatId: string, before?: number) {
  // Without an anchor the query is left out, which asks for the newest page.
  const res = await get(app, `/chats/${chatId}/messages${before ? `?before_id=${before}` : ''}`, await tokenOf(user));
  return (res.json() as { data: { list: Frame[] } }).data.list;
}

describe('conversation routes', () => {
  it('pages 30 at a time, newest first, strictly before the anchor', async () => {
    const chat = await chatOf('u1', 'u2');
    const ids: number[] = [];
    // Sent one after another, so the ids follow the message numbers. Even numbers come from u2,
    // which is why the newest message, m44, has u2 as its sender further down.
    for (let i = 0; i < 45; i++) ids.push((await send(i % 2 ? 'u1' : 'u2', chat, `m${i}`)).id);
    const first = await page('u1', chat);
    // The first page holds m44 down to m15. The map uses only the index, so ids.slice(15) merely
    // supplies the length of 30.
    expect(first.map((m) => m.body)).toEqual(
      ids
        .slice(15)
        .reverse()
        .map((_, i) => `m${44 - i}`),
    );
    // The anchor is m15, the last entry of the first page. Strictly before it means m14 down to
    // m0, so no message appears on both pages.
    const older = await page('u1', chat, first[first.length - 1].id as number);
    expect(older.map((m) => m.id)).toEqual(ids.slice(0, 15).reverse());
    expect(first[0]).toMatchObject({ sender_id: 'u2', kind: 'text', type: 'chat', is_edited: false, read_at: null });
  });

  it('answers others and strangers as if the chat did not exist', async () => {
    const chat = await chatOf('u1', 'u2');
    const { id } = await send('u1', chat, 'hi');
    // The bodies are acceptable ones, so a 404 comes from the missing membership and not from a
    // refused payload. The const assertion keeps each method a literal type, which call requires.
    for (const [method, url, payload] of [
      ['GET', `/chats/${chat}/messages`],
      ['POST', `/chats/${chat}/send`, { body: 'x' }],
      ['POST', `/chats/${chat}/read`],
      ['PATCH', `/chats/messages/${id}`, { body: 'x' }],
      ['DELETE', `/chats/messages/${id}`],
      ['PUT', `/chats/messages/${id}/reaction`, { emoji: '👍' }],
      ['DELETE', `/chats/${chat}`],
    ] as const) {
      expect((await call('u4', method, url, payload)).status, `${method} ${url}`).toBe(404);
    }
    // A 404 alone would not show that the refused edit, delete and chat delete left the message as
    // it was.
    expect((await page('u1', chat)).map((m) => m.body)).toEqual(['hi']);
  });

  // Spaces alone count as empty. Nothing is sent before the reply to 999, so that id points to no
  // message in the chat.
  it.each([
    ['an empty body', { body: '  ' }, 400],
    ['a body too long', { body: 'x'.repeat(4001) }, 400],
    ['a body of another kind', { body: 5 }, 400],
    ['a reply to nothing', { body: 'x', reply_to_id: 999 }, 400],
  ])('refuses a send with %s', async (_n, payload, status) => {
    const chat = await chatOf('u1', 'u2');
    expect((await call('u1', 'POST', `/chats/${chat}/send`, payload)).status).toBe(status);
  });

  it('lets only the author edit or delete; reactions are one per user', async () => {
    const chat = await chatOf('u1', 'u2');
    const { id } = await send('u1', chat, 'hi');
    // u2 belongs to the chat and can see the message, so the answer is 403, unlike the 404 an
    // outsider gets.
    expect((await call('u2', 'PATCH', `/chats/messages/${id}`, { body: 'x' })).status).toBe(403);
    expect((await call('u2', 'DELETE', `/chats/messages/${id}`)).status).toBe(403);
    expect((await call('u1', 'PUT', `/chats/messages/${id}/reaction`, { emoji: '👍' })).body).toEqual({
      reactions: [{ emoji: '👍', count: 1, mine: true }],
    });
    expect((await call('u2', 'PUT', `/chats/messages/${id}/reaction`, { emoji: '👍' })).body).toEqual({
      reactions: [{ emoji: '👍', count: 2, mine: true }],
    });
    // A different emoji replaces the user's earlier one: the thumb falls from 2 to 1 and is no
    // longer u2's own.
    expect((await call('u2', 'PUT', `/chats/messages/${id}/reaction`, { emoji: '❤️' })).body).toEqual({
      reactions: [
        { emoji: '👍', count: 1, mine: false },
        { emoji: '❤️', count: 1, mine: true },
      ],
    });
    // Sending the same emoji again takes the reaction away, so repeating this PUT does not leave
    // the state unchanged.
    expect((await call('u2', 'PUT', `/chats/messages/${id}/reaction`, { emoji: '❤️' })).body).toEqual({
      reactions: [{ emoji: '👍', count: 1, mine: false }],
    });
    expect((await call('u1', 'PATCH', `/chats/messages/${id}`, { body: 'hello' })).status).toBe(200);
    expect((await page('u2', chat))[0]).toMatchObject({ body: 'hello', is_edited: true });
    expect((await call('u1', 'DELETE', `/chats/messages/${id}`)).status).toBe(200);
    expect(await page('u2', chat)).toEqual([]);
  });

  it('counts unread per viewer, and a chat delete clears it for the deleter only', async () => {
    const chat = await chatOf('u1', 'u2');
    await send('u1', chat, 'one');
    await send('u1', chat, 'two');
    const list = async (u: string) => ((await call(u, 'GET', '/chats')).body as { data: { list: Frame[] } }).data.list;
    expect(await list('u2')).toMatchObject([
      { id: chat, partner_id: 'u1', last_message: 'two', unread_count: 2, last_sender_id: 'u1', last_kind: 'text' },
    ]);
    // A user's own messages do not count as unread for them, so the sender stays at 0 while the
    // receiver has 2.
    expect((await list('u1'))[0]).toMatchObject({ partner_id: 'u2', unread_count: 0 });
    await call('u2', 'POST', `/chats/${chat}/read`);
    expect((await list('u2'))[0].unread_count).toBe(0);
    // Reading by u2 also marks the messages themselves, and u1 sees this as a read_at time on
    // both.
    expect((await page('u1', chat)).every((m) => typeof m.read_at === 'string')).toBe(true);
    await call('u2', 'DELETE', `/chats/${chat}`);
    expect(await list('u2')).toEqual([]);
    expect(await list('u1')).toHaveLength(1);
    await send('u1', chat, 'three');
    // A new message can be read by u2 again, but what came before the delete stays hidden from
    // them. The earlier messages must not return with the chat.
    expect((await page('u2', chat)).map((m) => m.body)).toEqual(['three']);
  });
});

describe('live frames', () => {
  it('sends chat to both, read to the other only, edits, deletes and reactions with mine per viewer', async () => {
    const chat = await chatOf('u1', 'u2');
    // All three sockets are open before the first message goes out, so each could receive every
    // frame that follows.
    const [a, b, outsider] = [await connect('u1'), await connect('u2'), await connect('u4')];
    const { id } = await send('u1', chat, 'hi');
    // The sender gets the chat frame too, not only the other side.
    for (const p of [a, b]) expect(await p.next('chat')).toMatchObject({ chat_id: chat, message_id: id, from: 'u1', body: 'hi' });
    await call('u2', 'POST', `/chats/${chat}/read`);
    expect(await a.next('message_read')).toMatchObject({ chat_id: chat, from: 'u2' });
    await call('u2', 'PUT', `/chats/messages/${id}/reaction`, { emoji: '👍' });
    // One reaction produces two different frames: mine is false for u1 and true for u2, who
    // reacted. A single frame sent to both would be wrong for one of them.
    expect((await a.next('reaction')).reactions).toEqual([{ emoji: '👍', count: 1, mine: false }]);
    expect((await b.next('reaction')).reactions).toEqual([{ emoji: '👍', count: 1, mine: true }]);
    await call('u1', 'PATCH', `/chats/messages/${id}`, { body: 'yo' });
    expect(await b.next('message_edit')).toMatchObject({ message_id: id, body: 'yo' });
    await call('u1', 'DELETE', `/chats/messages/${id}`);
    expect(await b.next('message_delete')).toMatchObject({ message_id: id });
    // The typing frame names a user, not a chat; the server adds the chat_id and the sender before
    // passing it on.
    b.send({ type: 'typing', to: 'u1', status: true });
    expect(await a.next('typing')).toMatchObject({ chat_id: chat, from: 'u2', status: true });
    // A frame that must not come can only be ruled out after waiting, so late ones get 50 ms to
    // arrive before the inboxes are checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(b.inbox.filter((f) => f.type === 'message_read')).toEqual([]);
    // The prefix covers the read, edit and delete frames together; chat and reaction need their
    // own checks.
    expect(outsider.inbox.filter((f) => String(f.type).startsWith('message') || f.type === 'chat' || f.type === 'reaction')).toEqual([]);
  });
});
