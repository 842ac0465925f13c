/*
 * Drives a voice-call controller from connecting to teardown against in-memory fakes, with fake
 * timers so that its ring, connect and dead-call limits pass without real waiting. Tests act on it
 * through its own methods, such as startCall, accept and hangUp, and through signalling frames
 * pushed in with h.sig.emit. They then read the call state, the ordered list of sent messages, and
 * what the fake connection, microphone and UI recorded. A harness shared by the tests is rebuilt
 * and connected before each one, and kit functions such as ringingIn or callerActive bring it to a
 * wanted status first. Promise chains and timers move on only through flush and wait, so where one
 * of them stands between an action and a check is part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallEndReason, CallStatus } from '@/features/call/domain/call_status';
import { CallState } from '@/features/call/domain/call_state';
import { CALL_NOT_PLACED_TEXT, MIC_NEEDED_TEXT, TIME_LIMIT_TEXT, describeStats } from './call_controller';
import { deferred, makeHarness, takeIllegalMoves, type FakePeerConnection, type Harness, type SdpStep } from './call_controller_fakes';
import { SignalingClient } from '@/features/call/data/signaling/signaling_client';
import { fakeSocketFactory } from '@/features/call/data/signaling/fake_socket';
import { createAppStore } from '@/core/providers/app_container';
import { createTokenRefresher } from '@/features/call/data/signaling/signaling_token_refresher';
import {
  answerFrame,
  calleeActive,
  calleeConnecting,
  callerActive,
  callerConnecting,
  candidateFrame,
  flush,
  offerFrame,
  placed,
  ringingIn,
  statuses,
  wait,
  type Reach,
} from './call_controller_test_kit';

/**
 * Replaced before each test, so nothing may keep a harness across tests. The it.each tables are
 * built while the file loads, when this is still undefined; that is why their rows hold functions
 * that take a harness, or read this variable only when called.
 */
let h: Harness;

beforeEach(async () => {
  // Fake timers go in before the harness is made, so that the timers and the Date the controller
  // uses are faked from its first step. Connecting here is what subscribes the controller to
  // frames; a harness built inside a test has to do that for itself.
  vi.useFakeTimers();
  h = makeHarness();
  await h.ctl.ensureConnected();
});

afterEach(() => {
  // Real timers come back before the assertion below. If that assertion throws, the next test
  // still does not inherit a fake clock from this one.
  vi.useRealTimers();
  // Every move the controller made in the test is one the transition table holds.
  expect(takeIllegalMoves()).toEqual([]);
});

describe('ensureConnected', () => {
  it('subscribes once and connects with the own id and the stored token', async () => {
    // This is the second call, as beforeEach has already made the first. The counts of one below
    // therefore show that repeating it adds neither a listener nor a connection.
    await h.ctl.ensureConnected();
    expect(h.sig.listenerCount).toBe(1);
    expect(h.sig.connects).toEqual([['me', 'tok']]);
  });

  it('reads the microphone permission ahead of the first call', () => {
    expect(h.mic.statusReads).toBe(1);
  });

  it('connects with the token the own-id lookup renewed, not the expired one read before it', async () => {
    // Both dependencies share this variable, and looking up the id changes it. A controller that
    // read the token first and then awaited the id would connect with 'expired'; only reading the
    // token after the lookup gives 'renewed'.
    let stored = 'expired';
    const other = makeHarness({
      accessToken: () => stored,
      myUserId: async () => {
        stored = 'renewed';
        return 'me';
      },
    });
    await other.ctl.ensureConnected();
    expect(other.sig.connects).toEqual([['me', 'renewed']]);
  });

  it('with the own id cached and the stored token expired, places the call over a socket opened with a renewed token', async () => {
    // The three dot-separated parts of a JWT carry no base64 padding, so the trailing equals signs
    // are stripped. The signature part is a plain word: this test only needs an expiry time that
    // can be read from the middle part.
    const b64 = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '');
    const token = (expMs: number) => `${b64({ alg: 'HS256' })}.${b64({ exp: Math.trunc(expMs / 1000) })}.sig`;
    // The exp claim counts seconds while Date.now counts milliseconds, hence the division by 1000
    // in token. This one runs out an hour ahead of the fake clock; the stored one below ran out a
    // minute before it.
    const renewed = token(Date.now() + 3_600_000);
    let stored = token(Date.now() - 60_000);
    const gets: string[] = [];
    const sockets = fakeSocketFactory({ opening: true });
    // A real SignalingClient over fake sockets takes the place of the usual signalling fake, so
    // the controller, the client and the token refresher are tested as one chain.
    const client = new SignalingClient({ socketFactory: sockets.factory, endpoint: () => 'ws://127.0.0.1:9/ws' });
    client.tokenRefresher = createTokenRefresher({
      readStoredToken: () => stored,
      // The probe's result is not used; what counts is its side effect, that the stored token has
      // been replaced by the time it resolves. The refresher then reads the store again and finds
      // the renewed one.
      probe: async () => {
        gets.push('/user/me');
        stored = renewed;
      },
    });
    const other = makeHarness({ signaling: client, accessToken: () => stored });

    await other.ctl.startCall('peer', 'Pat');
    await flush();
    expect(gets).toEqual(['/user/me']);
    // The whole list of sockets is compared, so this also proves that no socket was opened with
    // the expired token before the renewal.
    expect(sockets.sockets.map((s) => s.url)).toEqual([`ws://127.0.0.1:9/ws?token=${renewed}`]);
    expect(sockets.last().types).toContain('call_start');

    // That socket is refused all the same: the call_start goes out on the next one.
    sockets.last().fail();
    await wait(3_000);
    expect(sockets.sockets).toHaveLength(2);
    // The new socket has not been opened by the test yet, but both messages are already recorded
    // on it, with user_online ahead of call_start. The call is carried over to the new socket
    // without a second startCall.
    expect(sockets.last().types).toEqual(['user_online', 'call_start']);
    sockets.last().open();
    sockets.last().receive({ type: 'call_started', session_id: 's1' });
    // With the 3 s above, 13 s have passed since the call was placed, well over the 8 s allowed
    // for call_started. Still ringing out at this point means the frame just received has
    // cancelled that limit.
    await wait(10_000);
    expect(other.ctl.state.status).toBe(CallStatus.outgoingRinging);
    expect(other.ctl.state.sessionId).toBe('s1');
  });

  it('does not connect without a stored token', async () => {
    const other = makeHarness({ accessToken: () => undefined });
    await other.ctl.ensureConnected();
    // The controller listens for frames even when it has no token to connect with. Subscribing and
    // connecting are separate steps, and only the second depends on the token.
    expect(other.sig.listenerCount).toBe(1);
    expect(other.sig.connects).toEqual([]);
  });

  it('fails startCall before leaving idle when the own id cannot be read', async () => {
    const other = makeHarness({ myUserId: () => Promise.reject(new Error('no id')) });
    // This harness was never connected by the test, so the rejection shows that startCall runs the
    // connecting step itself and does so before it touches the state. Staying idle leaves the user
    // free to try again.
    await expect(other.ctl.startCall('peer', 'Pat')).rejects.toThrow('no id');
    expect(other.ctl.state.status).toBe(CallStatus.idle);
  });
});

describe('placing a call', () => {
  it('rings out with the given peer, builds the media, then sends call_start', async () => {
    await h.ctl.startCall('peer', 'Pat', { origin: 'direct', peerAvatar: 'https://img/p.png', peerSubtitle: 'B2' });
    const s = h.ctl.state;
    expect(s.status).toBe(CallStatus.outgoingRinging);
    expect([s.peerId, s.peerName, s.peerAvatar, s.peerSubtitle]).toEqual(['peer', 'Pat', 'https://img/p.png', 'B2']);
    // The session id is empty at this point because the server names the session later, in
    // call_started. Code that runs between the two has to cope with an empty id.
    expect([s.isCaller, s.origin, s.inviteSecondsLeft, s.sessionId]).toEqual([true, 'direct', 120, '']);
    expect(s.isOutgoingInvite).toBe(true);
    expect(h.fg).toEqual(['start:Pat']);
    // Only call_start goes out here. The offer carries the session id, so it has to wait for
    // call_started, although the connection and the microphone tracks are ready.
    expect(h.sig.kinds()).toEqual(['call_start']);
    const pc = h.pcs.last;
    expect(pc.config).toEqual({ iceServers: h.iceServers, sdpSemantics: 'unified-plan' });
    expect(pc.tracks).toHaveLength(2);
    expect(h.audio.configured).toBe(1);
    expect(h.audio.speaker).toEqual([false]);
  });

  it('a match call rings 45 s and is no outgoing invite', async () => {
    await h.ctl.startCall('peer', 'Pat', { origin: 'match' });
    expect(h.ctl.state.inviteSecondsLeft).toBe(45);
    expect(h.ctl.state.isOutgoingInvite).toBe(false);
  });

  // The kit's table pairs each status with a function that reaches it. Idle is filtered out
  // because that is the one status from which startCall may place a call.
  it.each(statuses.filter(([s]) => s !== CallStatus.idle))('does nothing while %s', async (_status, reach) => {
    await reach(h);
    const before = h.ctl.state;
    const sent = h.sig.sent.length;
    await h.ctl.startCall('other', 'Olga');
    // toBe compares identity, so this fails even if the controller writes an equal copy of the
    // state. A copy would still wake whatever is subscribed to the state atom. The same check is
    // used below wherever a frame must change nothing.
    expect(h.ctl.state).toBe(before);
    expect(h.sig.sent.length).toBe(sent);
  });

  it('ends with error and sends nothing when the media cannot be built', async () => {
    // The microphone is taken after the connection exists, so this failure leaves a half-built
    // call. The connection has to be closed and the h.fg log needs its 'stop', but the peer is
    // told nothing, because call_start is sent only once the media is complete.
    h.mic.fail = new Error('no device');
    await h.ctl.startCall('peer', 'Pat');
    expect(h.ctl.state.status).toBe(CallStatus.ended);
    expect(h.ctl.state.endReason).toBe(CallEndReason.error);
    expect(h.sig.sent).toEqual([]);
    expect(h.pcs.last.closed).toBe(true);
    expect(h.fg).toEqual(['start:Pat', 'stop']);
  });

  it('on call_started sets the session and sends the first offer with the call origin', async () => {
    await placed(h, 'match');
    expect(h.ctl.state.sessionId).toBe('s1');
    expect(h.pcs.last.offers).toEqual([{ offerToReceiveAudio: true }]);
    // The arguments are the origin, the description, the session and the peer. The first offer
    // carries the origin the call was placed with; later restart offers carry 'reconnect' in the
    // same place.
    expect(h.sig.of('offer')).toEqual([['match', { sdp: 'offer-sdp-1', type: 'offer' }, 's1', 'peer']]);
  });

  // A call_started frame is taken only while ringing out with no session yet. The first row fails
  // the second condition, the last three fail the first, and the frame without a session id has
  // nothing to set. An idle controller ignores it only if it has no earlier call_start still
  // waiting for its answer; the glare tests cover that case.
  it.each([
    ['a second call_started once a session is known', async () => placed(h), { type: 'call_started', session_id: 's2' }],
    ['call_started without a session', async () => h.ctl.startCall('peer', 'Pat'), { type: 'call_started' }],
    ['call_started while idle', async () => {}, { type: 'call_started', session_id: 's2' }],
    ['call_started while ringing in', async () => ringingIn(h), { type: 'call_started', session_id: 's2' }],
    ['call_started while connecting', async () => callerConnecting(h), { type: 'call_started', session_id: 's2' }],
  ])('ignores %s', async (_label, reach, frame) => {
    await reach();
    const before = h.ctl.state;
    const offers = h.sig.of('offer').length;
    h.sig.emit(frame);
    await flush();
    expect(h.ctl.state).toBe(before);
    expect(h.sig.of('offer')).toHaveLength(offers);
  });

  it('answer from the peer moves to connecting and applies the description', async () => {
    await callerConnecting(h);
    expect(h.ctl.state.status).toBe(CallStatus.connecting);
    expect(h.pcs.last.remote).toEqual([{ sdp: 'remote-answer', type: 'answer' }]);
  });

  it('a connected call goes active, tells the peer once and stops ringing timers', async () => {
    await callerActive(h);
    expect(h.ctl.state.status).toBe(CallStatus.active);
    expect(h.sig.of('call_connected')).toEqual([['s1', 'peer']]);
    // Longer than the 20 s connect limit and the 120 s ring limit together. A timer left over from
    // an earlier status would have ended the call by now.
    await wait(200_000);
    expect(h.ctl.state.status).toBe(CallStatus.active);
  });

  it('sends each local candidate to the peer and drops the end-of-gathering mark', async () => {
    await placed(h);
    h.pcs.last.onIceCandidate?.({ candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 });
    // WebRTC passes null when gathering has finished. It is not a candidate, so the peer is not
    // sent one, but the controller still uses the event: it can release an answered call to the
    // screens, as the tests of shownAtom show.
    h.pcs.last.onIceCandidate?.(null);
    expect(h.sig.of('candidate')).toEqual([[{ candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 }, 'peer']]);
  });
});

