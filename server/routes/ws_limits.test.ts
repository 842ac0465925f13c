// @vitest-environment node
// The relay under a vanished party, an ended sign-in and abuse.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { presenceOf, sessionsOf } from '../calls_state';
import { db } from '../db';
import { type Frame, openPeer, post, settle, type SocketPeer, useListeningApp } from '../test_helpers';
import {
  isOnline,
  MAX_BUFFERED_BYTES,
  registerSocket,
  sendToUser,
  SIGNED_OUT_CLOSE_CODE,
  SOCKETS_PER_USER,
  TOO_MANY_CLOSE_CODE,
  type RegistrySocket,
} from '../ws_registry';
import { FRAME_BURST, MAX_IN_CALL_TEXT, TOO_FAST_CLOSE_CODE } from './ws';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Filled by track and read by closed. Weak keys let an entry go together with its socket.
 */
const closeCodes = new WeakMap<WebSocket, number>();

/** Records the socket's close code from now on, so a close before anyone waits is not missed. */
function track<T extends { ws: WebSocket }>(peer: T): T {
  peer.ws.once('close', (code) => closeCodes.set(peer.ws, code));
  return peer;
}

/** Waits until the socket has closed; gives its close code, or fails after `ms`. */
function closed(ws: WebSocket, ms = 4000): Promise<number> {
  // A socket that has already closed emits no second 'close', so waiting for the event would run
  // into the timeout. The code comes from the map instead, and -1 marks a socket that was not
  // passed through track.
  if (ws.readyState === WebSocket.CLOSED) return Promise.resolve(closeCodes.get(ws) ?? -1);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`socket still open after ${ms} ms`)), ms);
    ws.once('close', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

/**
 * SocketPeer.next has no timeout of its own, so a frame that does not come would hang the test
 * without saying which one. The losing timer is not cancelled; its late rejection is harmless
 * because the race already handles it.
 */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([promise, new Promise<T>((_resolve, reject) => setTimeout(() => reject(new Error(`no ${what} within ${ms} ms`)), ms))]);
}

