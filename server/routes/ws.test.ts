// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { presenceOf } from '../calls_state';
import { db } from '../db';
import { type Frame, openPeer, settle, type SocketPeer, useListeningApp } from '../test_helpers';

let app: FastifyInstance;
let base: string;
/**
 * The callback stores the app and its address for the helpers below. The limit of one second keeps
 * the time-limit test short; it is passed on when a call_connected frame arrives, and no other
 * test here sends one.
 */
const { open } = useListeningApp((a, b) => ((app = a), (base = b)), { VOCAMO_CALL_LIMIT_S: '1' });

/**
 * Signs in through the dev login route, so a test needs just the id of a seeded user.
 */
async function tokenOf(userId: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/__dev/login', payload: { user_id: userId } });
  return (res.json() as { access_token: string }).access_token;
}

/**
 * The token travels in the query string, where the route's check before the upgrade reads it.
 */
async function connect(userId: string): Promise<SocketPeer> {
  return openPeer(`${base}/ws?token=${await tokenOf(userId)}`, userId, open);
}

/**
 * Needs a callee who is online, accepts calls and is in no other call; otherwise the service
 * answers call_failed. Only the caller hears of the new session: the callee gets its first frame
 * when one is relayed.
 */
async function startCall(caller: SocketPeer, callee: SocketPeer): Promise<string> {
  caller.send({ type: 'call_start', to: callee.id });
  const started = await caller.next('call_started');
  expect(typeof started.session_id).toBe('string');
  return started.session_id as string;
}