describe('microphone permission', () => {
  it('without a screen asks the system and stays idle when refused', async () => {
    // With no screen mounted there is nowhere to show the explaining sheet, so the system is asked
    // directly. The refusal comes before the call leaves idle, so there is no call to end and no
    // message to send.
    h.mic.status = 'denied';
    h.mic.afterRequest = 'denied';
    await h.ctl.startCall('peer', 'Pat');
    expect(h.mic.requests).toBe(1);
    expect(h.ctl.state.status).toBe(CallStatus.idle);
    expect(h.sig.sent).toEqual([]);
  });

  // The columns after the system answer are: sheet shown as blocked, call placed, alerts shown.
  // The system would answer 'granted' in the last three rows, yet no call is placed, so a choice
  // other than 'allow' ends the attempt without asking the system. The alert belongs to one case
  // only: the user agreed on the sheet and the system still said no.
  it.each([
    ['denied', 'allow', 'granted', false, true, []],
    ['denied', 'allow', 'denied', false, false, [[MIC_NEEDED_TEXT, 'failure']]],
    ['permanentlyDenied', 'openSettings', 'granted', true, false, []],
    ['restricted', 'notNow', 'granted', true, false, []],
    ['denied', null, 'granted', false, false, []],
  ] as const)('status %s, sheet choice %s, system answer %s', async (status, choice, after, blocked, placedCall, alerts) => {
    h.ui.mounted = true;
    h.ui.choice = choice;
    h.mic.status = status;
    h.mic.afterRequest = after;
    await h.ctl.startCall('peer', 'Pat');
    expect(h.ui.sheets).toEqual([blocked]);
    expect(h.ctl.state.status).toBe(placedCall ? CallStatus.outgoingRinging : CallStatus.idle);
    expect(h.ui.alerts).toEqual(alerts);
    expect(h.mic.settingsOpened).toBe(choice === 'openSettings' ? 1 : 0);
  });

  it.each([
    // follows the status, status, sheet shown, status read, microphone asked for in the offer's own task
    ['known to be allowed: taken at once', true, 'granted', [], 0, true],
    ['not known yet: looked up first', false, 'granted', [], 1, false],
    ['revoked since it was known: asked for again', true, 'denied', [false], 1, false],
  ] as const)('answering as it rings, the permission %s', async (_l, follows, status, sheets, reads, atOnce) => {
    h.ui.mounted = true;
    h.mic.followsStatus = follows;
    h.mic.status = status;
    // Connecting in beforeEach has already read the status once. Starting again from zero makes
    // the number below count only the reads that answering causes.
    h.mic.statusReads = 0;
    h.sig.emit(offerFrame());
    // Accepted as it rings, as a match or the test drivers accept.
    void h.ctl.accept();
    // Nothing is awaited between the offer and this line, so a count of 1 means the microphone was
    // asked for in the same task. That is possible only when the permission is already known; a
    // lookup or the sheet puts the request into a later task.
    expect(h.mic.captureAsks).toBe(atOnce ? 1 : 0);
    await flush();
    // The microphone is asked for exactly once on each path. In the revoked case the known status
    // is 'denied', so the sheet comes first although no fresh read is needed.
    expect([h.ui.sheets, h.mic.statusReads, h.mic.captureAsks]).toEqual([sheets, reads, 1]);
    expect(h.sig.kinds()).toEqual(['call_accept', 'answer']);
  });

  it('a callee who refuses the microphone rejects the call', async () => {
    await ringingIn(h);
    h.mic.status = 'denied';
    h.mic.afterRequest = 'denied';
    await h.ctl.accept();
    // A caller who refuses the microphone just stays idle, but here somebody is waiting on the
    // other side. The reject tells them at once instead of letting them ring until a time limit.
    expect(h.sig.of('call_reject')).toEqual([['s9', 'peer']]);
    expect(h.ctl.state.endReason).toBe(CallEndReason.cancelled);
  });
});