describe('call sessions and sockets', () => {
  let app: FastifyInstance;
  let base: string;
  // Registered before the sockets' own hook, so it runs after they have closed.
  afterEach(async () => {
    // useListeningApp closes sockets but does not reset the store, and the tests here reuse the
    // same user ids, so leftover sessions would leak into the next test.
    await post(app, '/__dev/reset');
  });
  // The callback runs in a beforeAll hook, so app and base have values inside hooks and tests but
  // not while the describe body is evaluated.
  const { open } = useListeningApp((a, b) => ((app = a), (base = b)), { VOCAMO_PARTY_GONE_S: '2' });

  // Signs in anew on every call, without the caching that useSocketApp does; the logout test
  // depends on two separate sign-ins of one user.
  async function signIn(userId: string) {
    const res = await post(app, '/__dev/login', { user_id: userId });
    return res.json() as { access_token: string; refresh_token: string };
  }

  async function connect(userId: string, token?: string): Promise<SocketPeer> {
    const peer = track(await openPeer(`${base}/ws?token=${token ?? (await signIn(userId)).access_token}`, userId, open));
    // The round trip means the service is already answering on this socket when connect returns.
    // settle takes its own pong out of the inbox, while other frames that came first stay there.
    await settle(peer);
    return peer;
  }

  /** A call from a to b that reached b and connected; gives its session id. */
  async function connectedCall(a: SocketPeer, b: SocketPeer): Promise<string> {
    a.send({ type: 'call_start', to: b.id });
    const sid = (await a.next('call_started')).session_id as string;
    a.send({ type: 'offer', to: b.id, session_id: sid, origin: 'direct', payload: { sdp: 'x', type: 'offer' } });
    // The callee answers only after the offer has arrived, so the accept cannot overtake the call
    // it belongs to.
    await b.next('offer');
    b.send({ type: 'call_accept', session_id: sid, to: a.id });
    b.send({ type: 'call_connected', session_id: sid, to: a.id });
    await a.next('call_connected');
    return sid;
  }

  it('ends the call of a party whose socket stays gone, and tells the other party', async () => {
    const [a, b] = await Promise.all([connect('u1'), connect('u2')]);
    const sid = await connectedCall(a, b);
    // terminate drops the connection without a closing handshake, as a party that vanishes would.
    a.ws.terminate();
    // VOCAMO_PARTY_GONE_S is 2 here.
    expect(await within(b.next('hangup'), 5000, 'hangup')).toEqual({ type: 'hangup', session_id: sid, from: 'u1' });
    expect(presenceOf('u1').in_call).toBe(false);
    expect(presenceOf('u2').in_call).toBe(false);
  });

  it('keeps the call of a party that reconnects within the allowance', async () => {
    const [a, b] = await Promise.all([connect('u1'), connect('u2')]);
    const sid = await connectedCall(a, b);
    a.ws.terminate();
    await closed(a.ws);
    const a2 = await connect('u1');
    // Longer than the 2 s allowance, so a hangup caused by the lost socket would have been sent by
    // now. Frames on one socket keep their order, so the settle that follows also brings any such
    // hangup into b's inbox before the check.
    await sleep(2500);
    await settle(a2, b);
    expect(b.inbox.filter((f) => f.type === 'hangup')).toEqual([]);
    // Using the old session id shows that the session survived and that its frames now reach the
    // new socket.
    b.send({ type: 'in_call_text', to: 'u1', session_id: sid, payload: { text: 'still here' } });
    expect((await a2.next('in_call_text')).payload).toEqual({ text: 'still here' });
  });

  it('holds call-control frames for a party that is reconnecting, and no others', async () => {
    const [a, b] = await Promise.all([connect('u1'), connect('u2')]);
    const sid = await connectedCall(a, b);
    b.ws.terminate();
    await closed(b.ws);
    a.send({ type: 'in_call_text', to: 'u2', session_id: sid, payload: { text: 'lost' } });
    a.send({ type: 'hangup', to: 'u2', session_id: sid });
    // Both frames must be handled while u2 is away. Without this wait u2 might reconnect first and
    // receive them directly, which would prove nothing about holding.
    await settle(a);
    const b2 = await connect('u2');
    // A relayed hangup keeps the sender's "to" and gains "from"; the hangup the service sends for
    // a vanished party has no "to".
    expect(b2.inbox.filter((f) => f.type !== 'pong')).toEqual([{ type: 'hangup', to: 'u2', session_id: sid, from: 'u1' }]);
  });

  it('a reloaded app that places a call ends the session it left behind', async () => {
    const [a, b, c] = await Promise.all([connect('u1'), connect('u2'), connect('u3')]);
    const sid = await connectedCall(a, b);
    a.ws.terminate();
    await closed(a.ws);
    const a2 = await connect('u1');
    a2.send({ type: 'call_start', to: 'u3' });
    // Waiting for either type makes a refused call fail on the comparison at once instead of
    // hanging until the test times out.
    expect((await a2.next('call_started', 'call_failed')).type).toBe('call_started');
    expect(await b.next('hangup')).toEqual({ type: 'hangup', session_id: sid, from: 'u1' });
    await settle(c);
    expect(sessionsOf('u2')).toEqual([]);
  });

  it('many starts to one callee leave one ringing session', async () => {
    const [a, b] = await Promise.all([connect('u1'), connect('u2')]);
    // These go out in one burst and count against the socket's frame limit too, so raising the
    // number far enough would get the socket closed.
    const starts = 40;
    for (let i = 0; i < starts; i++) a.send({ type: 'call_start', to: 'u2' });
    // Each start has its own reply, so after the last one all the replacements are done and the
    // session counts are final.
    for (let i = 0; i < starts; i++) await a.next('call_started');
    expect(sessionsOf('u1')).toHaveLength(1);
    expect(sessionsOf('u2')).toHaveLength(1);
    // None of the replaced sessions reached the callee, so it hears nothing of them.
    await settle(b);
    expect(b.inbox.filter((f) => f.type !== 'pong')).toEqual([]);
  });

  it('logout closes the sockets of that sign-in only', async () => {
    const first = await signIn('u1');
    const second = await signIn('u1');
    const [a1, a2] = await Promise.all([connect('u1', first.access_token), connect('u1', second.access_token)]);
    const res = await app.inject({ method: 'POST', url: '/auth/logout', headers: { authorization: `Bearer ${first.access_token}` } });
    expect(res.statusCode).toBe(200);
    expect(await closed(a1.ws)).toBe(SIGNED_OUT_CLOSE_CODE);
    // A closed socket would give no pong, so this passes only if the other sign-in's socket is
    // still served.
    await settle(a2);
    // The signed-out token cannot open a new one.
    const refused = new WebSocket(`${base}/ws?token=${first.access_token}`);
    // Terminating a socket that is still connecting emits 'error', and an 'error' without a
    // listener would be thrown.
    refused.on('error', () => undefined);
    const status = await new Promise<number>((resolve) => {
      refused.on('unexpected-response', (_req, r) => resolve(r.statusCode ?? 0));
      // An accepted token then shows up as 101 against the expected 401, not as a hang.
      refused.on('open', () => resolve(101));
    });
    refused.terminate();
    expect(status).toBe(401);
  });

  it('a deleted account loses every socket and sign-in', async () => {
    const tokens = await signIn('u1');
    const [a1, a2] = await Promise.all([connect('u1', tokens.access_token), connect('u1')]);
    // Written straight to the store with no route involved, so the sockets have to close in
    // response to the update itself.
    db.updateUser('u1', { is_deleted: true });
    expect(await Promise.all([closed(a1.ws), closed(a2.ws)])).toEqual([SIGNED_OUT_CLOSE_CODE, SIGNED_OUT_CLOSE_CODE]);
    expect((await post(app, '/auth/refresh', { refresh_token: tokens.refresh_token })).statusCode).toBe(401);
  });

  it(`keeps at most ${SOCKETS_PER_USER} sockets per user, closing the oldest`, async () => {
    const peers: SocketPeer[] = [];
    // Runs one past the limit: with a limit of 5 it opens six. They open one after another, so
    // peers[0] is certain to be the oldest.
    for (let i = 0; i <= SOCKETS_PER_USER; i++) peers.push(await connect('u1'));
    expect(await closed(peers[0].ws)).toBe(TOO_MANY_CLOSE_CODE);
    await settle(...peers.slice(1));
  });

  it('closes a socket that sends frames faster than allowed', async () => {
    const a = await connect('u1');
    for (let i = 0; i < FRAME_BURST * 3; i++) a.send({ type: 'user_online' });
    expect(await closed(a.ws)).toBe(TOO_FAST_CLOSE_CODE);
    // Every pong left here answers one frame handled before the cut; the pong from connect was
    // already taken out by settle.
    expect(a.inbox.filter((f) => f.type === 'pong').length).toBeLessThanOrEqual(FRAME_BURST);
  });

  it.each([
    ['at the limit', MAX_IN_CALL_TEXT, true],
    ['over the limit', MAX_IN_CALL_TEXT + 1, false],
  ])('relays an in-call text %s: %s', async (_name, length, relayed) => {
    const [a, b] = await Promise.all([connect('u1'), connect('u2')]);
    const sid = await connectedCall(a, b);
    a.send({ type: 'in_call_text', to: 'u2', session_id: sid, payload: { text: 'x'.repeat(length) } });
    // The order matters: a's round trip shows the text was handled, then b's shows that anything
    // relayed has arrived.
    await settle(a, b);
    expect(b.inbox.filter((f: Frame) => f.type === 'in_call_text')).toHaveLength(relayed ? 1 : 0);
  });

  it('cuts a reader that stops reading instead of queueing for it without end', async () => {
    const b = await connect('u2');
    b.ws.pause();
    // Half the backlog limit in body text alone. With the JSON around it, one wholly unsent frame
    // plus the next exceeds 1,048,576, so the cut comes as soon as a full frame is stuck.
    const big = 'x'.repeat(512 * 1024);
    let cut = false;
    // Bounded: kernel buffers on loopback hold a few MB at most.
    for (let i = 0; i < 200 && !cut; i++) {
      const res = await post(app, '/__dev/ws/send', { user_id: 'u2', frame: { type: 'notification', title: 'x', body: big } });
      cut = (res.json() as { sent: number }).sent === 0;
    }
    expect(cut).toBe(true);
    // The registry removes the entry before it terminates the socket, so the user is offline
    // without waiting for a 'close' event.
    expect(isOnline('u2')).toBe(false);
    // While paused, the client may not notice the end of its connection, and closeSockets would
    // then wait for its 'close' in the afterEach hook.
    b.ws.resume();
  });
});

