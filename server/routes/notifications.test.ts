// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { NOTIFICATIONS_PER_USER, notifyUser } from '../notifications';
import { get, post, settle, useSocketApp } from '../test_helpers';

/**
 * Assigned through the callback, so the helpers below read it when they are called. The tests
 * count on starting with empty notification lists, as several expect exactly one entry.
 */
let app: FastifyInstance;
const { tokenOf, connect } = useSocketApp((a) => (app = a));

async function listOf(userId: string) {
  const res = await get(app, '/notifications', await tokenOf(userId));
  expect(res.statusCode).toBe(200);
  return (res.json() as { data: { list: Record<string, unknown>[] } }).data.list;
}

/**
 * Returns the response unchecked, because the tests expect 404 from it as well as 200.
 */
const markRead = async (userId: string, id: string) =>
  app.inject({ method: 'PATCH', url: `/notifications/${id}/read`, headers: { authorization: `Bearer ${await tokenOf(userId)}` } });

// Seeded learners: u1 Aziza, u2 Timur, u4 Farrukh.
describe('notifications', () => {
  it('a friend added is kept and sent live, once per friendship', async () => {
    // Connected before the friend is added, so that the live frame has a socket to arrive on.
    const timur = await connect('u2');
    await post(app, '/friends/add', { friend_id: 'u2' }, await tokenOf('u1'));
    const frame = await timur.next('notification');
    expect(frame).toMatchObject({ type: 'notification', kind: 'friend', title: 'New friend', body: 'Aziza Karimova added you as a friend' });
    expect(frame.payload).toEqual({ user_id: 'u1' });

    // Adding the same friend again must leave one entry, with the id of the frame already sent.
    // The user who did the adding gets none.
    await post(app, '/friends/add', { friend_id: 'u2' }, await tokenOf('u1'));
    const list = await listOf('u2');
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ id: frame.id, kind: 'friend', read_at: null, payload: { user_id: 'u1' } });
    expect(Number.isNaN(Date.parse(list[0].created_at as string))).toBe(false);
    expect(await listOf('u1')).toEqual([]);
  });

  it('marks read only the own notification; another user and an unknown id get 404', async () => {
    await post(app, '/friends/add', { friend_id: 'u2' }, await tokenOf('u1'));
    const [n] = await listOf('u2');
    expect((await markRead('u1', n.id as string)).statusCode).toBe(404);
    expect((await markRead('u2', 'n999')).statusCode).toBe(404);
    // Neither refused request may have marked it.
    expect((await listOf('u2'))[0].read_at).toBeNull();
    expect((await markRead('u2', n.id as string)).statusCode).toBe(200);
    const readAt = (await listOf('u2'))[0].read_at;
    expect(typeof readAt).toBe('string');
    // Marking twice succeeds, and the time of the first reading is kept.
    expect((await markRead('u2', n.id as string)).statusCode).toBe(200);
    expect((await listOf('u2'))[0].read_at).toBe(readAt);
  });

  it('a call the caller ends before it is taken is a missed call; a taken or declined one is not', async () => {
    const aziza = await connect('u1');
    const timur = await connect('u2');
    // Starts a call and waits for the session id the server gives it, since the later frames must
    // name that call.
    const ring = async () => {
      aziza.send({ type: 'call_start', to: 'u2' });
      return (await aziza.next('call_started')).session_id as string;
    };

    const missed = await ring();
    aziza.send({ type: 'hangup', to: 'u2', session_id: missed });
    // Waiting for this frame also ensures the hangup has been handled before the next call starts.
    expect(await timur.next('notification')).toMatchObject({ kind: 'missed_call', title: 'Missed call', payload: { user_id: 'u1' } });

    const declined = await ring();
    timur.send({ type: 'call_reject', to: 'u1', session_id: declined });
    // Lets the server deal with the rejection before another call rings.
    await settle(timur);
    const taken = await ring();
    timur.send({ type: 'call_accept', to: 'u1', session_id: taken });
    // The accept and the hangup travel on different sockets, so their order is not given. Without
    // this wait the hangup could be handled first and the call would count as missed.
    await settle(timur);
    aziza.send({ type: 'hangup', to: 'u2', session_id: taken });
    await settle(aziza);
    // One entry after three calls: neither the declined nor the taken call added anything.
    expect((await listOf('u2')).map((n) => n.kind)).toEqual(['missed_call']);
  });

  it('a first review of a talk is a notification; a changed rating is not', async () => {
    const res = await post(app, '/__dev/sessions', { caller: 'u1', callee: 'u4', minutes: 3 });
    const sessionId = (res.json() as { id: string }).id;
    const path = `/sessions/${sessionId}/feedback`;
    expect((await post(app, path, { rating: 5, liked: true }, await tokenOf('u1'))).statusCode).toBe(200);
    // The second rating is accepted, yet the list keeps one entry, whose text still says 5.
    expect((await post(app, path, { rating: 4, liked: true }, await tokenOf('u1'))).statusCode).toBe(200);
    const list = await listOf('u4');
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      kind: 'review',
      body: 'Aziza Karimova rated your talk 5 of 5',
      payload: { user_id: 'u1', session_id: sessionId },
    });
  });

  it('makes nothing across a block, hides a deleted sender and keeps the newest per user', async () => {
    // u2 blocks u1 first, so the friend request that follows comes from a blocked user.
    await post(app, '/blocks/add/u1', undefined, await tokenOf('u2'));
    await post(app, '/friends/add', { friend_id: 'u2' }, await tokenOf('u1'));
    expect(await listOf('u2')).toEqual([]);

    await post(app, '/friends/add', { friend_id: 'u4' }, await tokenOf('u1'));
    // Shows that the entry existed, so the empty list after the deletion means it was hidden and
    // not simply missing.
    expect(await listOf('u4')).toHaveLength(1);
    await app.inject({ method: 'DELETE', url: '/auth/delete-account', headers: { authorization: `Bearer ${await tokenOf('u1')}` } });
    expect(await listOf('u4')).toEqual([]);

    // Runs one time more than the limit, so the oldest has to go. The sender is u2 because u1's
    // account is deleted by now.
    for (let i = 0; i <= NOTIFICATIONS_PER_USER; i++) notifyUser('u4', 'missed_call', 'u2');
    const list = await listOf('u4');
    expect(list).toHaveLength(NOTIFICATIONS_PER_USER);
    // The friend notification took n1 and the loop made NOTIFICATIONS_PER_USER + 1 more, so the
    // newest id is the limit plus 2. The blocked request used no id.
    expect(list[0].id).toBe(`n${NOTIFICATIONS_PER_USER + 2}`);
  });

  it('needs a sign-in', async () => {
    expect((await get(app, '/notifications')).statusCode).toBe(401);
    // No notification n1 is needed: the sign-in check answers before the id is looked up.
    expect((await app.inject({ method: 'PATCH', url: '/notifications/n1/read' })).statusCode).toBe(401);
  });
});