describe('incoming calls', () => {
  it('rings with a placeholder name, then shows the looked-up profile', async () => {
    // The empty display_name must not win: the name falls through to the next field. The avatar is
    // a bare path, which the controller completes with the API host, as the expected value below
    // shows.
    h.profiles.set('/user/peer/profile', { data: { display_name: '', name: 'Pat', avatar: '/a/p.png' } });
    await ringingIn(h);
    const s = h.ctl.state;
    expect([s.status, s.peerId, s.sessionId, s.isCaller, s.origin]).toEqual([CallStatus.incomingRinging, 'peer', 's9', false, 'direct']);
    expect(s.peerName).toBe('Pat');
    expect(s.peerAvatar).toBe('https://api.test/a/p.png');
    // Ringing alone builds no connection. It is created only when the call is answered, so a call
    // that is rejected costs no media set-up.
    expect(h.pcs.created).toHaveLength(0);
  });

  it('keeps "Incoming call" when the lookup fails and names "Unknown" without a name', async () => {
    await ringingIn(h);
    expect(h.ctl.state.peerName).toBe('Incoming call');
    // An offer is ignored while the state is still ended, even after a reject. The reset brings
    // the controller back to idle so that the second call can ring.
    h.ctl.reject();
    h.ctl.reset();
    // The question mark in the id has to be encoded. Left as it is, it would start a query string
    // and the request would go to the path of a different id.
    h.profiles.set('/user/p%3F2/profile', { data: {} });
    await ringingIn(h, { from: 'p?2' });
    expect(h.http.at(-1)).toBe('/user/p%3F2/profile');
    expect(h.ctl.state.peerName).toBe('Unknown');
  });

  it.each([
    // answered as it rings, [microphones, connections] asked for before the profile
    ['answered as it rings asks after its answer has asked for the microphone and the connection', true, [1, 1]],
    ['left ringing asks at once', false, [0, 0]],
  ])('a call %s', async (_l, answerAtOnce, before) => {
    const store = createAppStore();
    const seen: number[][] = [];
    // The annotation is required: httpGet refers to x inside the initialiser of x, and TypeScript
    // cannot infer a type from itself. The closure runs only after an offer has come in, when x
    // has long been assigned.
    const x: Harness = makeHarness({
      store,
      httpGet: async () => {
        // Each profile request records how far the media had got when it was made. [1, 1] means
        // that the microphone and the connection had both been asked for already, [0, 0] that the
        // request went out before either.
        seen.push([x.mic.captureAsks, x.pcs.created.length]);
        return { data: { name: 'Pat' } };
      },
    });
    await x.ctl.ensureConnected();
    if (answerAtOnce) {
      const unsub = store.sub(x.ctl.stateAtom, () => {
        if (x.ctl.state.status !== CallStatus.incomingRinging) return;
        // Unsubscribing comes before accept, because accept writes the same atom and would call
        // this listener again while it is still running.
        unsub();
        void x.ctl.accept();
      });
    }
    x.sig.emit(offerFrame());
    await flush();
    expect(seen).toEqual([before]);
    expect(x.ctl.state.peerName).toBe('Pat');
  });

  it('does not ask for a profile whose id would leave its path segment', async () => {
    // An id holding a question mark is encoded and looked up, but one that climbs out of its path
    // segment is not looked up at all. The frame's sender chooses this text, so it must not be
    // able to pick another endpoint.
    await ringingIn(h, { from: '../admin' });
    expect(h.http).toEqual([]);
  });

  it('a profile answer that comes after the call made way for another one changes nothing', async () => {
    // Holds back the first caller's profile until the second call is ringing. The second caller's
    // own lookup fails, so the name can read 'Pat' only if the late answer were applied to the
    // wrong call.
    const gate = deferred<unknown>();
    const slow = makeHarness({
      httpGet: (path) => (path === '/user/peer/profile' ? gate.promise : Promise.reject(new Error('404'))),
    });
    await slow.ctl.ensureConnected();
    slow.sig.emit(offerFrame());
    await flush();
    slow.ctl.reject();
    slow.ctl.reset();
    slow.sig.emit(offerFrame({ from: 'other', session_id: 's10' }));
    await flush();
    gate.resolve({ data: { name: 'Pat' } });
    await flush();
    expect(slow.ctl.state.peerName).toBe('Incoming call');
  });

  it('accept answers: call_accept, then answer, with queued candidates applied first in order', async () => {
    await ringingIn(h);
    h.sig.emit(candidateFrame(1));
    // An index of 1.7 is cut to the whole number 1 and a null sdpMid is kept as null, as the added
    // list below shows. These fields come from the peer, so they are brought into the form the
    // connection takes.
    h.sig.emit(candidateFrame(2, { payload: { candidate: 'cand-2', sdpMid: null, sdpMLineIndex: 1.7 } }));
    await flush();
    await h.ctl.accept();
    const pc = h.pcs.last;
    expect(h.ctl.state.status).toBe(CallStatus.connecting);
    expect(pc.remote).toEqual([{ sdp: 'remote-offer', type: 'offer' }]);
    expect(pc.added).toEqual([
      { candidate: 'cand-1', sdpMid: '0', sdpMLineIndex: 0 },
      { candidate: 'cand-2', sdpMid: null, sdpMLineIndex: 1 },
    ]);
    // A connection takes remote candidates only once it has a remote description. Those that
    // arrive while the phone rings are therefore kept, in order, and added straight after
    // setRemote. Once the call is answered, a later one such as cand-3 goes directly on the
    // connection.
    expect(pc.calls).toEqual(['setRemote', 'addCandidate', 'addCandidate', 'createAnswer', 'setLocal']);
    expect(h.sig.kinds()).toEqual(['call_accept', 'answer']);
    expect(h.sig.of('answer')).toEqual([[{ sdp: 'answer-sdp-1', type: 'answer' }, 's9', 'peer']]);
    expect(h.fg).toEqual(['start:Incoming call']);
    h.sig.emit(candidateFrame(3));
    await flush();
    expect(pc.added.at(-1)?.candidate).toBe('cand-3');
  });

  it('takes the microphone while the offer is applied, its tracks on the connection before the answer', async () => {
    await ringingIn(h);
    const gate = deferred<void>();
    // Keeps the microphone pending while the rest of the answer runs. The remote offer is applied
    // meanwhile, which shows that the two run side by side, but nothing is sent: the answer has to
    // describe the local tracks, so they must be on the connection before createAnswer.
    h.mic.gate = gate.promise;
    const accepting = h.ctl.accept();
    await flush();
    const pc = h.pcs.last;
    expect(pc.calls).toEqual(['setRemote']);
    expect(h.sig.sent).toEqual([]);
    gate.resolve();
    await accepting;
    expect(pc.tracks).toEqual(h.mic.streams[0]!.tracks);
    expect(h.sig.kinds()).toEqual(['call_accept', 'answer']);
  });

  it('asks for the microphone before the call moves to connecting and its listeners run', async () => {
    const store = createAppStore();
    const x = makeHarness({ store });
    await x.ctl.ensureConnected();
    x.sig.emit(offerFrame());
    await flush();
    x.holds.hold('getUserMedia');
    const asked: number[] = [];
    store.sub(x.ctl.stateAtom, () => {
      // Runs inside the state change itself, so it counts the microphone requests pending at the
      // very moment the call turns to connecting. A request made after the state was written would
      // be recorded as 0.
      if (x.ctl.state.status === CallStatus.connecting) asked.push(x.holds.waitingAt('getUserMedia'));
    });
    const accepting = x.ctl.accept();
    await flush();
    expect(asked).toEqual([1]);
    x.holds.release('getUserMedia');
    await accepting;
    expect(x.sig.kinds()).toEqual(['call_accept', 'answer']);
  });

  it('puts the candidates that came first on the connection while the microphone is still being taken', async () => {
    await ringingIn(h);
    h.sig.emit(candidateFrame(1));
    await flush();
    const gate = deferred<void>();
    h.mic.gate = gate.promise;
    const accepting = h.ctl.accept();
    await flush();
    const pc = h.pcs.last;
    // Queued candidates wait for the remote description and for nothing else. A microphone that
    // takes long to open must not delay the search for a network path.
    expect(pc.calls).toEqual(['setRemote', 'addCandidate']);
    gate.resolve();
    await accepting;
    expect(pc.calls).toEqual(['setRemote', 'addCandidate', 'createAnswer', 'setLocal']);
  });

  it('an offer applied after its call ended leaves the next call waiting for its own', async () => {
    await ringingIn(h);
    // The first call's setRemoteDescription is held, finishes only after that call has been ended
    // and reset, and must not count for the next one. If its late completion marked the remote
    // description as set, cand-1 below would be added to the second connection before that one has
    // any description.
    h.holds.hold('setRemoteDescription');
    const first = h.ctl.accept();
    await flush();
    h.ctl.hangUp();
    h.ctl.reset();
    h.holds.release('setRemoteDescription');
    await first;
    h.holds.hold('setRemoteDescription');
    await ringingIn(h, { session_id: 's10' });
    const second = h.ctl.accept();
    await flush();
    h.sig.emit(candidateFrame(1));
    await flush();
    const pc = h.pcs.last;
    // The second call's own description is still held here, so the candidate has to be waiting in
    // the queue. After the release it appears right behind setRemote.
    expect(pc.calls).toEqual(['setRemote']);
    h.holds.release('setRemoteDescription');
    await second;
    expect(pc.calls).toEqual(['setRemote', 'addCandidate', 'createAnswer', 'setLocal']);
  });

  it('asks for the microphone as the answer begins, before its connection exists; a call ended meanwhile releases it', async () => {
    await ringingIn(h);
    const gate = deferred<void>();
    // Holds back the creation of the connection. The microphone has been captured by then, so the
    // hang-up falls at a point where a stream exists with no connection to own it, and the
    // controller still has to stop its tracks.
    h.pcs.gate = gate.promise;
    const accepting = h.ctl.accept();
    await flush();
    expect(h.pcs.created).toEqual([]);
    expect(h.mic.streams).toHaveLength(1);
    h.ctl.hangUp();
    gate.resolve();
    await accepting;
    await flush();
    expect(h.mic.streams[0]!.tracks.every((t) => t.stopped)).toBe(true);
    // An empty list passes this check too. It holds whether no connection was ever created or one
    // was created late and then closed; what it rules out is one left open.
    expect(h.pcs.created.every((pc) => pc.closed)).toBe(true);
    expect(h.sig.kinds()).not.toContain('answer');
  });

  // The two halves of the answer run side by side, so when one fails the other may already have
  // succeeded. Each row breaks one half and expects both to be released. The call has left ringing
  // by then, so the peer gets a hangup rather than a call_reject.
  it.each([
    ['the microphone', (x: Harness) => (x.mic.fail = new Error('busy'))],
    ['the offer', (x: Harness) => (x.pcs.failRemote = new Error('bad sdp'))],
  ])('a failure of %s while answering releases both and hangs up with error', async (_l, breakIt) => {
    await ringingIn(h);
    breakIt(h);
    await h.ctl.accept();
    await flush();
    expect(h.pcs.last.closed).toBe(true);
    expect(h.mic.streams.flatMap((st) => st.tracks).every((t) => t.stopped)).toBe(true);
    expect(h.sig.of('hangup')).toEqual([['s9', 'peer']]);
    expect(h.ctl.state.endReason).toBe(CallEndReason.error);
  });

  it('a failure while answering hangs up with error', async () => {
    await ringingIn(h);
    h.pcs.fail = new Error('engine');
    await h.ctl.accept();
    expect(h.sig.of('hangup')).toEqual([['s9', 'peer']]);
    expect(h.ctl.state.endReason).toBe(CallEndReason.error);
  });

  it('reject sends call_reject and ends cancelled; without a session it sends nothing', async () => {
    await ringingIn(h);
    h.ctl.reject();
    expect(h.sig.of('call_reject')).toEqual([['s9', 'peer']]);
    expect(h.ctl.state.endReason).toBe(CallEndReason.cancelled);
    h.ctl.reset();
    // A reject has to name a session. With none known there is nothing to send, so the total stays
    // at the single call_reject of the first call, yet the call still ends on this side.
    await ringingIn(h, { session_id: '' });
    h.ctl.hangUp();
    expect(h.sig.sent).toHaveLength(1);
    expect(h.ctl.state.status).toBe(CallStatus.ended);
  });

  it('ignores a "reconnect" offer while idle and an offer that names no sender', async () => {
    // A 'reconnect' offer renews a call that already exists. An idle controller has none, so
    // ringing for it would present the remains of an old call as a new one.
    await ringingIn(h, { origin: 'reconnect' });
    await ringingIn(h, { from: '' });
    expect(h.ctl.state).toBe(CallState.idle);
    expect(h.sig.sent).toEqual([]);
  });

  it('a match offer rings like a direct one unless the queue has just matched that sender', async () => {
    await ringingIn(h, { origin: 'match' });
    expect(h.ctl.state.status).toBe(CallStatus.incomingRinging);
    expect(h.sig.sent).toEqual([]);
    await wait(49_999);
    expect(h.ctl.state.status).toBe(CallStatus.incomingRinging);
    await wait(1);
    expect(h.ctl.state.endReason).toBe(CallEndReason.cancelled);
    expect(h.sig.of('call_reject')).toEqual([['s9', 'peer']]);
  });

  it('a match offer from the partner the queue just matched is accepted without a tap', async () => {
    // Accepting without a tap takes two things together: the offer says 'match' and the queue has
    // just matched this very sender. The origin alone is a claim made by the frame, and the next
    // test shows that it is not enough for anyone else.
    h.matched.add('peer');
    await ringingIn(h, { origin: 'match' });
    expect(h.ctl.state.status).toBe(CallStatus.connecting);
    expect(h.sig.kinds()).toEqual(['call_accept', 'answer']);
  });

  it('a match offer from someone else is not accepted without a tap', async () => {
    h.matched.add('peer');
    await ringingIn(h, { origin: 'match', from: 'eve' });
    expect(h.ctl.state.status).toBe(CallStatus.incomingRinging);
    expect(h.sig.sent).toEqual([]);
  });

  it.each([
    [CallStatus.outgoingRinging, (x: Harness) => placed(x)],
    [CallStatus.incomingRinging, (x: Harness) => ringingIn(x)],
    [CallStatus.connecting, (x: Harness) => callerConnecting(x)],
    [CallStatus.active, (x: Harness) => callerActive(x)],
  ])('while %s an offer from someone else is refused as busy and changes nothing', async (_s, reach) => {
    await reach(h);
    const before = h.ctl.state;
    const sent = h.sig.sent.length;
    // Of these three offers only the first gets a reply. The second names no session that could be
    // rejected, and the third is a renewal of a call this side does not have with that sender.
    // None of them may disturb the call in progress.
    h.sig.emit(offerFrame({ from: 'eve', session_id: 's77' }));
    h.sig.emit(offerFrame({ from: 'eve', session_id: '' }));
    h.sig.emit(offerFrame({ from: 'eve', session_id: 's78', origin: 'reconnect' }));
    await flush();
    expect(h.sig.sent.slice(sent)).toEqual([{ kind: 'call_reject', args: ['s77', 'eve'] }]);
    expect(h.ctl.state).toBe(before);
  });

  it('answers a renewed offer of the same session, and ignores one of another session', async () => {
    await calleeActive(h);
    const pc = h.pcs.last;
    // The caller sends this when it restarts ICE. It is answered on the existing connection, hence
    // the second answer SDP of the same fake, with no new ringing. An offer with another session
    // id belongs to some other call and gets no answer.
    h.sig.emit(offerFrame({ origin: 'reconnect', payload: { sdp: 'restart', type: 'offer' } }));
    await flush();
    expect(pc.remote.at(-1)).toEqual({ sdp: 'restart', type: 'offer' });
    expect(h.sig.of('answer').at(-1)).toEqual([{ sdp: 'answer-sdp-2', type: 'answer' }, 's9', 'peer']);
    const answers = h.sig.of('answer').length;
    h.sig.emit(offerFrame({ origin: 'reconnect', session_id: 'old' }));
    await flush();
    expect(h.sig.of('answer')).toHaveLength(answers);
  });
});