describe('the socket registry', () => {
  function fakeSocket(bufferedAmount = 0) {
    const socket = {
      readyState: 1,
      bufferedAmount,
      sent: [] as string[],
      closed: null as number | null,
      terminated: false,
      send(data: string) {
        this.sent.push(data);
      },
      close(code?: number) {
        this.closed = code ?? 1000;
        this.readyState = 3;
      },
      terminate() {
        this.terminated = true;
        this.readyState = 3;
      },
      // The listener is dropped, so a fake socket leaves the registry only when the registry
      // itself cuts it. The cases below use different user ids for that reason.
      once() {
        return undefined;
      },
    };
    // Checks the shape against the interface but keeps the extra fields, such as terminated,
    // visible to the tests.
    return socket satisfies RegistrySocket;
  }

  // The pong frame is 15 characters of JSON. With 1,047,552 bytes waiting the total is 1,047,567,
  // under the limit of 1,048,576, so it is sent; with the full 1,048,576 waiting it goes over and
  // the socket is cut.
  it.each([
    ['keeps a reader within the limit', 'r1', MAX_BUFFERED_BYTES - 1024, 1],
    ['cuts a reader past the limit', 'r2', MAX_BUFFERED_BYTES, 0],
  ])('%s', (_name, userId, buffered, delivered) => {
    const socket = fakeSocket(buffered);
    // Registered without a sign-in, so no expiry timer is armed.
    registerSocket(userId, socket);
    expect(sendToUser(userId, { type: 'pong' }, { record: false })).toBe(delivered);
    // Cut at once: a close frame would only queue behind the backlog.
    expect(socket.terminated).toBe(delivered === 0);
    expect(isOnline(userId)).toBe(delivered === 1);
  });
});