// Seeded learners: u1..u7; u7 does not accept calls.
describe('/ws', () => {
  it('refuses the upgrade without a valid token', async () => {
    for (const url of [`${base}/ws`, `${base}/ws?token=nope`]) {
      const status = await new Promise<number>((resolve) => {
        const ws = new WebSocket(url);
        // Emitted when the server answers the handshake with something other than an upgrade.
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        // An accepted socket resolves too, so a missing check shows up as 101 against 401 and not
        // as a test that hangs.
        ws.on('open', () => resolve(101));
      });
      expect(status).toBe(401);
    }
  });

  it('keeps the token out of the dev log', async () => {
    const token = await tokenOf('u1');
    const ws = new WebSocket(`${base}/ws?token=${token}`);
    open.push(ws);
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ type: 'user_online' }));
    // The service records the opening before it handles any message, so once the pong is here the
    // log entry exists.
    await new Promise((resolve) => ws.once('message', resolve));
    const log = await app.inject({ method: 'GET', url: '/__dev/log?since=0' });
    // Searches the raw body, so the token would be found in whatever field it was logged.
    expect(log.body).not.toContain(token);
    const entries = (log.json() as { entries: Frame[] }).entries;
    expect(entries).toContainEqual(expect.objectContaining({ kind: 'ws_in', event: 'open', path: '/ws', user_id: 'u1' }));
  });

  it('answers user_online with pong and shows presence', async () => {
    const a = await connect('u1');
    a.send({ type: 'user_online' });
    expect(await a.next('pong')).toEqual({ type: 'pong' });
    expect(presenceOf('u1')).toEqual({ is_online: true, in_call: false });
    expect(presenceOf('u2').is_online).toBe(false);
  });

  // The service checks the callee's account before presence: u7 has no socket here either, yet the
  // reason is 'unavailable' and not 'offline'.
  it.each([
    ['the callee has no socket', 'u2', 'offline'],
    ['the callee does not accept calls', 'u7', 'unavailable'],
    ['the callee does not exist', 'nobody', 'unavailable'],
    ['the callee is the caller', 'u1', 'unavailable'],
  ])('answers call_failed when %s', async (_name, to, reason) => {
    const a = await connect('u1');
    a.send({ type: 'call_start', to });
    expect(await a.next('call_failed')).toEqual({ type: 'call_failed', reason });
    await settle(a);
    expect(a.inbox.filter((f) => f.type === 'call_started')).toHaveLength(0);
  });

  it('relays call frames between the two users only, with "from" written by the service', async () => {
    const [a, b, c] = await Promise.all([connect('u1'), connect('u2'), connect('u3')]);
    const sid = await startCall(a, b);
    // A session counts as a call from its start, before the callee has accepted.
    expect(presenceOf('u1').in_call).toBe(true);

    // The sender claims to be u3. The relay writes "from" after spreading the frame, so u2 must
    // see u1.
    a.send({ type: 'offer', from: 'u3', to: 'u2', session_id: sid, origin: 'direct', payload: { sdp: 'x', type: 'offer' } });
    expect(await b.next('offer')).toEqual({
      type: 'offer',
      from: 'u1',
      to: 'u2',
      session_id: sid,
      origin: 'direct',
      payload: { sdp: 'x', type: 'offer' },
    });
    // Names no session, so the service falls back on the live session between the two.
    b.send({ type: 'candidate', to: 'u1', payload: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 } });
    expect((await a.next('candidate')).from).toBe('u2');
    b.send({ type: 'call_accept', session_id: sid, to: 'u1' });
    expect(await a.next('call_accept')).toMatchObject({ from: 'u2', session_id: sid });

    // A third user can neither inject into the session nor be reached through it.
    c.send({ type: 'offer', to: 'u2', session_id: sid, origin: 'direct', payload: { sdp: 'evil', type: 'offer' } });
    c.send({ type: 'in_call_text', to: 'u1', payload: { text: 'hi' } });
    // The session id is right but u3 is not a party to it, so the call must go on; the hangup by
    // u2 further down relies on that.
    c.send({ type: 'hangup', session_id: sid, to: 'u1' });
    // Here the sender is a party but the addressee is not, which has to be refused as well.
    a.send({ type: 'in_call_text', to: 'u3', session_id: sid, payload: { text: 'leak' } });
    await settle(a, b, c);
    expect([...a.inbox, ...b.inbox, ...c.inbox].filter((f) => f.type !== 'pong')).toEqual([]);

    b.send({ type: 'hangup', session_id: sid, to: 'u1' });
    expect(await a.next('hangup')).toMatchObject({ from: 'u2', session_id: sid });
    // The session is over: nothing more passes.
    b.send({ type: 'in_call_text', to: 'u1', session_id: sid, payload: { text: 'late' } });
    await settle(b, a);
    expect(a.inbox.filter((f) => f.type === 'in_call_text')).toEqual([]);
    expect(presenceOf('u1').in_call).toBe(false);
  });

  it('turns call_reject into call_rejected for the caller and ends the session', async () => {
    const [a, b] = await Promise.all([connect('u1'), connect('u2')]);
    const sid = await startCall(a, b);
    b.send({ type: 'call_reject', session_id: sid, to: 'u1' });
    expect(await a.next('call_rejected')).toMatchObject({ type: 'call_rejected', from: 'u2', session_id: sid });
    // Rejecting ends the session for both sides, so the callee is free again too.
    expect(presenceOf('u2').in_call).toBe(false);
  });

  it('says busy for a callee in another call and self_busy for a caller in one', async () => {
    const [a, b, c] = await Promise.all([connect('u1'), connect('u2'), connect('u3')]);
    const sid = await startCall(a, b);
    // u3 is free and u1 is online, so the check gets as far as u1's call with u2.
    c.send({ type: 'call_start', to: 'u1' });
    expect((await c.next('call_failed')).reason).toBe('busy');
    // The caller's own call is looked at before the callee's state, hence 'self_busy'.
    a.send({ type: 'call_start', to: 'u3' });
    expect((await a.next('call_failed')).reason).toBe('self_busy');
    a.send({ type: 'hangup', session_id: sid, to: 'u2' });
    await b.next('hangup');
  });

  // A session between the same two users does not make either of them busy, and a start replaces
  // only a ringing session that its sender placed, so both starts succeed.
  it('gives each side its own session when two users call each other at once', async () => {
    const [a, b] = await Promise.all([connect('u1'), connect('u2')]);
    a.send({ type: 'call_start', to: 'u2' });
    b.send({ type: 'call_start', to: 'u1' });
    const [sa, sb] = await Promise.all([a.next('call_started'), b.next('call_started')]);
    expect(sa.session_id).not.toBe(sb.session_id);
    // The loser hangs up its own session; the winner's stays live.
    b.send({ type: 'hangup', session_id: sb.session_id, to: 'u1' });
    await a.next('hangup');
    b.send({ type: 'call_accept', session_id: sa.session_id, to: 'u1' });
    expect((await a.next('call_accept')).session_id).toBe(sa.session_id);
    a.send({ type: 'hangup', session_id: sa.session_id, to: 'u2' });
    await b.next('hangup');
  });

  it('keeps a session when a socket drops, and ends it at the time limit', async () => {
    const [a, b] = await Promise.all([connect('u1'), connect('u2')]);
    const sid = await startCall(a, b);
    // Drops the connection without a closing handshake, as a lost network would.
    a.ws.terminate();
    const a2 = await connect('u1');
    // This frame starts the time limit, so it is sent after u1 is back and can receive the hangup.
    b.send({ type: 'call_connected', session_id: sid, to: 'u1' });
    expect((await a2.next('call_connected')).from).toBe('u2');
    // VOCAMO_CALL_LIMIT_S is 1 here.
    const [ha, hb] = await Promise.all([a2.next('hangup'), b.next('hangup')]);
    // The service itself ends the call, so the frame has a reason and no "from".
    expect(ha).toEqual({ type: 'hangup', session_id: sid, reason: 'time_limit' });
    expect(hb).toEqual(ha);
    expect(presenceOf('u1').in_call).toBe(false);
  });

  it('drops typing without a conversation between the two', async () => {
    const [a, b] = await Promise.all([connect('u1'), connect('u2')]);
    a.send({ type: 'typing', to: 'u2', status: true });
    await settle(a, b);
    // Without a chat between u1 and u2 there is no chat id to put in the frame, so the service
    // sends nothing.
    expect(b.inbox.filter((f) => f.type === 'typing')).toEqual([]);
  });
});

describe('call routes', () => {
  it('gives an empty ICE list and the profile the call screens read', async () => {
    const token = await tokenOf('u1');
    const auth = { authorization: `Bearer ${token}` };
    const ice = await app.inject({ method: 'GET', url: '/webrtc/ice', headers: auth });
    expect(ice.json()).toEqual({ data: { ice_servers: [] } });

    const profile = await app.inject({ method: 'GET', url: '/user/u5/profile', headers: auth });
    const data = (profile.json() as { data: Frame }).data;
    // The name is read from the store, so the test does not depend on the seeded text. u5 has
    // opened no socket, hence both flags are false.
    expect(data).toMatchObject({ id: 'u5', name: db.getUser('u5')?.name, is_online: false, in_call: false });
    // This is the profile of another user, which must not reveal the address.
    expect(data).not.toHaveProperty('email');

    expect((await app.inject({ method: 'GET', url: '/user/nobody/profile', headers: auth })).statusCode).toBe(404);
    // The same route as above but without the header, to show that a sign-in is required.
    expect((await app.inject({ method: 'GET', url: '/webrtc/ice' })).statusCode).toBe(401);
  });
});