describe('frames from anyone but the peer', () => {
  // The last two frames carry an empty session id on purpose. From the peer, a hangup without a
  // session applies to whatever call there is, so only the check of the sender keeps these from
  // ending it.
  const strangerFrames: [string, Record<string, unknown>][] = [
    ['answer', answerFrame({ from: 'eve' })],
    ['candidate', candidateFrame(9, { from: 'eve' })],
    ['in_call_text', { type: 'in_call_text', from: 'eve', payload: { text: 'hi' } }],
    ['hangup', { type: 'hangup', from: 'eve', session_id: '' }],
    ['call_rejected', { type: 'call_rejected', from: 'eve', session_id: '' }],
  ];
  // Pairs every status with every stranger's frame, so a frame type handled in one status only is
  // still tried in all the others.
  const cases = statuses.flatMap(([status, reach]) => strangerFrames.map(([type, f]) => [type, status, reach, f] as const));

  it.each(cases)('%s from a stranger does nothing while %s', async (_type, _status, reach, f) => {
    await reach(h);
    const before = h.ctl.state;
    const sent = h.sig.sent.length;
    // No connection exists while idle or ringing in, so this may be undefined. The count then
    // falls back to 0 both before and after the frame.
    const pc = h.pcs.created.at(-1);
    const calls = pc?.calls.length ?? 0;
    h.sig.emit(f);
    await flush();
    expect(h.ctl.state).toBe(before);
    expect(h.sig.sent.length).toBe(sent);
    expect(pc?.calls.length ?? 0).toBe(calls);
  });

  it('candidates are not queued while idle, nor from a stranger while ringing', async () => {
    // Sent while idle, so it belongs to no call. Had it been queued, accepting the next call would
    // have added cand-1 to that call's connection; only cand-3 has both the right sender and the
    // right moment.
    h.sig.emit(candidateFrame(1));
    await ringingIn(h);
    h.sig.emit(candidateFrame(2, { from: 'eve' }));
    h.sig.emit(candidateFrame(3));
    await flush();
    await h.ctl.accept();
    expect(h.pcs.last.added.map((c) => c.candidate)).toEqual(['cand-3']);
  });

  it('a candidate without a candidate text is ignored', async () => {
    await calleeConnecting(h);
    h.sig.emit(candidateFrame(1, { payload: { candidate: null } }));
    h.sig.emit(candidateFrame(1, { payload: undefined }));
    await flush();
    expect(h.pcs.last.added).toEqual([]);
  });
});

describe('frames from the peer that do not fit the status', () => {
  // Stops at ended and does not reset, which is the status in which the peer's last frames can
  // still come in.
  const ended: Reach = async (x) => {
    await callerActive(x);
    x.ctl.hangUp();
  };
  // The sender is right in every row and the session is too wherever the frame names one, so only
  // the status or the role can be the reason for ignoring it. A callee, for example, is the side
  // that gives the answer, so it does not take one even while connecting.
  it.each([
    ['answer', 'idle', (async () => {}) as Reach, answerFrame()],
    ['answer', 'incomingRinging', (x: Harness) => ringingIn(x), answerFrame({ session_id: 's9' })],
    ['answer', 'callee connecting', (x: Harness) => calleeConnecting(x), answerFrame({ session_id: 's9' })],
    ['answer', 'ended', ended, answerFrame()],
    ['in_call_text', 'outgoingRinging', (x: Harness) => placed(x), { type: 'in_call_text', from: 'peer', payload: { text: 'hi' } }],
    ['in_call_text', 'incomingRinging', (x: Harness) => ringingIn(x), { type: 'in_call_text', from: 'peer', payload: { text: 'hi' } }],
    ['in_call_text', 'ended', ended, { type: 'in_call_text', from: 'peer', payload: { text: 'hi' } }],
    ['candidate', 'ended', ended, candidateFrame(1)],
    ['offer', 'ended', ended, offerFrame({ session_id: 's1' })],
    ['offer', 'incomingRinging (the same caller again)', (x: Harness) => ringingIn(x), offerFrame()],
  ])('%s while %s changes nothing', async (_type, _status, reach, f) => {
    await reach(h);
    const before = h.ctl.state;
    const sent = h.sig.sent.length;
    const calls = h.pcs.created.map((pc) => pc.calls.length);
    h.sig.emit(f);
    await flush();
    expect(h.ctl.state).toBe(before);
    expect(h.sig.sent.length).toBe(sent);
    expect(h.pcs.created.map((pc) => pc.calls.length)).toEqual(calls);
  });

  it('a candidate from the peer that came while the last call was over is not applied to the next one', async () => {
    await callerActive(h);
    h.ctl.hangUp();
    h.sig.emit(candidateFrame(1));
    h.ctl.reset();
    await ringingIn(h);
    await h.ctl.accept();
    expect(h.pcs.last.added).toEqual([]);
  });
});

describe('call_failed', () => {
  it.each([
    ['busy', CallEndReason.busy],
    ['offline', CallEndReason.offline],
    ['unavailable', CallEndReason.unavailable],
    ['self_busy', CallEndReason.cancelled],
    ['kaput', CallEndReason.error],
    [undefined, CallEndReason.error],
  ])('reason %j ends with %s and sends no hangup', async (reason, endReason) => {
    await h.ctl.startCall('peer', 'Pat');
    h.sig.emit({ type: 'call_failed', reason });
    await flush();
    expect(h.ctl.state.endReason).toBe(endReason);
    expect(h.sig.kinds()).toEqual(['call_start']);
    // Runs past the 8 s start-ack limit. Had call_failed left that timer armed, a forceReconnect
    // and a hangup would show up in the list now.
    await wait(10_000);
    expect(h.sig.kinds()).toEqual(['call_start']);
  });

  it.each([
    [CallStatus.incomingRinging, (x: Harness) => ringingIn(x)],
    [CallStatus.connecting, (x: Harness) => callerConnecting(x)],
    [CallStatus.active, (x: Harness) => callerActive(x)],
  ])('is ignored while %s', async (_s, reach) => {
    await reach(h);
    const before = h.ctl.state;
    h.sig.emit({ type: 'call_failed', reason: 'busy' });
    await flush();
    expect(h.ctl.state).toBe(before);
  });
});

describe('call_rejected and hangup', () => {
  // The reason depends on how far the call had come: declined while ringing out, cancelled while
  // ringing in or connecting, completed once active. The last two rows with a broken connection
  // and the one before them show the exception, where the state of the link decides.
  it.each([
    ['call_rejected', CallStatus.outgoingRinging, (x: Harness) => placed(x), CallEndReason.declined, 's1'],
    ['call_rejected', CallStatus.incomingRinging, (x: Harness) => ringingIn(x), CallEndReason.cancelled, 's9'],
    ['call_rejected', CallStatus.connecting, (x: Harness) => calleeConnecting(x), CallEndReason.cancelled, 's9'],
    ['hangup', CallStatus.outgoingRinging, (x: Harness) => placed(x), CallEndReason.declined, 's1'],
    ['hangup', CallStatus.incomingRinging, (x: Harness) => ringingIn(x), CallEndReason.cancelled, 's9'],
    ['hangup', CallStatus.connecting, (x: Harness) => callerConnecting(x), CallEndReason.cancelled, 's1'],
    ['hangup', CallStatus.active, (x: Harness) => callerActive(x), CallEndReason.completed, 's1'],
    [
      'hangup',
      'active, a moment into a broken connection (the peer pressed End)',
      async (x: Harness) => {
        await callerActive(x);
        x.pcs.last.conn('disconnected');
        await wait(3_000);
      },
      CallEndReason.completed,
      's1',
    ],
    [
      'hangup',
      'active, its broken connection near the dead-call limit (both limits ran out)',
      async (x: Harness) => {
        await callerActive(x);
        x.pcs.last.conn('disconnected');
        // 26 s is still inside the 35 s dead-call limit, so the call is alive when the hangup
        // arrives and only its reason changes. The row above, only 3 s into its problem, still
        // counts as a normal end.
        await wait(26_000);
      },
      CallEndReason.lostConnection,
      's1',
    ],
    [
      'hangup',
      'active, recovered from a long problem and broken again a moment ago',
      async (x: Harness) => {
        await callerActive(x);
        x.pcs.last.conn('failed');
        await wait(30_000);
        x.pcs.last.conn('connected');
        // The age of a problem is counted from its own start. This one is 2 s old when the hangup
        // comes; if the 30 s before the recovery were added, the call would wrongly end as
        // lostConnection.
        x.pcs.last.conn('failed');
        await wait(2_000);
      },
      CallEndReason.completed,
      's1',
    ],
  ])('%s while %s ends with %s', async (type, _s, reach, reason, session) => {
    await reach(h);
    const sent = h.sig.sent.length;
    h.sig.emit({ type, from: 'peer', session_id: session });
    await flush();
    expect(h.ctl.state.status).toBe(CallStatus.ended);
    expect(h.ctl.state.endReason).toBe(reason);
    // The peer has already ended the call on its side, so no hangup goes back in reply.
    expect(h.sig.sent.length).toBe(sent);
  });

  it.each(['hangup', 'call_rejected'])('%s of another session is stale; one without a session always applies', async (type) => {
    await callerActive(h);
    h.sig.emit({ type, from: 'peer', session_id: 'old' });
    await flush();
    expect(h.ctl.state.status).toBe(CallStatus.active);
    // This frame names neither a session nor a sender, and it still ends the call. Only a session
    // id that is present and different marks a hangup as stale.
    h.sig.emit({ type, session_id: '' });
    await flush();
    expect(h.ctl.state.status).toBe(CallStatus.ended);
  });

  it('a late hangup of the previous call is ignored while the new call has no session', async () => {
    await callerActive(h);
    h.ctl.hangUp();
    h.ctl.reset();
    await h.ctl.startCall('peer', 'Pat');
    // The new call has an empty session id, and the frame names the old one. The two do not match,
    // so the hangup is stale. Treating an empty own id as matching anything would let the last
    // call's hangup end the new one.
    h.sig.emit({ type: 'hangup', from: 'peer', session_id: 's1' });
    await flush();
    expect(h.ctl.state.status).toBe(CallStatus.outgoingRinging);
  });

  it('a time-limit hangup shows the alert when a screen is up', async () => {
    h.ui.mounted = true;
    await callerActive(h);
    h.sig.emit({ type: 'hangup', session_id: 's1', reason: 'time_limit' });
    await flush();
    expect(h.ui.alerts).toEqual([[TIME_LIMIT_TEXT, 'default']]);
    expect(h.ctl.state.endReason).toBe(CallEndReason.completed);
  });

  // A caller with no session yet still sends a hangup, with an empty session id, because its
  // call_start may already have reached the server. A callee without a session sends nothing. The
  // repeated hangUp and reject at the end of the test must add no message, since the call is over.
  it.each([
    ['active', (x: Harness) => callerActive(x), CallEndReason.completed, [['s1', 'peer']]],
    ['connecting', (x: Harness) => callerConnecting(x), CallEndReason.cancelled, [['s1', 'peer']]],
    ['ringing out before a session', (x: Harness) => x.ctl.startCall('peer', 'Pat'), CallEndReason.cancelled, [['', 'peer']]],
    ['ringing in without a session', (x: Harness) => ringingIn(x, { session_id: '' }), CallEndReason.cancelled, []],
  ])('hangUp while %s ends %s and tells the peer as due', async (_l, reach, reason, hangups) => {
    await reach(h);
    h.ctl.hangUp();
    expect(h.ctl.state.endReason).toBe(reason);
    expect(h.sig.of('hangup')).toEqual(hangups);
    expect(h.pcs.created.every((pc) => pc.closed)).toBe(true);
    h.ctl.hangUp();
    h.ctl.reject();
    expect(h.sig.of('hangup')).toEqual(hangups);
  });
});