describe('sockets and token expiry', () => {
  let app: FastifyInstance;
  let base: string;
  const { open } = useListeningApp((a, b) => ((app = a), (base = b)), { VOCAMO_ACCESS_TTL_S: '3' });

  it('closes a socket whose token expired unrenewed, and keeps one whose sign-in was renewed', async () => {
    const stale = (await post(app, '/__dev/login', { user_id: 'u1' })).json() as { access_token: string };
    const live = (await post(app, '/__dev/login', { user_id: 'u2' })).json() as { refresh_token: string; access_token: string };
    const [a, b] = await Promise.all([
      openPeer(`${base}/ws?token=${stale.access_token}`, 'u1', open).then(track),
      openPeer(`${base}/ws?token=${live.access_token}`, 'u2', open).then(track),
    ]);
    // Token expiries count in whole seconds: a refresh over a second later gives
    // a token that outlives the first one (3 s, less at most one).
    await sleep(1050);
    // The app refreshes its tokens over HTTP while its socket stays open.
    expect((await post(app, '/auth/refresh', { refresh_token: live.refresh_token })).statusCode).toBe(200);
    // When the first token's timer fires, the registry asks for the sign-in's newest expiry. For
    // u1 that is still the old, past one, so the socket closes; for u2 it lies ahead, so the timer
    // is armed again. About 2 s of the 3 s lifetime are left here.
    expect(await closed(a.ws, 3000)).toBe(4004);
    await settle(b);
    expect(b.ws.readyState).toBe(WebSocket.OPEN);
    // Not renewed again, it closes at the renewed token's expiry.
    expect(await closed(b.ws, 4000)).toBe(4004);
  }, 10_000);
});
