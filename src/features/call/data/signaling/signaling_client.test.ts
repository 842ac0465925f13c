/*
 * Drives a SignalingClient over fake sockets and a fake clock, and checks which sockets it opens,
 * what it writes to them and which inbound frames it passes on. A typical test connects, makes the
 * socket fail, fall silent or stay unopened, advances the time and looks at the newest socket. The
 * timings depend on one another: a 3 s reopen delay, a 30 s heartbeat, 75 s of silence judged at a
 * heartbeat, a 4 s liveness wait and a 10 s age limit for queued frames. The last group ties the
 * client to a store and its sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContainer, createAppStore } from '@/core/providers/app_container';
import type { SignalingPort } from '@/features/call/domain/signaling_port';
import { runSignOutStep } from '@/core/session/session';
import { SignalingClient, SignalingMessage, signalingClientProvider } from './signaling_client';
import { fakeSocketFactory } from './fake_socket';
import { createTokenRefresher } from './signaling_token_refresher';

/**
 * Nothing is dialled here: the fake factory just records the address, which the tests compare with
 * the token added as a query.
 */
const ENDPOINT = 'ws://127.0.0.1:9/ws';

/**
 * Without a refresher, connect() opens the socket before it returns. With one, the token is
 * checked first, so a test has to let promises settle before it looks for a socket.
 */