describe('glare', () => {
  // Both sides call each other at once. The ids are compared with 'peer', so 'a' makes this side
  // the smaller and 'z' the larger. Session s1 is this side's own call and s2 the other one's;
  // afterStarted chooses which of the two becomes known first.
  async function glare(own: string, afterStarted: boolean): Promise<void> {
    h.setOwnId(own);
    await h.ctl.startCall('peer', 'Pat', { peerAvatar: 'https://img/p.png' });
    if (afterStarted) {
      h.sig.emit({ type: 'call_started', session_id: 's1' });
      await flush();
    }
    h.sig.emit(offerFrame({ session_id: 's2' }));
    await flush();
    if (!afterStarted) {
      h.sig.emit({ type: 'call_started', session_id: 's1' });
      await flush();
    }
  }

  it('the loser whose own call ends before its call_started hangs up that session once it is named', async () => {
    h.setOwnId('z');
    await h.ctl.startCall('peer', 'Pat');
    // The larger id should give way to this offer, but its own session has no name yet, so it
    // waits. The winner then cancels s2 and the call ends, while s1 is still to be opened on the
    // server. The controller has to remember that and close s1 when call_started names it, even
    // after a reset.
    h.sig.emit(offerFrame({ session_id: 's2' }));
    await flush();
    // The winner cancels its call before the loser's own session is known.
    h.sig.emit({ type: 'hangup', from: 'peer', session_id: 's2' });
    await flush();
    expect(h.ctl.state.status).toBe(CallStatus.ended);
    h.ctl.reset();
    h.sig.emit({ type: 'call_started', session_id: 's1' });
    await flush();
    expect(h.sig.of('hangup')).toEqual([['s1', 'peer']]);
    expect(h.ctl.state.status).toBe(CallStatus.idle);
    // Only once.
    h.sig.emit({ type: 'call_started', session_id: 's1' });
    await flush();
    expect(h.sig.of('hangup')).toEqual([['s1', 'peer']]);
  });

  // A call that ends before its call_started leaves a session that cannot be named yet. The first
  // hangup therefore carries an empty id, and a second one follows with s1 once the late frame
  // gives it.
  it.each([
    [
      'its own hang-up before the session',
      (x: Harness) => x.ctl.hangUp(),
      [
        ['', 'peer'],
        ['s1', 'peer'],
      ],
    ],
    [
      'the start-ack limit',
      () => wait(8_000),
      [
        ['', 'peer'],
        ['s1', 'peer'],
      ],
    ],
  ])('a call_started that comes after %s closes that session', async (_l, end, hangups) => {
    await h.ctl.startCall('peer', 'Pat');
    await end(h);
    h.sig.emit({ type: 'call_started', session_id: 's1' });
    await flush();
    expect(h.sig.of('hangup')).toEqual(hangups);
  });

  it('a new call_start takes over: the next call_started belongs to the new call', async () => {
    await h.ctl.startCall('peer', 'Pat');
    h.ctl.hangUp();
    h.ctl.reset();
    await h.ctl.startCall('olga', 'Olga');
    // The call that was hung up is also still waiting for its call_started. A newer call_start
    // replaces that wait, so s5 goes to the call to Olga and is not closed as a leftover; the only
    // hangup stays the one of the first call.
    h.sig.emit({ type: 'call_started', session_id: 's5' });
    await flush();
    expect(h.ctl.state.sessionId).toBe('s5');
    expect(h.sig.of('hangup')).toEqual([['', 'peer']]);
  });

  it.each([true, false])('the smaller id keeps its own call (offer after call_started: %s)', async (afterStarted) => {
    await glare('a', afterStarted);
    expect(h.ctl.state.status).toBe(CallStatus.outgoingRinging);
    expect(h.ctl.state.sessionId).toBe('s1');
    expect(h.sig.kinds()).toEqual(['call_start', 'offer']);
    // The loser's hangup for its own session is stale here.
    h.sig.emit({ type: 'hangup', from: 'peer', session_id: 's2' });
    h.sig.emit(answerFrame());
    await flush();
    expect(h.ctl.state.status).toBe(CallStatus.connecting);
  });

  it.each([true, false])('the larger id yields and answers the other call (offer after call_started: %s)', async (afterStarted) => {
    await glare('z', afterStarted);
    const s = h.ctl.state;
    expect([s.status, s.sessionId, s.isCaller, s.peerName, s.peerAvatar]).toEqual([CallStatus.connecting, 's2', false, 'Pat', 'https://img/p.png']);
    // The order is the same whichever frame came first. When the offer arrives before
    // call_started, yielding waits until the own session is named, because the hangup that gives
    // it up has to carry s1.
    expect(h.sig.kinds()).toEqual(['call_start', 'offer', 'hangup', 'call_accept', 'answer']);
    expect(h.sig.of('hangup')).toEqual([['s1', 'peer']]);
    expect(h.sig.of('call_accept')).toEqual([['s2', 'peer']]);
    // Yielding does not reuse the caller's connection, which already holds an offer of its own. It
    // is closed and the answer is made on a new one. The name and avatar given to startCall are
    // kept, since the person is the same.
    expect(h.pcs.created).toHaveLength(2);
    expect(h.pcs.created[0]!.closed).toBe(true);
    expect(h.pcs.created[1]!.remote).toEqual([{ sdp: 'remote-offer', type: 'offer' }]);
    // Outlasts the 120 s ring limit and the 8 s start-ack limit of the call that was given up.
    // Nothing connects in this test, so the 20 s connect limit ends the call meanwhile; the checks
    // only make sure that the old call neither returns nor reopens the socket.
    await wait(130_000);
    expect(h.ctl.state.status).not.toBe(CallStatus.outgoingRinging);
    expect(h.sig.of('forceReconnect')).toEqual([]);
  });

  it('call_failed "self_busy" with a pending glare offer yields to it', async () => {
    await h.ctl.startCall('peer', 'Pat');
    h.sig.emit(offerFrame({ session_id: 's2' }));
    // The server refused this side's call because it is already part of the other one, so no own
    // session exists. The waiting offer is answered straight away, and no hangup is sent. Without
    // such an offer the same reason ends the call as cancelled.
    h.sig.emit({ type: 'call_failed', reason: 'self_busy' });
    await flush();
    expect(h.ctl.state.status).toBe(CallStatus.connecting);
    expect(h.ctl.state.sessionId).toBe('s2');
    expect(h.sig.of('hangup')).toEqual([]);
  });
});

describe('timers', () => {
  it('no call_started within 8 s reopens the socket and ends with error', async () => {
    await h.ctl.startCall('peer', 'Pat');
    // Stops one millisecond short of the limit, then steps over it. Together the two waits pin the
    // limit from both sides, a pattern the other timer tests use as well.
    await wait(7_999);
    expect(h.ctl.state.status).toBe(CallStatus.outgoingRinging);
    await wait(1);
    expect(h.sig.kinds()).toEqual(['call_start', 'forceReconnect', 'hangup']);
    expect(h.ctl.state.endReason).toBe(CallEndReason.error);
  });

  it.each([
    ['direct', 120],
    ['match', 45],
  ])('a %s call unanswered for %i s ends with noAnswer and a hangup', async (origin, seconds) => {
    await placed(h, origin);
    await wait(3_000);
    expect(h.ctl.state.inviteSecondsLeft).toBe(seconds - 3);
    // Adds up to one millisecond less than the whole ring time. For a match call that is 3,000 +
    // 41,999 = 44,999 ms, still ringing; the next millisecond ends it.
    await wait(seconds * 1000 - 3_001);
    expect(h.ctl.state.status).toBe(CallStatus.outgoingRinging);
    await wait(1);
    expect(h.ctl.state.endReason).toBe(CallEndReason.noAnswer);
    expect(h.sig.of('hangup')).toEqual([['s1', 'peer']]);
  });

  it('a direct incoming call not accepted within 125 s is rejected', async () => {
    await ringingIn(h);
    // The callee's limit lies 5 s beyond the caller's: 125 s against 120 s for a direct call, 50 s
    // against 45 s for a match. The caller's own hangup thus normally comes first, and this limit
    // is for when it does not arrive.
    await wait(124_999);
    expect(h.ctl.state.status).toBe(CallStatus.incomingRinging);
    await wait(1);
    expect(h.sig.of('call_reject')).toEqual([['s9', 'peer']]);
    expect(h.ctl.state.endReason).toBe(CallEndReason.cancelled);
  });

  it.each([
    ['caller', (x: Harness) => callerConnecting(x), [['s1', 'peer']]],
    ['callee', (x: Harness) => calleeConnecting(x), [['s9', 'peer']]],
  ])('the %s gives up connecting after 20 s with connectFailed', async (_side, reach, hangups) => {
    await reach(h);
    await wait(19_999);
    expect(h.ctl.state.status).toBe(CallStatus.connecting);
    await wait(1);
    expect(h.ctl.state.endReason).toBe(CallEndReason.connectFailed);
    expect(h.sig.of('hangup')).toEqual(hangups);
  });

  it('the talk clock counts seconds while active and pauses during a connection problem', async () => {
    await callerActive(h);
    await wait(5_000);
    expect(h.ctl.state.durationSeconds).toBe(5);
    h.pcs.last.conn('disconnected');
    expect(h.ctl.state.connectionProblem).toBe(true);
    // These 10 s are not counted as talk time. The clock goes from 5 to 8 over the whole test,
    // although 18 s have passed since the call became active.
    await wait(10_000);
    expect(h.ctl.state.durationSeconds).toBe(5);
    h.pcs.last.conn('connected');
    expect(h.ctl.state.connectionProblem).toBe(false);
    await wait(3_000);
    expect(h.ctl.state.durationSeconds).toBe(8);
    expect(h.ctl.state.status).toBe(CallStatus.active);
  });

  it('a connection problem that lasts 35 s ends the call with lostConnection and a hangup', async () => {
    await callerActive(h);
    h.pcs.last.conn('disconnected');
    await wait(20_000);
    h.pcs.last.conn('failed'); // a later event does not extend the limit
    // 20,000 + 14,999 ms is one short of 35 s from the first event. If 'failed' had started the
    // limit again, the call would live on to 55 s.
    await wait(14_999);
    expect(h.ctl.state.status).toBe(CallStatus.active);
    await wait(1);
    expect(h.ctl.state.endReason).toBe(CallEndReason.lostConnection);
    expect(h.sig.of('hangup')).toEqual([['s1', 'peer']]);
  });

  it('a recovered connection gets a fresh limit and fresh restarts on its next problem', async () => {
    await callerActive(h);
    const pc = h.pcs.last;
    pc.conn('failed');
    await wait(10_000);
    pc.conn('connected');
    await wait(40_000);
    expect(h.ctl.state.status).toBe(CallStatus.active);
    const restarts = h.sig.of('offer').filter(([o]) => o === 'reconnect').length;
    // After 'failed' the restarts are due at 1, 7 and 13 s, so only two fall within the 10 s
    // before recovery. The next problem starts with a full set again: three more within 34 s, and
    // the call ends at 35 s counted from the second failure.
    expect(restarts).toBe(2);
    pc.conn('failed');
    await wait(34_000);
    expect(h.sig.of('offer').filter(([o]) => o === 'reconnect').length).toBe(restarts + 3);
    expect(h.ctl.state.status).toBe(CallStatus.active);
    await wait(1_000);
    expect(h.ctl.state.endReason).toBe(CallEndReason.lostConnection);
  });

  // The first restart comes 1 s after 'failed' but 4 s after 'disconnected', a state WebRTC can
  // leave by itself. Further ones follow every 6 s, up to three, so the last is out well before
  // the 35 s limit.
  it.each([
    ['failed', [1_000, 7_000, 13_000]],
    ['disconnected', [4_000, 10_000, 16_000]],
  ])('the caller restarts ICE after a %s state at most three times', async (state, times) => {
    await callerActive(h);
    const pc = h.pcs.last;
    pc.conn(state);
    const sentAt: number[] = [];
    // Moves the clock in steps of 500 ms and notes the end of each step in which an offer went
    // out, which is why the expected times are multiples of 500.
    for (let t = 0; t < 30_000; t += 500) {
      const before = h.sig.of('offer').length;
      await wait(500);
      if (h.sig.of('offer').length > before) sentAt.push(t + 500);
    }
    expect(sentAt).toEqual(times);
    expect(pc.offers.slice(1)).toEqual(times.map(() => ({ iceRestart: true, offerToReceiveAudio: true })));
    expect(
      h.sig
        .of('offer')
        .slice(1)
        .map(([o, , s, to]) => [o, s, to]),
    ).toEqual(times.map(() => ['reconnect', 's1', 'peer']));
  });

  it('the callee never sends a restart offer', async () => {
    await calleeActive(h);
    // Only the caller restarts ICE, so two restart offers cannot cross on the way. The callee's
    // share is to answer the renewed offer.
    h.pcs.last.conn('failed');
    await wait(30_000);
    expect(h.sig.of('offer')).toEqual([]);
  });

  it('a problem while connecting keeps the 20 s connect limit', async () => {
    await callerConnecting(h);
    // The 35 s limit is for calls that were connected once. A failure during the set-up does not
    // swap the running 20 s connect limit for the longer one.
    h.pcs.last.conn('failed');
    await wait(20_000);
    expect(h.ctl.state.endReason).toBe(CallEndReason.connectFailed);
  });

  it.each([
    ['hangUp while ringing out', (x: Harness) => placed(x), (x: Harness) => x.ctl.hangUp()],
    ['the ring limit while ringing in', (x: Harness) => ringingIn(x), () => wait(125_000)],
    [
      'the peer hanging up while connecting',
      (x: Harness) => callerConnecting(x),
      (x: Harness) => x.sig.emit({ type: 'hangup', from: 'peer', session_id: 's1' }),
    ],
    [
      'hangUp while active with a broken connection',
      async (x: Harness) => {
        await callerActive(x);
        x.pcs.last.conn('failed');
      },
      (x: Harness) => x.ctl.hangUp(),
    ],
    [
      'the dead-call limit',
      async (x: Harness) => {
        await calleeActive(x);
        x.pcs.last.conn('disconnected');
      },
      () => wait(35_000),
    ],
    ['the session ending while active', (x: Harness) => callerActive(x), (x: Harness) => x.ctl.endForSessionEnd()],
  ])('ending a call by %s cancels every timer, the diagnostic samples too', async (_l, reach, end) => {
    await reach(h);
    // Guards the check for zero below: without timers running beforehand, an empty count after the
    // end would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await end(h);
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    const sent = h.sig.sent.length;
    const state = h.ctl.state;
    const diag = h.diag.length;
    await wait(200_000);
    expect(h.sig.sent.length).toBe(sent);
    expect(h.ctl.state).toBe(state);
    expect(h.diag.length).toBe(diag);
  });
});

