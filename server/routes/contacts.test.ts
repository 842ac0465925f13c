// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { db } from '../db';
import { get, newLearner, post, settle, type SocketPeer, useSocketApp } from '../test_helpers';
import { HISTORY_PER_USER } from './social';

type Row = Record<string, unknown>;

/**
 * Set through the callback below, so the helpers must read it when they run and not keep a copy of
 * their own.
 */
let app: FastifyInstance;
const { tokens, tokenOf, connect: openSocket } = useSocketApp((a) => (app = a));

// The seeded learners are u1..u7; u1 Aziza, u2 Timur, u4 Farrukh.

async function list(userId: string, path: string): Promise<Row[]> {
  // The response body is passed as the assertion's message, so a failed request shows the server's
  // error and not just a status.
  const res = await get(app, path, await tokenOf(userId));
  expect(res.statusCode, res.body).toBe(200);
  return (res.json() as { data: { list: Row[] } }).data.list;
}

/** A socket the service has registered. */
async function connect(userId: string): Promise<SocketPeer> {
  const peer = await openSocket(userId);
  await settle(peer);
  return peer;
}

/** A call from caller to callee, connected or not, ended by the caller's hangup. */
async function call(caller: SocketPeer, callee: string, { connected }: { connected: boolean }): Promise<string> {
  caller.send({ type: 'call_start', to: callee });
  const started = await caller.next('call_started');
  const sessionId = started.session_id as string;
  if (connected) caller.send({ type: 'call_connected', to: callee, session_id: sessionId });
  caller.send({ type: 'hangup', to: callee, session_id: sessionId });
  // This frame is only a marker. It goes out after the hangup on the same socket, so once its pong
  // is back the hangup has been taken in and the history can be read.
  caller.send({ type: 'user_online' });
  await caller.next('pong');
  return sessionId;
}

describe('GET /friends/list', () => {
  it('lists the friends in the order added, in the shape of the lobby, and drops removed and deleted ones', async () => {
    const me = await newLearner(app);
    const t = await tokenOf(me);
    // Added one after another, in an order that is not the order of the ids, so a list sorted by
    // id would fail the check below.
    for (const id of ['u4', 'u1', 'u2']) await post(app, '/friends/add', { friend_id: id }, t);
    const rows = await list(me, '/friends/list');
    expect(rows.map((r) => r.id)).toEqual(['u4', 'u1', 'u2']);
    expect(rows[1]).toMatchObject({ id: 'u1', display_name: 'Aziza Karimova', gender: 'female', level: 3, country_code: 'UZ', is_online: false });

    await post(app, '/friends/remove', { friend_id: 'u1' }, t);
    // Deletes the account directly in the store, without a friends/remove, so it is the list
    // itself that has to leave the user out.
    db.updateUser('u2', { is_deleted: true });
    expect((await list(me, '/friends/list')).map((r) => r.id)).toEqual(['u4']);
    // Friendship is one user's list: the other side is untouched.
    expect(await list('u4', '/friends/list')).toEqual([]);
  });

  it('shows a friend who blocked the user as offline', async () => {
    const me = await newLearner(app);
    // The friend must really be online first; otherwise the offline result after the block would
    // prove nothing.
    await connect('u1');
    await post(app, '/friends/add', { friend_id: 'u1' }, await tokenOf(me));
    expect((await list(me, '/friends/list'))[0]).toMatchObject({ is_online: true });
    // The friend blocks the user here, not the other way round: the path names the user and the
    // token is the friend's.
    await post(app, `/blocks/add/${me}`, undefined, await tokenOf('u1'));
    expect((await list(me, '/friends/list'))[0]).toMatchObject({ is_online: false, in_call: false });
  });

  it.each(['/friends/list', '/calls/history', '/blocks/list'])('%s needs a signed-in user', async (path) => {
    expect((await get(app, path)).statusCode).toBe(401);
  });
});