function setup(opts: { refresher?: () => Promise<string> } = {}) {
  const sockets = fakeSocketFactory();
  const client = new SignalingClient({ socketFactory: sockets.factory, endpoint: () => ENDPOINT });
  if (opts.refresher) client.tokenRefresher = opts.refresher;
  const received: SignalingMessage[] = [];
  // Subscribed before any connect, so the list holds every message broadcast during the test.
  client.messages.subscribe((m) => received.push(m));
  return { client, sockets, received };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes token expiry and frame age depend on nothing but the time a test advances.
  vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('connect', () => {
  it('opens /ws with the token, announces presence and ignores a second connect', () => {
    const { client, sockets } = setup();
    client.connect('u1', 'tok.en-1');
    expect(sockets.sockets).toHaveLength(1);
    expect(sockets.last().url).toBe(`${ENDPOINT}?token=tok.en-1`);
    // The fake socket is open from the start, so the presence frame is written at once and is the
    // first one; later tests count on that position.
    expect(sockets.last().sent).toEqual(['{"type":"user_online"}']);
    expect(client.connected).toBe(true);

    // The client is already connected, so even another user's id and token are ignored. While a
    // token check is still running, a connect for another user wins instead.
    client.connect('u2', 'other');
    expect(sockets.sockets).toHaveLength(1);
    expect(client.userId).toBe('u1');
  });
});

describe('senders', () => {
  const desc = { sdp: 'v=0', type: 'offer' };
  // Each row gives a name, the call and the expected frame. An empty session id is written as ""
  // by hangup but left out of offer, answer and in-call text. The frames that carry `from` take it
  // from the user id given to connect, here 'me'.
  it.each([
    ['callStart', (c: SignalingClient) => c.callStart('p'), { type: 'call_start', to: 'p' }],
    ['callAccept', (c: SignalingClient) => c.callAccept('s1', 'p'), { type: 'call_accept', session_id: 's1', to: 'p' }],
    ['callReject', (c: SignalingClient) => c.callReject('s1', 'p'), { type: 'call_reject', session_id: 's1', to: 'p' }],
    ['callConnected', (c: SignalingClient) => c.callConnected('s1', 'p'), { type: 'call_connected', session_id: 's1', to: 'p' }],
    ['hangup without session', (c: SignalingClient) => c.hangup('', 'p'), { type: 'hangup', session_id: '', to: 'p' }],
    [
      'offer',
      (c: SignalingClient) => c.sendOffer('direct', desc, 's1', 'p'),
      { type: 'offer', from: 'me', to: 'p', session_id: 's1', origin: 'direct', payload: { sdp: 'v=0', type: 'offer' } },
    ],
    [
      'offer without session',
      (c: SignalingClient) => c.sendOffer('reconnect', desc, '', 'p'),
      { type: 'offer', from: 'me', to: 'p', origin: 'reconnect', payload: { sdp: 'v=0', type: 'offer' } },
    ],
    [
      'answer without session',
      (c: SignalingClient) => c.sendAnswer({ sdp: 'a', type: 'answer' }, '', 'p'),
      { type: 'answer', from: 'me', to: 'p', payload: { sdp: 'a', type: 'answer' } },
    ],
    [
      'candidate',
      (c: SignalingClient) => c.sendCandidate({ candidate: 'cand', sdpMid: null, sdpMLineIndex: 0 }, 'p'),
      { type: 'candidate', from: 'me', to: 'p', payload: { candidate: 'cand', sdpMid: null, sdpMLineIndex: 0 } },
    ],
    [
      'in-call text',
      (c: SignalingClient) => c.sendInCallText('s1', 'hi', 'p'),
      { type: 'in_call_text', from: 'me', to: 'p', session_id: 's1', payload: { text: 'hi' } },
    ],
    [
      'in-call text without session',
      (c: SignalingClient) => c.sendInCallText('', 'hi', 'p'),
      { type: 'in_call_text', from: 'me', to: 'p', payload: { text: 'hi' } },
    ],
    ['typing', (c: SignalingClient) => c.sendTyping('p', true), { type: 'typing', to: 'p', status: true }],
  ])('%s writes its frame with keys in order', (_name, send, expected) => {
    const { client, sockets } = setup();
    client.connect('me', 't');
    send(client);
    // Index 1 skips the presence frame. Comparing the text and not the parsed object makes the key
    // order count, which toEqual would ignore.
    expect(sockets.last().sent[1]).toBe(JSON.stringify(expected));
  });
});

describe('reconnect', () => {
  // `how` is the name of the FakeSocket method to call, so an error and a plain close go through
  // the same checks.
  it.each(['fail', 'end'] as const)('after a socket %s, reopens every 3 s without growing the delay', async (how) => {
    const { client, sockets } = setup();
    client.connect('u1', 't');
    // In round n there are n sockets when the newest one breaks. The count must still be n after
    // 2,999 ms and n + 1 at 3,000 ms; a delay that grew with each failure would break round 2 or
    // 3.
    for (let attempt = 1; attempt <= 3; attempt++) {
      sockets.last()[how]();
      expect(client.connected).toBe(false);
      expect(sockets.sockets[attempt - 1].closed).toBe(true);
      await vi.advanceTimersByTimeAsync(2_999);
      expect(sockets.sockets).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets.sockets).toHaveLength(attempt + 1);
      expect(client.connected).toBe(true);
    }
  });

  it('reacts to the first error only (the close that follows is ignored)', async () => {
    const { client, sockets } = setup();
    client.connect('u1', 't');
    const first = sockets.last();
    first.fail();
    first.end();
    // Ten seconds leave ample room for a second reopen to show, yet one failure may add just one
    // socket.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets.sockets).toHaveLength(2);
    expect(client.connected).toBe(true);
  });

  it('uses the refresher token, and keeps the old one when it gives none or fails', async () => {
    // One entry per reconnect, in order: a new token, an empty answer, a failure.
    const results: Array<() => Promise<string>> = [
      async () => 'fresh',
      async () => '',
      async () => {
        throw new Error('offline');
      },
    ];
    let call = 0;
    const { client, sockets } = setup();
    client.connect('u1', 'old');
    // Set after connect, so the first socket opens with 'old' and the refresher first runs at a
    // reconnect.
    client.tokenRefresher = () => results[call++]();
    // The first round replaces 'old'. The next two get nothing usable and must go on with 'fresh',
    // not fall back to 'old' or give up.
    for (const expected of ['fresh', 'fresh', 'fresh']) {
      sockets.last().fail();
      await vi.advanceTimersByTimeAsync(3_000);
      expect(sockets.last().url).toBe(`${ENDPOINT}?token=${expected}`);
    }
    expect(call).toBe(3);
    expect(client.token).toBe('fresh');
  });

  it('stays down without a timer when no token is usable', async () => {
    const { client, sockets } = setup();
    client.connect('u1', '');
    client.tokenRefresher = async () => '';
    // Neither the client's own token nor the refresher's answer is usable, so there is nothing to
    // reopen with.
    sockets.last().fail();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.sockets).toHaveLength(1);
    // A count of 0 covers the heartbeat as well as the reopen delay: the client stays down until
    // something calls it again.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('disconnect stops everything until the next connect', async () => {
    const { client, sockets } = setup();
    client.connect('u1', 't');
    const old = sockets.last();
    client.disconnect();
    expect(old.closed).toBe(true);
    // A late error from the old socket and both manual wake-ups must be ignored after a
    // disconnect. The 120 s that follow outlast every delay the client uses.
    old.fail();
    client.checkAlive();
    client.forceReconnect();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets.sockets).toHaveLength(1);
    expect(client.closed).toBe(true);

    // A new connect lifts the closed state, and the new user and token apply.
    client.connect('u2', 't2');
    expect(client.closed).toBe(false);
    expect(sockets.sockets).toHaveLength(2);
    expect(sockets.last().url).toBe(`${ENDPOINT}?token=t2`);
  });

  it('forceReconnect reopens at once', async () => {
    const { client, sockets } = setup();
    client.connect('u1', 't');
    client.forceReconnect();
    expect(sockets.sockets[0].closed).toBe(true);
    // Advancing by 0 ms settles pending promises without moving the clock, so this reopen cannot
    // have waited for the 3 s delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets.sockets).toHaveLength(2);
  });
});