describe('peer speaking', () => {
  it('turns on at the first poll above 0.015 and off after three quiet polls in a row', async () => {
    await callerActive(h);
    const pc = h.pcs.last;
    pc.setLevel(0.015);
    await wait(400);
    expect(h.ctl.state.peerSpeaking).toBe(false);
    pc.setLevel(0.02);
    await wait(400);
    expect(h.ctl.state.peerSpeaking).toBe(true);
    // The level is polled every 400 ms. Two quiet polls here are not enough, and the loud one
    // after them starts the count again. Two more quiet polls still leave the flag on, and the
    // third in a row turns it off. Short pauses between words thus do not make it flicker.
    pc.setLevel(0.01);
    await wait(800);
    pc.setLevel(0.5);
    await wait(400);
    pc.setLevel(0);
    await wait(800);
    expect(h.ctl.state.peerSpeaking).toBe(true);
    await wait(400);
    expect(h.ctl.state.peerSpeaking).toBe(false);
  });

  it('reads the last inbound report with a level and survives a stats failure', async () => {
    await callerActive(h);
    const pc = h.pcs.last;
    // Report d decides, being the last inbound one with a level, and 0.001 is quiet. Taking the
    // first inbound report, or the media-source one that describes this side's own microphone,
    // would give 0.9 and turn the flag on.
    pc.stats = [
      { id: 'a', type: 'inbound-rtp', values: { audioLevel: 0.9 } },
      { id: 'b', type: 'inbound-rtp', values: {} },
      { id: 'c', type: 'media-source', values: { audioLevel: 0.9 } },
      { id: 'd', type: 'inbound-rtp', values: { audioLevel: 0.001 } },
    ];
    await wait(400);
    expect(h.ctl.state.peerSpeaking).toBe(false);
    pc.statsError = new Error('gone');
    await wait(400);
    expect(h.ctl.state.status).toBe(CallStatus.active);
  });
});

describe('in-call texts', () => {
  it('sends and receives texts only while connecting or active', async () => {
    await ringingIn(h);
    h.ctl.sendText('early');
    h.sig.emit({ type: 'in_call_text', from: 'peer', payload: { text: 'early' } });
    await flush();
    expect(h.ctl.state.texts).toEqual([]);
    await h.ctl.accept();
    h.ctl.sendText('  hello  ');
    h.ctl.sendText('   ');
    h.sig.emit({ type: 'in_call_text', from: 'peer', payload: { text: ' hi there ' } });
    h.sig.emit({ type: 'in_call_text', from: 'peer', payload: { text: '  ' } });
    await flush();
    // Texts are trimmed before sending and receiving, and one that is blank after trimming is
    // dropped. The early ones are not kept for later either: they are absent after the call is
    // accepted.
    expect(h.sig.of('in_call_text')).toEqual([['s9', 'hello', 'peer']]);
    expect(h.ctl.state.texts.map((t) => [t.text, t.mine])).toEqual([
      ['hello', true],
      ['hi there', false],
    ]);
    // Only the peer's text counts as unread, not the one sent from here. Marking a second time
    // must leave the very same state object, so that nothing subscribed to it runs for no change.
    expect(h.ctl.state.unreadTexts).toBe(1);
    h.ctl.markTextsRead();
    expect(h.ctl.state.unreadTexts).toBe(0);
    const same = h.ctl.state;
    h.ctl.markTextsRead();
    expect(h.ctl.state).toBe(same);
  });
});

describe('mute and speaker', () => {
  it('muting disables every local track and unmuting enables them; the state follows without a stream', async () => {
    h.ctl.toggleMute();
    expect(h.ctl.state.muted).toBe(true);
    h.ctl.toggleMute();
    await callerActive(h);
    h.ctl.toggleMute();
    const tracks = h.mic.streams[0]!.tracks;
    expect(tracks.map((t) => t.enabled)).toEqual([false, false]);
    h.ctl.toggleMute();
    expect(tracks.map((t) => t.enabled)).toEqual([true, true]);
    expect(h.ctl.state.muted).toBe(false);
  });

  it('a mute chosen while ringing holds for the microphone taken on accept', async () => {
    await ringingIn(h);
    // No microphone stream exists while ringing, so the choice lives in the state alone. It has to
    // be applied to the tracks when they are captured; otherwise the user would be heard although
    // the screen shows muted.
    h.ctl.toggleMute();
    await h.ctl.accept();
    expect(h.mic.streams[0]!.tracks.map((t) => t.enabled)).toEqual([false, false]);
  });

  it('the speaker switch follows the state and a failure of it is ignored', async () => {
    h.ctl.toggleSpeaker();
    expect(h.audio.speaker).toEqual([true]);
    expect(h.ctl.state.speakerOn).toBe(true);
    const failing = makeHarness({
      audioRoute: { applyCommunicationConfig: async () => {}, setSpeakerphone: () => Promise.reject(new Error('x')) },
    });
    failing.ctl.toggleSpeaker();
    // Gives the rejected promise time to surface. Vitest fails a run on an unhandled rejection, so
    // the controller has to catch this one itself.
    await flush();
    expect(failing.ctl.state.speakerOn).toBe(true);
  });
});

describe('media that arrives after its call ended', () => {
  it('a microphone captured after the caller hung up is released and nothing is sent', async () => {
    const gate = deferred<void>();
    h.mic.gate = gate.promise;
    const placing = h.ctl.startCall('peer', 'Pat');
    await flush();
    h.ctl.hangUp();
    // Whatever the hang-up itself sent is taken as the starting point. The checks below then need
    // only show that the late microphone adds nothing and that call_start never went out.
    const sent = [...h.sig.kinds()];
    gate.resolve();
    await placing;
    await flush();
    expect(h.mic.streams[0]!.tracks.every((t) => t.stopped)).toBe(true);
    expect(h.pcs.last.closed).toBe(true);
    expect(h.sig.kinds()).toEqual(sent);
    expect(sent).not.toContain('call_start');
    expect(h.ctl.state.endReason).toBe(CallEndReason.cancelled);
  });

  it('a peer connection built after the caller hung up is closed before the microphone is taken', async () => {
    const gate = deferred<void>();
    h.pcs.gate = gate.promise;
    const placing = h.ctl.startCall('peer', 'Pat');
    await flush();
    h.ctl.hangUp();
    gate.resolve();
    await placing;
    expect(h.pcs.last.closed).toBe(true);
    // The caller builds the connection first and takes the microphone after it, so ending the call
    // at this point means the microphone is never opened. The callee asks for it first and has to
    // release it instead.
    expect(h.mic.streams).toEqual([]);
  });

  it('an ICE list that arrives after the call ended builds nothing', async () => {
    // The earliest wait in the media set-up. Together with the two tests above, each wait on the
    // caller's side is crossed by a hang-up once, so each needs its own check that the call is
    // still the same.
    const gate = deferred<void>();
    const slow = makeHarness({ iceServers: () => gate.promise.then(() => []) });
    await slow.ctl.ensureConnected();
    const placing = slow.ctl.startCall('peer', 'Pat');
    await flush();
    slow.ctl.hangUp();
    gate.resolve();
    await placing;
    expect(slow.pcs.created).toEqual([]);
    expect(slow.mic.streams).toEqual([]);
  });

  it('a callee whose media arrives after the caller hung up sends no accept or answer', async () => {
    await ringingIn(h);
    const gate = deferred<void>();
    h.mic.gate = gate.promise;
    const accepting = h.ctl.accept();
    await flush();
    h.sig.emit({ type: 'hangup', from: 'peer', session_id: 's9' });
    await flush();
    gate.resolve();
    await accepting;
    await flush();
    // The peer's hangup needs no reply, and the media that arrived late must not produce a
    // call_accept for a call that is over.
    expect(h.sig.sent).toEqual([]);
    expect(h.mic.streams[0]!.tracks.every((t) => t.stopped)).toBe(true);
    expect(h.pcs.last.closed).toBe(true);
    expect(h.ctl.state.endReason).toBe(CallEndReason.cancelled);
  });

  it('events of a released connection are ignored', async () => {
    await callerActive(h);
    const pc = h.pcs.last;
    h.ctl.hangUp();
    const sent = h.sig.sent.length;
    // A connection can still deliver events after it was closed. A late candidate must not be
    // sent, and a late failure must not start restarts or the dead-call limit for a call that no
    // longer exists.
    pc.onIceCandidate?.({ candidate: 'late', sdpMid: null, sdpMLineIndex: null });
    pc.conn('failed');
    await wait(60_000);
    expect(h.sig.sent.length).toBe(sent);
  });
});