describe('GET /calls/history', () => {
  it('gives each party the call with the other as partner and its own direction, newest first', async () => {
    const timur = await connect('u2');
    await connect('u4');
    // The missed call is made first, so newest first must put the connected one at the top of both
    // lists.
    const missed = await call(timur, 'u4', { connected: false });
    const talked = await call(timur, 'u4', { connected: true });

    const mine = await list('u2', '/calls/history');
    expect(mine.map((r) => [r.id, r.partner_id, r.partner_name, r.direction])).toEqual([
      [talked, 'u4', 'Farrukh Nazarov', 'outgoing'],
      [missed, 'u4', 'Farrukh Nazarov', 'outgoing'],
    ]);
    const theirs = await list('u4', '/calls/history');
    expect(theirs.map((r) => [r.id, r.partner_id, r.direction])).toEqual([
      [talked, 'u2', 'incoming'],
      [missed, 'u2', 'incoming'],
    ]);
    // A call that connected has both times; one that never did has no end.
    expect(Date.parse(mine[0].ended_at as string)).toBeGreaterThanOrEqual(Date.parse(mine[0].created_at as string));
    expect(mine[1]).toMatchObject({ ended_at: null });
    // Date.parse gives NaN for text that is no date, so this checks that a call without an end
    // still has a usable start.
    expect(Number.isNaN(Date.parse(mine[1].created_at as string))).toBe(false);
    // A user who took part in neither call sees neither.
    expect(await list('u1', '/calls/history')).toEqual([]);
  });

  it('times a talk from its connect to its end, and hides partners whose account is gone', async () => {
    // Three minutes ending 60 seconds ago puts the start four minutes back. The one-minute call
    // recorded next starts later than that, so it is expected first.
    await post(app, '/__dev/sessions', { caller: 'u1', callee: 'u2', minutes: 3, ended_ago_s: 60 });
    await post(app, '/__dev/sessions', { caller: 'u4', callee: 'u1', minutes: 1 });
    // Recorded last but started first: it goes last.
    await post(app, '/__dev/sessions', { caller: 'u5', callee: 'u1', minutes: 2, ended_ago_s: 86_400 });
    const rows = await list('u1', '/calls/history');
    expect(rows.map((r) => [r.partner_id, r.direction])).toEqual([
      ['u4', 'incoming'],
      ['u2', 'outgoing'],
      ['u5', 'incoming'],
    ]);
    // Three minutes are 180,000 ms. The exact match shows that created_at is the start of the talk
    // and not the moment the session was recorded.
    expect(Date.parse(rows[1].ended_at as string) - Date.parse(rows[1].created_at as string)).toBe(180_000);
    // The call with this partner was at the top, so the two older rows must move up without a gap.
    db.updateUser('u4', { is_deleted: true });
    expect((await list('u1', '/calls/history')).map((r) => r.partner_id)).toEqual(['u2', 'u5']);
  });

  it(`keeps the newest ${HISTORY_PER_USER} calls per user, and nothing after a reset`, async () => {
    // The loop runs once more than the limit, and only the last call comes from u4. The list must
    // then be exactly full with u4 on top; dropping the newest instead of the oldest would leave
    // u1 there.
    for (let i = 0; i <= HISTORY_PER_USER; i++) {
      await post(app, '/__dev/sessions', { caller: i === HISTORY_PER_USER ? 'u4' : 'u1', callee: 'u2', minutes: 1 });
    }
    const rows = await list('u2', '/calls/history');
    expect(rows).toHaveLength(HISTORY_PER_USER);
    expect(rows[0]).toMatchObject({ partner_id: 'u4' });
    await post(app, '/__dev/reset');
    // The reset ends the sessions, so the tokens kept by the helper are no longer good. Clearing
    // them makes tokenOf fetch a new one for the next request.
    tokens.clear();
    expect(await list('u2', '/calls/history')).toEqual([]);
  });
});

describe('POST /blocks/remove/<id> and the "Show me in Talk" setting', () => {
  it('unblocking takes the user off the blocked list only', async () => {
    const me = await newLearner(app);
    const t = await tokenOf(me);
    // Two users are blocked so that removing one can be seen to leave the other in place.
    for (const id of ['u2', 'u1']) await post(app, `/blocks/add/${id}`, undefined, t);
    expect((await list(me, '/blocks/list')).map((r) => r.id)).toEqual(['u2', 'u1']);
    expect((await post(app, '/blocks/remove/u2', undefined, t)).statusCode).toBe(200);
    expect((await list(me, '/blocks/list')).map((r) => r.id)).toEqual(['u1']);
    // Unblocking someone never blocked is a no-op, not an error.
    expect((await post(app, '/blocks/remove/u5', undefined, t)).statusCode).toBe(200);
  });

  it("a user who turns it off leaves other users' lobby until turning it on again", async () => {
    const me = await newLearner(app);
    const other = await newLearner(app);
    // A function, so each check asks the server again. The large page size keeps the new learner
    // from being missed merely for falling on a later page.
    const lobbyIds = async () => (await list(other, '/match/find?page_size=100')).map((r) => r.id);
    expect(await lobbyIds()).toContain(me);
    // Uses t, which is declared further down. That works because patch is first called after that
    // line; an earlier call would throw a ReferenceError.
    const patch = (discoverable: boolean) =>
      app.inject({ method: 'PATCH', url: '/user/me/settings', payload: { discoverable }, headers: { authorization: `Bearer ${t}` } });
    const t = await tokenOf(me);
    expect((await patch(false)).statusCode).toBe(200);
    expect(await lobbyIds()).not.toContain(me);
    // The setting hides the user from others but must not empty the user's own lobby.
    expect(await list(me, '/match/find?page_size=100')).not.toHaveLength(0);
    await patch(true);
    expect(await lobbyIds()).toContain(me);
  });
});