/**
 * Builds a token whose payload can be read for its expiry; the last part is a fixed text, not a
 * real signature. `exp` is in whole seconds, so a fraction of a second in expMs is cut off.
 */
function jwt(expMs: number): string {
  // Turns btoa's output into base64url: no padding, "-" for "+" and "_" for "/".
  const b64 = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${b64({ alg: 'HS256' })}.${b64({ sub: 'me', exp: Math.trunc(expMs / 1000) })}.sig`;
}

/** A store holding one access token and a GET "/user/me" that renews it, as the provider wires them. */
function storedToken(initial: string | undefined, renewed: string | undefined) {
  // `gets` counts the renewals, and `token` is what the refresher reads back afterwards.
  const store = { token: initial, gets: [] as string[] };
  const refresher = createTokenRefresher({
    readStoredToken: () => store.token,
    probe: async () => {
      store.gets.push('/user/me');
      // An undefined `renewed` leaves the store empty, which stands for a renewal that brought no
      // token.
      store.token = renewed;
    },
  });
  return { store, refresher };
}

describe('token check before the first open', () => {
  it('renews an expired token with one GET /user/me and opens the socket with the renewed one', async () => {
    const renewed = jwt(Date.now() + 3_600_000);
    const { store, refresher } = storedToken(jwt(Date.now() - 1_000), renewed);
    const { client, sockets } = setup({ refresher });
    client.connect('me', store.token ?? '');
    // A second caller while the token is checked joins the same open.
    client.connect('me', store.token ?? '');
    // Written before a socket exists: the frame has to wait and then follow user_online on the
    // first socket.
    client.callStart('p');
    expect(sockets.sockets).toHaveLength(0);
    expect(client.connected).toBe(false);

    await vi.advanceTimersByTimeAsync(0);
    // Two connect calls, yet one renewal and one socket.
    expect(store.gets).toEqual(['/user/me']);
    expect(sockets.sockets).toHaveLength(1);
    expect(sockets.last().url).toBe(`${ENDPOINT}?token=${renewed}`);
    expect(client.token).toBe(renewed);
    expect(client.connected).toBe(true);
    expect(sockets.last().types).toEqual(['user_online', 'call_start']);
  });

  // Columns: name, token maker, renewed token, expected number of GETs. With 61 s left the token
  // is used without asking; with 30 s left one renewal is tried, and when it brings nothing the
  // old token still opens the socket.
  it.each([
    ['still valid for more than a minute', () => jwt(Date.now() + 61_000), 'unused', 0],
    ['not renewable (the old one is kept)', () => jwt(Date.now() + 30_000), undefined, 1],
  ])('a stored token %s is used as it stands', async (_name, initial, renewed, gets) => {
    // Made here and not in the table, because the table is evaluated while tests are collected,
    // before beforeEach sets the fake clock.
    const token = initial();
    const { store, refresher } = storedToken(token, renewed);
    const { client, sockets } = setup({ refresher });
    client.connect('me', token);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.gets).toHaveLength(gets);
    expect(sockets.last().url).toBe(`${ENDPOINT}?token=${token}`);
  });

  it('a disconnect while the token is checked leaves the socket closed', async () => {
    const { refresher } = storedToken(undefined, jwt(Date.now() + 3_600_000));
    const { client, sockets } = setup({ refresher });
    client.connect('me', 'old');
    // The token check is still pending at this point. When it settles it must find the client
    // closed and open nothing, even 10 s later.
    client.disconnect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets.sockets).toHaveLength(0);
    expect(client.closed).toBe(true);
  });

  it('a connect for another user while the token is checked wins', async () => {
    // The empty answer makes the client keep the token given to connect, so the URL shows whose
    // connect was used.
    const { client, sockets } = setup({ refresher: async () => '' });
    client.connect('u1', 't1');
    client.connect('u2', 't2');
    await vi.advanceTimersByTimeAsync(0);
    // One URL in the list proves that u1's pending open was dropped, not opened first and
    // replaced.
    expect(sockets.sockets.map((s) => s.url)).toEqual([`${ENDPOINT}?token=t2`]);
    expect(client.userId).toBe('u2');
  });
});

describe('frames written while the socket is still opening', () => {
  // These sockets stay unopened until open() is called. Frames land in the fake's `sent` list all
  // the same, but the client must treat them as undelivered if the socket breaks first.
  function opening() {
    const sockets = fakeSocketFactory({ opening: true });
    const client = new SignalingClient({ socketFactory: sockets.factory, endpoint: () => ENDPOINT });
    client.connect('me', 't');
    return { client, sockets };
  }

  it('call-control frames go out on the next socket when this one is refused; others are lost', async () => {
    const { client, sockets } = opening();
    client.callStart('p');
    client.sendTyping('p', true);
    client.sendCandidate({ candidate: 'c' }, 'p');
    client.hangup('s', 'p');
    // Failing before open() stands for a refused connection.
    sockets.last().fail();
    expect(client.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(sockets.sockets).toHaveLength(2);
    // The requeued frames keep their order and come after the presence frame; the typing and
    // candidate frames are gone.
    expect(sockets.last().types).toEqual(['user_online', 'call_start', 'hangup']);
  });

  it('the resent frames count their age from the first write and may be requeued again', async () => {
    const { client, sockets } = opening();
    client.callStart('p');
    // The frame is written at 0 s, its socket ends at 1 s, and the next socket carries it at 4 s.
    await vi.advanceTimersByTimeAsync(1_000);
    sockets.last().end();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(sockets.last().types).toEqual(['user_online', 'call_start']);
    // The second socket is refused as well: at 7 s the frame is still young enough.
    sockets.last().fail();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(sockets.last().types).toEqual(['user_online', 'call_start']);
    // A third refusal: at 13 s the frame is too old to send.
    await vi.advanceTimersByTimeAsync(3_000);
    sockets.last().fail();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(sockets.sockets).toHaveLength(4);
    // Counted from its last resend at 7 s the frame would be 6 s old and would go out again.
    // Counted from the first write it is 13 s old, past the 10 s limit.
    expect(sockets.last().types).toEqual(['user_online']);
  });

  it('frames written before the socket opened are not sent twice once it has opened', async () => {
    const { client, sockets } = opening();
    client.callStart('p');
    // Once the socket opens, the frames written before count as sent, so the later failure must
    // not bring call_start back. The hangup written on the open socket is not repeated either.
    sockets.last().open();
    client.hangup('s', 'p');
    sockets.last().fail();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(sockets.last().types).toEqual(['user_online']);
  });

  it('keeps at most 20 of them, dropping the oldest', async () => {
    const { client, sockets } = opening();
    // One more than the limit, so exactly s1 is pushed out and s2 to s21 remain.
    for (let i = 1; i <= 21; i++) client.hangup(`s${i}`, 'p');
    sockets.last().fail();
    await vi.advanceTimersByTimeAsync(3_000);
    const sessions = sockets
      .last()
      .frames.slice(1)
      .map((f) => f.session_id);
    expect(sessions).toHaveLength(20);
    expect([sessions[0], sessions[19]]).toEqual(['s2', 's21']);
  });

  it('disconnect drops them', async () => {
    const { client, sockets } = opening();
    client.callStart('p');
    client.disconnect();
    // The same user connects again, so it is the disconnect, not a change of user, that discards
    // call_start.
    client.connect('me', 't');
    expect(sockets.last().types).toEqual(['user_online']);
  });
});

describe('heartbeat and staleness', () => {
  it('sends user_online every 30 s', async () => {
    const { client, sockets } = setup();
    client.connect('u1', 't');
    await vi.advanceTimersByTimeAsync(90_000);
    // One frame at connect and one at each of the ticks at 30, 60 and 90 s.
    expect(sockets.last().types).toEqual(['user_online', 'user_online', 'user_online', 'user_online']);
  });

  it('never declares a silent socket stale before the first pong', async () => {
    const { client, sockets } = setup();
    client.connect('u1', 't');
    // Ten minutes is far beyond the 75 s limit, but the silence does not count until a first pong
    // has arrived.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(sockets.sockets).toHaveLength(1);
    expect(client.connected).toBe(true);
  });

  it('after a pong, 75 s of silence at a tick drops and reschedules the socket', async () => {
    const { client, sockets, received } = setup();
    client.connect('u1', 't');
    await vi.advanceTimersByTimeAsync(5_000);
    sockets.last().receive({ type: 'pong' });
    // A pong is used up by the client and does not reach the listeners.
    expect(received).toHaveLength(0);
    // ticks at 30, 60 (55 s silent) send; the tick at 90 (85 s silent) drops.
    await vi.advanceTimersByTimeAsync(84_999);
    // This is 89.999 s after connect: the silence passed 75 s at 80 s, but it is judged only at a
    // tick, so the socket still counts as connected.
    expect(client.connected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.connected).toBe(false);
    // Connect and the ticks at 30 and 60 s sent these three; the tick at 90 s drops the socket
    // without writing to it.
    expect(sockets.sockets[0].types).toEqual(['user_online', 'user_online', 'user_online']);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(sockets.sockets).toHaveLength(2);
  });

  it('keeps a socket that keeps talking', async () => {
    const { client, sockets } = setup();
    client.connect('u1', 't');
    // The silence at each tick is at most 30 s, so five minutes pass without a drop.
    for (let i = 0; i < 10; i++) {
      sockets.last().receive({ type: 'pong' });
      await vi.advanceTimersByTimeAsync(30_000);
    }
    expect(sockets.sockets).toHaveLength(1);
  });
});

describe('checkAlive', () => {
  it('reopens at once when nothing arrives within 4 s', async () => {
    const { client, sockets } = setup();
    client.connect('u1', 't');
    client.checkAlive();
    // The second user_online is the probe that checkAlive sends to provoke an answer.
    expect(sockets.last().types).toEqual(['user_online', 'user_online']);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(sockets.sockets).toHaveLength(1);
    // At 4 s the old socket is closed and the new one is opened in the same step, without the
    // usual 3 s delay.
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.sockets).toHaveLength(2);
    expect(sockets.sockets[0].closed).toBe(true);
  });

  it('keeps the socket when any frame arrives within 4 s', async () => {
    const { client, sockets } = setup();
    client.connect('u1', 't');
    client.checkAlive();
    await vi.advanceTimersByTimeAsync(3_000);
    // Any inbound data proves that the socket lives, even a text that cannot be parsed and is not
    // broadcast.
    sockets.last().receive('not json');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('reopens at once when down, and does nothing before any connect', async () => {
    const { client, sockets } = setup();
    // No connect has been made, so there is no user to open a socket for.
    client.checkAlive();
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets.sockets).toHaveLength(0);

    client.connect('u1', 't');
    sockets.last().fail();
    client.checkAlive();
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets.sockets).toHaveLength(2);
    // The pending 3 s timer then finds the client connected and does nothing.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(sockets.sockets).toHaveLength(2);
  });
});

describe('outbox', () => {
  // Returns a client whose socket has just failed. The 3 s reopen is pending, and frames written
  // before it fires go to the queue.
  async function downClient() {
    const ctx = setup();
    ctx.client.connect('me', 't');
    ctx.sockets.last().fail();
    return ctx;
  }

  it('holds only the five call-control frames and resends them after reconnecting', async () => {
    const { client, sockets } = await downClient();
    client.callStart('p');
    client.sendTyping('p', true);
    client.sendCandidate({ candidate: 'c' }, 'p');
    client.sendOffer('direct', { sdp: 'x', type: 'offer' }, 's', 'p');
    client.callAccept('s', 'p');
    client.callReject('s', 'p');
    client.callConnected('s', 'p');
    client.hangup('s', 'p');
    await vi.advanceTimersByTimeAsync(3_000);
    // The offer, typing and candidate frames are lost while the client is down; the others go out
    // in the order they were written.
    expect(sockets.last().types).toEqual(['user_online', 'call_start', 'call_accept', 'call_reject', 'call_connected', 'hangup']);
  });

  it('keeps at most 20, dropping the oldest', async () => {
    const { client, sockets } = await downClient();
    // The same limit holds with no socket at all as with one that is still opening.
    for (let i = 1; i <= 21; i++) client.hangup(`s${i}`, 'p');
    await vi.advanceTimersByTimeAsync(3_000);
    const sessions = sockets
      .last()
      .frames.slice(1)
      .map((f) => f.session_id);
    expect(sessions).toHaveLength(20);
    expect(sessions[0]).toBe('s2');
    expect(sessions[19]).toBe('s21');
  });

  // The age limit includes its end: a frame exactly 10,000 ms old is still sent, one millisecond
  // more drops it.
  it.each([
    [10_000, ['user_online', 'hangup']],
    [10_001, ['user_online']],
  ])('a frame queued %i ms before the next connect gives %j', async (age, expected) => {
    // Without a token the client stays down with no timer, so the test picks the moment of the connect.
    const ctx = setup();
    ctx.client.connect('me', '');
    ctx.client.tokenRefresher = async () => '';
    ctx.sockets.last().fail();
    ctx.client.hangup('s', 'p');
    await vi.advanceTimersByTimeAsync(age);
    ctx.client.connect('me', 't');
    // The token check before the open settles without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.sockets.last().types).toEqual(expected);
  });

  it('disconnect empties it', async () => {
    const { client, sockets } = await downClient();
    client.callStart('p');
    // Besides the queue, the pending reopen has to go, or it would compete with the connect below.
    client.disconnect();
    client.connect('me', 't');
    expect(sockets.last().types).toEqual(['user_online']);
  });
});

describe('inbound frames', () => {
  it('drops unreadable frames and broadcasts the rest in order', () => {
    const { client, sockets, received } = setup();
    client.connect('me', 't');
    const s = sockets.last();
    // The seven frames up to the pong must not reach the listeners: binary data, broken JSON, an
    // array, null, a `from` and a `to` that are not text, and the pong itself.
    s.receiveRaw(new ArrayBuffer(2));
    s.receive('{bad');
    s.receive('[1,2]');
    s.receive('null');
    s.receive({ type: 'chat', from: 5 });
    s.receive({ type: 'chat', to: ['x'] });
    s.receive({ type: 'pong' });
    s.receive({ type: 'offer', from: 'p', session_id: 's1', origin: 'direct', payload: { sdp: 'x', type: 'offer' } });
    // Null is accepted where a number or an array in `to` or `from` is not. A payload that is not
    // an object reads as null, while `raw` keeps the frame as it came.
    s.receive({ type: 'candidate', payload: [1], to: null, chat_id: null });
    s.receive({ type: 'whatever' });
    expect(received.map((m) => m.type)).toEqual(['offer', 'candidate', 'whatever']);
    const [offer, candidate] = received;
    // Text fields absent from the frame read as empty strings, not as undefined.
    expect(offer).toMatchObject({ from: 'p', sessionId: 's1', origin: 'direct', body: '', chatId: '' });
    expect(offer.payload).toEqual({ sdp: 'x', type: 'offer' });
    expect(candidate.payload).toBeNull();
    expect(candidate.chatId).toBe('');
    expect(candidate.raw).toEqual({ type: 'candidate', payload: [1], to: null, chat_id: null });
  });

  it('keeps delivering to other listeners when one throws, and stops after unsubscribe', () => {
    const { client, sockets, received } = setup();
    const bad = vi.fn(() => {
      throw new Error('boom');
    });
    const unsubscribe = client.messages.subscribe(bad);
    client.connect('me', 't');
    sockets.last().receive({ type: 'a' });
    unsubscribe();
    sockets.last().receive({ type: 'b' });
    // One call for two frames shows that the unsubscribe took effect, and 'b' below shows that the
    // earlier throw did not end the stream.
    expect(bad).toHaveBeenCalledTimes(1);
    expect(received.map((m) => m.type)).toEqual(['a', 'b']);
  });

  it('dispose ends the stream for every listener', () => {
    const { client } = setup();
    const done = vi.fn();
    client.messages.subscribe(() => {}, done);
    client.dispose();
    expect(done).toHaveBeenCalledTimes(1);
    // A listener that comes after dispose is told at once that the stream has ended, so it does
    // not wait for messages that cannot come.
    const lateDone = vi.fn();
    client.messages.subscribe(() => {}, lateDone);
    expect(lateDone).toHaveBeenCalledTimes(1);
  });
});

describe('SignalingMessage.messageId', () => {
  // `message_id` is used before `id`, and a null one gives way to `id`. Fractions are cut toward
  // zero: 7.9 gives 7, and -2.5 gives -2 where rounding down would give -3.
  it.each([
    [{ message_id: 7 }, 7],
    [{ message_id: 7.9, id: 3 }, 7],
    [{ message_id: null, id: 3 }, 3],
    [{ id: -2.5 }, -2],
    [{}, null],
  ])('%j gives %s', (raw, expected) => {
    expect(SignalingMessage.fromJson({ type: 'chat', ...raw }).messageId).toBe(expected);
  });

  // Digits in a text are not converted, and the last row shows that the fallback `id` is held to
  // the same rule.
  it.each([[{ message_id: '7' }], [{ id: true }], [{ message_id: null, id: '3' }]])('%j is an error', (raw) => {
    expect(() => SignalingMessage.fromJson({ type: 'chat', ...raw }).messageId).toThrow();
  });
});

describe('signalingClientProvider', () => {
  it('keeps one client and closes it for good at sign-out', async () => {
    const first = appContainer.get(signalingClientProvider);
    expect(appContainer.get(signalingClientProvider)).toBe(first);
    // The typed assignment makes the compiler check that the client fits the port.
    const port: SignalingPort = first;
    expect(port.connected).toBe(false);
    // `closed` is not the opposite of `connected`: a client that has yet to connect is neither.
    expect(first.closed).toBe(false);
    await runSignOutStep(appContainer, 'closeSignaling');
    expect(first.closed).toBe(true);
  });

  it("gives each store its own client, closed by that store's sign-out only", async () => {
    const mine = createAppStore();
    const other = createAppStore();
    const client = mine.get(signalingClientProvider);
    expect(other.get(signalingClientProvider)).not.toBe(client);
    // Signing out the other store first shows that the step acts on the client of its own store
    // and not on a shared one.
    await runSignOutStep(other, 'closeSignaling');
    expect(client.closed).toBe(false);
    await runSignOutStep(mine, 'closeSignaling');
    expect(client.closed).toBe(true);
  });
});