describe('the last call', () => {
  it('survives reset, and keeps the previous session id when a call ends before its session is known', async () => {
    await callerActive(h);
    await wait(3_000);
    h.ctl.hangUp();
    h.ctl.reset();
    expect(h.ctl.state).toBe(CallState.idle);
    expect([h.ctl.lastSessionId, h.ctl.lastPeerId, h.ctl.lastPeerName, h.ctl.lastPeerAvatar, h.ctl.lastDurationSeconds]).toEqual([
      's1',
      'peer',
      'Pat',
      'https://img/p.png',
      3,
    ]);
    await h.ctl.startCall('other', 'Olga');
    h.ctl.hangUp();
    // This call ended before it had a session, so the last peer and duration are its own while the
    // session id is still that of the call before. Code that combines these fields must not take
    // them as belonging to one call.
    expect([h.ctl.lastSessionId, h.ctl.lastPeerId, h.ctl.lastDurationSeconds]).toEqual(['s1', 'other', 0]);
  });

  it('an ended call keeps its peer, session, texts and duration visible until reset', async () => {
    await callerActive(h);
    h.ctl.sendText('bye');
    await wait(2_000);
    h.ctl.hangUp();
    const s = h.ctl.state;
    expect([s.status, s.endReason, s.peerId, s.sessionId, s.durationSeconds, s.texts.length]).toEqual([
      CallStatus.ended,
      CallEndReason.completed,
      'peer',
      's1',
      2,
      1,
    ]);
    expect(h.fg.at(-1)).toBe('stop');
  });
});

describe('diagnostics', () => {
  it.each([
    [
      'go out once the connected call has settled',
      async (x: Harness) => {
        x.pcs.last.conn('connected');
        await flush();
        expect(x.diag).toEqual([]);
        // Stays below 2 s, when the first sample is due, so the list holds just the lines of the
        // set-up. Holding them back keeps the log writing out of the way while the call is
        // connecting.
        await wait(1_000);
      },
      ['ice=checking', 'conn=connecting', 'conn=connected'],
    ],
    ['go out when the set-up fails', () => wait(20_000), ['ice=checking', 'conn=connecting']],
  ])('lines of the set-up are held and %s, with their own times', async (_l, settle, texts) => {
    await callerConnecting(h);
    h.pcs.last.onIceConnectionStateChange?.('checking');
    await wait(2_000);
    h.pcs.last.conn('connecting');
    expect(h.diag).toEqual([]);
    await settle(h);
    await flush();
    expect(h.diag.map((d) => d.replace(/^info\|call\|CALL-DIAG caller \+\d+s /, ''))).toEqual(texts);
    // The line is written later than its event, but its time is when the event happened: 2 s after
    // connecting began, not when the held lines were let go.
    expect(h.diag[1]).toContain('+2s conn=connecting');
  });

  it('writes state changes and the four samples at 2, 20, 45 and 70 s as info lines of the call screen', async () => {
    await callerConnecting(h);
    const pc = h.pcs.last;
    pc.onIceConnectionStateChange?.('checking');
    await wait(3_000);
    pc.conn('connected');
    pc.stats = [
      { id: 'L', type: 'local-candidate', values: { candidateType: 'host', protocol: 'udp' } },
      { id: 'R', type: 'remote-candidate', values: { candidateType: 'relay' } },
      {
        id: 'P',
        type: 'candidate-pair',
        values: { nominated: true, state: 'succeeded', localCandidateId: 'L', remoteCandidateId: 'R', currentRoundTripTime: 0.05 },
      },
      { id: 'I', type: 'inbound-rtp', values: { packetsReceived: 10, bytesReceived: 900.7, audioLevel: 0.1234 } },
      { id: 'M', type: 'media-source', values: { audioLevel: 0.5 } },
      { id: 'O', type: 'outbound-rtp', values: { packetsSent: 12 } },
    ];
    // The samples are timed from the moment the call connected, which is 3 s after the first line.
    // Those at 2, 20, 45 and 70 s therefore carry +5, +23, +48 and +73.
    await wait(70_000);
    const lines = h.diag.map((d) => d.split('|'));
    expect(lines.every(([level, screen]) => level === 'info' && screen === 'call')).toBe(true);
    const messages = lines.map(([, , m]) => m);
    // The pair names its two candidates by id, which gives host/udp and relay; the remote one has
    // no protocol and shows a question mark. Bytes are cut from 900.7 to 900, and levels are
    // written with three decimals.
    const stats = 'local=host/udp remote=relay/? rtt=0.05 rxPkts=10 rxBytes=900 txPkts=12 inLvl=0.123 micLvl=0.500';
    expect(messages).toEqual([
      'CALL-DIAG caller +0s ice=checking',
      'CALL-DIAG caller +3s conn=connected',
      `CALL-DIAG caller +5s t+2s ${stats}`,
      `CALL-DIAG caller +23s t+20s ${stats}`,
      `CALL-DIAG caller +48s t+45s ${stats}`,
      `CALL-DIAG caller +73s t+70s ${stats}`,
    ]);
  });

  it('a sample that fires after the call ended with no new call writes nothing; a stats failure is written', async () => {
    await calleeActive(h);
    h.pcs.last.statsError = new Error('boom');
    await wait(2_000);
    expect(h.diag.at(-1)).toBe('info|call|CALL-DIAG callee +2s t+2s stats-error=boom');
    h.ctl.hangUp();
    h.ctl.reset();
    const count = h.diag.length;
    // The samples due at 20, 45 and 70 s would all fall within this time. None may write a line
    // for a call that is gone.
    await wait(80_000);
    expect(h.diag.length).toBe(count);
  });

  it('describes transport figures without a selected pair', () => {
    expect(describeStats([])).toBe('no-pair rxPkts=0 rxBytes=0 txPkts=0 inLvl=0.000 micLvl=0.000');
  });
});

describe('dispose', () => {
  it('stops listening, cancels timers and releases the media', async () => {
    await callerActive(h);
    h.ctl.dispose();
    expect(h.sig.listenerCount).toBe(0);
    expect(h.pcs.last.closed).toBe(true);
    expect(h.mic.streams[0]!.tracks.every((t) => t.stopped)).toBe(true);
    expect(h.fg.at(-1)).toBe('stop');
    // A call still active in the state could go on counting its talk time. The unchanged duration
    // after 5 s shows that the clock's timer is gone.
    const d = h.ctl.state.durationSeconds;
    await wait(5_000);
    expect(h.ctl.state.durationSeconds).toBe(d);
  });
});

describe('the session ending', () => {
  it.each(statuses)('while %s leaves the controller idle, with nothing of the call left', async (status, reach) => {
    await reach(h);
    // The peer is told only if there is a session to name and the call has not ended already. It
    // is a hangup in every such status, even while ringing in, where a user's own refusal would
    // send call_reject.
    const hadSession = h.ctl.state.sessionId !== '' && status !== CallStatus.ended;
    const mark = h.sig.sent.length;
    await h.ctl.endForSessionEnd();
    expect(h.ctl.state).toEqual(CallState.idle);
    expect(h.sig.sent.slice(mark).map((x) => x.kind)).toEqual(hadSession ? ['hangup'] : []);
    expect(h.pcs.created.every((pc) => pc.closed)).toBe(true);
    expect(h.mic.streams.flatMap((st) => st.tracks).every((t) => t.stopped)).toBe(true);
    expect(h.ui.closedAll).toBe(1);
    // Unlike reset, which keeps the last call so that it can still be shown, the end of a session
    // clears it as well. The next user of the app must not see whom the previous one talked to.
    expect([h.ctl.lastSessionId, h.ctl.lastPeerId, h.ctl.lastPeerName, h.ctl.lastDurationSeconds]).toEqual(['', '', '', 0]);
    // Nothing armed for the old call fires later.
    const after = h.sig.sent.length;
    await wait(200_000);
    expect(h.sig.sent.length).toBe(after);
    expect(h.ctl.state).toEqual(CallState.idle);
  });

  it('an active call says hangup with its session on the socket it is still on, and the next user can call', async () => {
    await calleeActive(h);
    await h.ctl.endForSessionEnd();
    expect(h.sig.of('hangup')).toEqual([['s9', 'peer']]);
    await h.ctl.startCall('other', 'Olga');
    expect(h.ctl.state.status).toBe(CallStatus.outgoingRinging);
    expect(h.sig.of('call_start')).toEqual([['other']]);
    // A new caller is not refused as busy.
    h.ctl.hangUp();
    h.ctl.reset();
    h.sig.emit(offerFrame({ from: 'third', session_id: 's20' }));
    await flush();
    expect(h.ctl.state.status).toBe(CallStatus.incomingRinging);
    expect(h.sig.of('call_reject')).toEqual([]);
  });

  // Here the state is already idle when the microphone arrives, not ended. Checking the status
  // alone could not tell this from a fresh start, so the late media has to be tied to the call it
  // was requested for.
  it('media still being set up when the session ends is released when it arrives', async () => {
    const gate = deferred<void>();
    h.mic.gate = gate.promise;
    const placing = h.ctl.startCall('peer', 'Pat');
    await flush();
    await h.ctl.endForSessionEnd();
    gate.resolve();
    await placing;
    await flush();
    expect(h.ctl.state).toEqual(CallState.idle);
    expect(h.mic.streams.flatMap((st) => st.tracks).every((t) => t.stopped)).toBe(true);
    expect(h.pcs.created.every((pc) => pc.closed)).toBe(true);
    expect(h.sig.of('call_start')).toEqual([]);
  });
});

describe('the microphone sheet', () => {
  it.each([
    ['the caller hangs up', (x: Harness) => x.sig.emit({ type: 'hangup', from: 'peer', session_id: 's9' })],
    ['the ring limit runs out', () => wait(125_000)],
  ])('opened by accepting closes when %s', async (_l, end) => {
    h.ui.mounted = true;
    h.mic.status = 'denied';
    const sheet = deferred<'allow' | null>();
    // Keeps the sheet open until the test closes it, so the call can end while accept is still
    // waiting for the user's choice. The controller has to close the sheet itself, and the choice
    // that comes afterwards must not continue the answer.
    h.ui.sheetGate = sheet.promise;
    await ringingIn(h);
    const accepting = h.ctl.accept();
    await flush();
    expect(h.ui.sheets).toEqual([false]);
    await end(h);
    await flush();
    expect(h.ctl.state.status).toBe(CallStatus.ended);
    expect(h.ui.micSheetsClosed).toBe(1);
    sheet.resolve(null);
    await accepting;
    expect(h.sig.of('call_accept')).toEqual([]);
  });

  it('is left alone by a call that ends while no sheet is up', async () => {
    h.ui.mounted = true;
    await callerActive(h);
    h.ctl.hangUp();
    expect(h.ui.micSheetsClosed).toBe(0);
  });
});

describe('placing a call from a button', () => {
  it('tells the user when the call could not be placed, and never rejects', async () => {
    const other = makeHarness({ myUserId: () => Promise.reject(new Error('no id')) });
    // startCall rejects in the same situation. This variant turns the rejection into an alert, so
    // a button handler can call it without awaiting or catching anything.
    await expect(other.ctl.tryStartCall('peer', 'Pat')).resolves.toBeUndefined();
    expect(other.ui.alerts).toEqual([[CALL_NOT_PLACED_TEXT, 'failure']]);
    expect(other.ctl.state.status).toBe(CallStatus.idle);
  });

  it('says nothing when the call is placed', async () => {
    await h.ctl.tryStartCall('peer', 'Pat');
    expect(h.ctl.state.status).toBe(CallStatus.outgoingRinging);
    expect(h.ui.alerts).toEqual([]);
  });
});

describe('the last call', () => {
  it('is read as one copy that a later ended call does not change', async () => {
    await calleeActive(h);
    h.ctl.hangUp();
    // Taken before the next call ends and read after it. A view that reads the controller's fields
    // live would by then show Olga's session in place of the call it was opened for.
    const rated = h.ctl.lastCall;
    h.ctl.reset();
    await ringingIn(h, { from: 'olga', session_id: 's20' });
    h.ctl.reject();
    expect(rated).toMatchObject({ sessionId: 's9', peerId: 'peer' });
    expect(h.ctl.lastCall).toMatchObject({ sessionId: 's20', peerId: 'olga' });
  });
});

describe('a hangup in the middle of an SDP step', () => {
  // The rows refer to heldStep and to helpers defined further down. That works because they are
  // used only when a test runs, after the whole file has been evaluated. The last column lists the
  // messages that must not go out once the call has ended.
  it.each([
    ['the callee setting the offer', 'setRemote', (x: Harness) => calleeConnectingHeld(x), ['call_accept', 'answer']],
    ['the callee creating its answer', 'createAnswer', (x: Harness) => calleeConnectingHeld(x), ['call_accept', 'answer']],
    ['the callee setting its answer', 'setLocal', (x: Harness) => calleeConnectingHeld(x), ['call_accept', 'answer']],
    ['the caller creating its first offer', 'createOffer', (x: Harness) => callerStartedHeld(x), ['offer']],
    ['the caller setting its first offer', 'setLocal', (x: Harness) => callerStartedHeld(x), ['offer']],
  ] as const)('while %s: the call ends, the step finishes into nothing', async (_l, step, reach, never) => {
    heldStep = step;
    // Not awaited yet: on the callee's side this promise cannot finish while its step is held, so
    // awaiting it here would block the test.
    const running = reach(h);
    await flush();
    const pc = h.pcs.last;
    // Makes sure the step has really begun. Otherwise the hangup would come before it, and the
    // test would pass without covering the case it is meant for.
    expect(pc.calls).toContain(step);
    // The peer hangs up while the step is held.
    h.sig.emit({ type: 'hangup', from: 'peer', session_id: h.ctl.state.sessionId });
    await flush();
    expect(h.ctl.state.status).toBe(CallStatus.ended);
    expect(pc.closed).toBe(true);
    release?.();
    await running;
    await flush();
    for (const kind of never) expect(h.sig.of(kind)).toEqual([]);
    expect(h.ctl.state.status).toBe(CallStatus.ended);
    expect(h.sig.of('hangup')).toEqual([]);
  });
});

/**
 * Shared between the test and holdOnCreate. The test has to set heldStep before it calls its reach
 * function, because the hold is put on the connection when that is created; release is replaced at
 * the same moment.
 */
let heldStep: SdpStep = 'setRemote';
let release: (() => void) | null = null;

/** Holds `heldStep` on the peer connection the moment it is created. */
function holdOnCreate(x: Harness): void {
  // The original method is bound first, since it is called below without its object. The
  // replacement affects only this harness, which the next test does not reuse.
  const create = x.pcs.create.bind(x.pcs);
  x.pcs.create = async (config) => {
    // The cast gives access to hold, which belongs to the fake. Putting the hold on here, before
    // the controller gets the connection, leaves no gap in which the step could run unheld.
    const pc = (await create(config)) as FakePeerConnection;
    release = pc.hold(heldStep).release;
    return pc;
  };
}

async function calleeConnectingHeld(x: Harness): Promise<void> {
  holdOnCreate(x);
  await ringingIn(x);
  // Accepting waits for the whole answer, so this does not return until the held step is released.
  await x.ctl.accept();
}

async function callerStartedHeld(x: Harness): Promise<void> {
  holdOnCreate(x);
  await x.ctl.startCall('peer', 'Pat');
  x.sig.emit({ type: 'call_started', session_id: 's1' });
  // startCall is done once call_start is out. The offer is made in response to the frame above,
  // and this flush takes it as far as the held step without waiting for it to finish.
  await flush();
}

describe('what the screens show while an answer is prepared', () => {
  let store: ReturnType<typeof createAppStore>;
  let s: Harness;
  // Reads the status the screens are given, which may lag behind the controller's own. The tests
  // compare the two, and for that they need the store the harness was built with.
  const shown = () => store.get(s.ctl.shownAtom).status;

  beforeEach(async () => {
    // This hook runs after the outer beforeEach, so fake timers are already on. The shared harness
    // exists as well but is not used in this group.
    store = createAppStore();
    s = makeHarness({ store });
    await s.ctl.ensureConnected();
  });

  /** Accepts the next call the moment it rings, as the test drivers do. */
  function acceptOnRinging(): void {
    // Has to be set up before the offer is sent. It works for one call only, since it unsubscribes
    // at the first ringing state.
    const unsub = store.sub(s.ctl.stateAtom, () => {
      if (s.ctl.state.status !== CallStatus.incomingRinging) return;
      unsub();
      void s.ctl.accept();
    });
  }

  it.each([
    ['answered as it rings', () => acceptOnRinging(), 'direct'],
    ['a match this side expects', () => s.matched.add('peer'), 'match'],
  ])('a call %s is shown once its answer is sent, not before', async (_l, arrange, origin) => {
    arrange();
    s.holds.hold('setLocalDescription');
    s.sig.emit(offerFrame({ origin }));
    await flush();
    expect(s.ctl.state.status).toBe(CallStatus.connecting);
    // The controller is already connecting while the screens still see no call. Showing it only
    // after the answer is sent keeps the drawing of the call page from competing with the work on
    // the answer.
    expect(shown()).toBe(CallStatus.idle);
    s.holds.release('setLocalDescription');
    await flush();
    expect(s.sig.kinds()).toEqual(['call_accept', 'answer']);
    expect(shown()).toBe(CallStatus.connecting);
    s.pcs.last.conn('connected');
    await flush();
    expect(shown()).toBe(CallStatus.active);
  });

  it.each([
    ['from anyone', 'direct'],
    ['as a match this side did not expect', 'match'],
  ])('a call left ringing %s is shown at once', async (_l, origin) => {
    s.sig.emit(offerFrame({ origin }));
    await flush();
    expect(shown()).toBe(CallStatus.incomingRinging);
  });

  it('an answer tapped on the ringing page keeps it until the answer is sent', async () => {
    s.sig.emit(offerFrame());
    await flush();
    s.holds.hold('createAnswer');
    const accepting = s.ctl.accept();
    await flush();
    // The page was already up when the user tapped, so the screens keep what they had instead of
    // going back to idle. The delay holds the last shown status; it does not hide the call.
    expect(shown()).toBe(CallStatus.incomingRinging);
    s.holds.release('createAnswer');
    await accepting;
    expect(shown()).toBe(CallStatus.connecting);
  });

  it.each([
    ['the caller hangs up', () => s.sig.emit({ type: 'hangup', from: 'peer', session_id: 's9' }), CallStatus.ended],
    ['the answer fails', () => s.holds.release('setLocalDescription', new Error('closed')), CallStatus.ended],
    ['the longest wait passes', () => wait(100), CallStatus.connecting],
  ])('the screens follow the call again when %s', async (_l, act, after) => {
    acceptOnRinging();
    s.holds.hold('setLocalDescription');
    s.sig.emit(offerFrame());
    // Stops 1 ms before the longest wait of 100 ms, to show that the call is still held back. In
    // the third row time then runs past that limit and the call appears as connecting, although
    // its answer has not been finished.
    await wait(99);
    expect(shown()).toBe(CallStatus.idle);
    await act();
    await flush();
    expect(shown()).toBe(after);
    // The held step is let go in each row, also where the call has ended or the limit has passed.
    // Finishing late must not put the screens out of step with the controller again.
    s.holds.release('setLocalDescription');
    await flush();
    expect(shown()).toBe(s.ctl.state.status);
  });

  it.each([
    ['its candidates are out', (pc: FakePeerConnection) => pc.onIceCandidate?.(null), CallStatus.connecting],
    ['the call connects', (pc: FakePeerConnection) => pc.conn('connected'), CallStatus.active],
  ])('an answer that is out waits until %s', async (_l, act, after) => {
    acceptOnRinging();
    s.holds.hold('setLocalDescription');
    s.sig.emit(offerFrame());
    await flush();
    const pc = s.pcs.last;
    // Stops the fake from reporting the end of gathering along with the local description. The
    // answer is then sent but its candidates are not all out, and the test supplies the event that
    // ends the wait.
    pc.gathersOnSetLocal = false;
    s.holds.release('setLocalDescription');
    await flush();
    expect(s.sig.kinds()).toEqual(['call_accept', 'answer']);
    expect(shown()).toBe(CallStatus.idle);
    act(pc);
    await flush();
    expect(shown()).toBe(after);
  });

  it.each([
    ['its answer and candidates are out', () => s.holds.release('setLocalDescription'), true],
    ['the longest wait passes', () => wait(100), true],
    ['never, when the caller hangs up first', () => s.sig.emit({ type: 'hangup', from: 'peer', session_id: 's9' }), false],
  ])("an answered call asks for the caller's profile once it is shown: %s", async (_l, act, asks) => {
    s.profiles.set('/user/peer/profile', { data: { name: 'Pat' } });
    acceptOnRinging();
    s.holds.hold('setLocalDescription');
    s.sig.emit(offerFrame());
    await flush();
    // The microphone and the descriptions have the main thread to themselves.
    expect(s.http).toEqual([]);
    await act();
    await flush();
    // The lookup waits for the call to be shown, so a call that is gone before that costs no
    // request. A call left ringing does not wait, because its page needs the name straight away.
    expect(s.http).toEqual(asks ? ['/user/peer/profile'] : []);
    s.holds.release('setLocalDescription');
    await flush();
    // Releasing the step after the longest wait has passed gives a second occasion to show the
    // call. The count of one makes sure that the profile is not asked for again.
    expect(s.http).toHaveLength(asks ? 1 : 0);
    expect(s.ctl.state.peerName).toBe(asks ? 'Pat' : 'Incoming call');
  });

  it('asking for the microphone shows the ringing call while the sheet is up', async () => {
    s.ui.mounted = true;
    s.mic.status = 'denied';
    const sheet = deferred<'allow' | null>();
    s.ui.sheetGate = sheet.promise;
    acceptOnRinging();
    s.sig.emit(offerFrame());
    await flush();
    expect(s.ui.sheets).toEqual([false]);
    // Although the call is answered as it rings, the sheet needs the user, so the call cannot stay
    // hidden behind it. The ringing call is shown until a choice is made, and this wait is not
    // bound by the 100 ms.
    expect(shown()).toBe(CallStatus.incomingRinging);
    sheet.resolve('allow');
    await flush();
    expect(shown()).toBe(CallStatus.connecting);
  });
});
