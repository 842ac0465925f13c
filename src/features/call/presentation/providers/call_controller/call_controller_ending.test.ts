/*
 * Drives a call controller built on fakes into each phase of a call, ends the call there, and
 * checks that nothing of it lives on. The first group looks at timers: it compares the names armed
 * at the harness clock before and after the end. The second holds one media step open, ends the
 * call meanwhile, then lets the step finish or fail and watches for late frames, open connections
 * and live tracks. All tests share one harness, built anew and connected before each, and none may
 * leave a move outside the transition table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallStatus } from '@/features/call/domain/call_status';
import { makeHarness, takeIllegalMoves, type Harness, type HeldStep } from './call_controller_fakes';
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
  wait,
  type Reach,
} from './call_controller_test_kit';

let h: Harness;

// Fake timers go in before the controller connects, so whatever it arms from then on moves only
// when a test advances time.
beforeEach(async () => {
  vi.useFakeTimers();
  // A step that fails after its call ended is logged as a debug line; expected here.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  h = makeHarness();
  await h.ctl.ensureConnected();
});

// The check for illegal moves comes last, so real timers and mocks are restored even when it
// fails. Taking the list also empties it, which keeps one test's moves from being blamed on the
// next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  expect(takeIllegalMoves()).toEqual([]);
});

/**
 * The session id is read from the state at the moment of sending, so one helper fits every phase.
 */
const peerHangsUp = (x: Harness) => x.sig.emit({ type: 'hangup', from: 'peer', session_id: x.ctl.state.sessionId });

/** Nothing of the ended call is left: no connection open, no microphone track live, no timer armed. */
function expectNothingLeft(x: Harness): void {
  // An empty list passes too, which covers a call ended before it had a connection.
  expect(x.pcs.created.every((pc) => pc.closed)).toBe(true);
  // A fake stream is recorded only once its capture gets through, so a microphone granted after
  // the hangup shows up here and must have been stopped as well.
  expect(x.mic.streams.flatMap((st) => st.tracks).every((t) => t.stopped)).toBe(true);
  expect(x.clock.liveNames()).toEqual([]);
}

/** The next call is placed as usual after the reset. */
async function expectNextCallWorks(x: Harness): Promise<void> {
  // Uses session s2 where the ended call had s1, so an id carried over would show in the state or
  // in the offer.
  x.ctl.reset();
  await x.ctl.startCall('next', 'Nia');
  x.sig.emit({ type: 'call_started', session_id: 's2' });
  await flush();
  expect(x.ctl.state.status).toBe(CallStatus.outgoingRinging);
  expect(x.ctl.state.sessionId).toBe('s2');
  // An offer is recorded as origin, description, session and recipient; dropping the first two
  // leaves who it went to and under which session.
  expect(x.sig.of('offer').at(-1)?.slice(2)).toEqual(['s2', 'next']);
  expect(x.pcs.last.closed).toBe(false);
  expect(x.clock.liveNames()).toEqual(['invite', 'ring']);
}

describe('ending a call cancels every timer', () => {
  // Timers are known by the names of their callback functions, so renaming a callback in the
  // controller breaks these lists.
  const samples = ['diag2', 'diag20', 'diag45', 'diag70'];
  // Just after the connect the set-up lines still wait for the call to settle.
  const connected = [...samples, 'diagRelease'];
  // Each row holds a label, the way to reach the phase, and the timers that must be armed there.
  const phases: [string, Reach, string[]][] = [
    ['waiting for call_started', (x) => x.ctl.startCall('peer', 'Pat'), ['invite', 'ring', 'startAck']],
    ['ringing out', (x) => placed(x), ['invite', 'ring']],
    ['ringing in', (x) => ringingIn(x), ['ring']],
    ['connecting as the caller', (x) => callerConnecting(x), ['connect', 'invite', 'ring']],
    // The callee's ring limit stays until the call is up; it does nothing once the call moved on.
    ['connecting as the callee', (x) => calleeConnecting(x), ['connect', 'ring']],
    [
      'connected, set-up lines still held',
      async (x) => {
        await callerConnecting(x);
        x.pcs.last.conn('connected');
      },
      [...connected, 'level', 'talk'],
    ],
    ['active', (x) => callerActive(x), [...connected, 'level', 'talk']],
    [
      'active, half the samples taken',
      async (x) => {
        await callerActive(x);
        // After 30 seconds diag2, diag20 and diagRelease have fired and left the clock's list,
        // while diag45 and diag70 still wait.
        await wait(30_000);
      },
      ['diag45', 'diag70', 'level', 'talk'],
    ],
    [
      'active, a restart scheduled after a drop',
      async (x) => {
        await callerActive(x);
        x.pcs.last.conn('disconnected');
      },
      ['deadCall', ...connected, 'iceRestart', 'level', 'talk'],
    ],
    [
      'active, a restart under way',
      async (x) => {
        await callerActive(x);
        x.pcs.last.conn('failed');
        // One second is enough for diagRelease to fire, yet iceRestart is still armed.
        await wait(1_000);
      },
      ['deadCall', ...samples, 'iceRestart', 'level', 'talk'],
    ],
    [
      'active as the callee with a broken connection',
      async (x) => {
        await calleeActive(x);
        // Unlike the caller's rows, no iceRestart is expected: the callee only arms deadCall and
        // leaves the restart to the caller.
        x.pcs.last.conn('failed');
      },
      ['deadCall', ...connected, 'level', 'talk'],
    ],
    [
      'connecting with a broken connection',
      async (x) => {
        await callerConnecting(x);
        // The set-up limits stay armed next to the two timers of the broken connection, so an end
        // here has both kinds to clear.
        x.pcs.last.conn('failed');
      },
      ['connect', 'deadCall', 'iceRestart', 'invite', 'ring'],
    ],
  ];
  const enders: [string, (x: Harness) => unknown][] = [
    ['hangUp', (x) => x.ctl.hangUp()],
    ['the partner hanging up', peerHangsUp],
    ['the session ending', (x) => x.ctl.endForSessionEnd()],
    ['dispose', (x) => x.ctl.dispose()],
  ];
  // Every phase meets every way of ending: 12 phases times 4 enders give 48 tests.
  const cases = phases.flatMap(([phase, reach, armed]) => enders.map(([ender, end]) => [phase, ender, reach, armed, end] as const));

  it.each(cases)('%s, ended by %s', async (_phase, _ender, reach, armed, end) => {
    await reach(h);
    // The phase armed what it should: the check below has something to find.
    expect(h.clock.liveNames()).toEqual([...armed].sort());
    await end(h);
    await flush();
    expect(h.clock.liveNames()).toEqual([]);
    const sent = h.sig.sent.length;
    // The state object itself is kept, and the later toBe compares identity, so even a late write
    // of equal values in a new object fails.
    const state = h.ctl.state;
    await wait(200_000);
    expect(h.clock.liveNames()).toEqual([]);
    expect(h.sig.sent.length).toBe(sent);
    expect(h.ctl.state).toBe(state);
  });
});

describe('a call ended while a media step is held', () => {
  const nothing: Reach = async () => {};
  // The candidate comes before the answer, so applying the answer has one to add; without it
  // nothing would ever wait at addIceCandidate.
  const calledOut: Reach = async (x) => {
    await placed(x);
    x.sig.emit(candidateFrame(1));
  };
  const rungWithCandidate: Reach = async (x) => {
    await ringingIn(x);
    x.sig.emit(candidateFrame(1));
    await flush();
  };
  const startAndName = async (x: Harness) => {
    await x.ctl.startCall('peer', 'Pat');
    x.sig.emit({ type: 'call_started', session_id: 's1' });
  };
  const answer = (x: Harness) => x.sig.emit(answerFrame());
  const accept = (x: Harness) => x.ctl.accept();
  // Returns right after the failure without advancing time, so the hold is in place before the
  // scheduled restart reaches its step.
  const brokenCaller: Reach = async (x) => {
    await callerActive(x);
    x.pcs.last.conn('failed');
  };
  // The restart scheduled by the failure starts within the test's second.
  const restart = () => {};
  const renewedOffer = (x: Harness) => x.sig.emit(offerFrame({ origin: 'reconnect', payload: { sdp: 'restart', type: 'offer' } }));

  // [what is under way, the step held, reached before the hold, started under it, while ringing out]
  const steps: [string, HeldStep, Reach, (x: Harness) => unknown, boolean][] = [
    ['the caller taking the microphone', 'getUserMedia', nothing, (x) => x.ctl.startCall('peer', 'Pat'), true],
    ['the caller making its offer', 'createOffer', nothing, startAndName, true],
    ['the caller setting its offer', 'setLocalDescription', nothing, startAndName, true],
    ['the caller applying the answer', 'setRemoteDescription', calledOut, answer, true],
    ['the caller adding the early candidates', 'addIceCandidate', calledOut, answer, true],
    ['the callee taking the microphone', 'getUserMedia', rungWithCandidate, accept, false],
    ['the callee applying the offer', 'setRemoteDescription', rungWithCandidate, accept, false],
    ['the callee adding the early candidates', 'addIceCandidate', rungWithCandidate, accept, false],
    ['the callee making its answer', 'createAnswer', rungWithCandidate, accept, false],
    ['the callee setting its answer', 'setLocalDescription', rungWithCandidate, accept, false],
    ['the caller making a restart offer', 'createOffer', brokenCaller, restart, false],
    ['the caller setting a restart offer', 'setLocalDescription', brokenCaller, restart, false],
    ['the callee applying a renewed offer', 'setRemoteDescription', calleeActive, renewedOffer, false],
    ['the callee answering a renewed offer', 'createAnswer', calleeActive, renewedOffer, false],
  ];
  // The third entry lists the frames the ending itself may send: one hangup when the user ends the
  // call, none when the other side did. The last marks an ender that is tried only while ringing
  // out.
  const enders: [string, (x: Harness) => void, string[], boolean][] = [
    ['hangs up', (x) => x.ctl.hangUp(), ['hangup'], false],
    ['hears the partner hang up', peerHangsUp, [], false],
    ['hears call_failed', (x) => x.sig.emit({ type: 'call_failed', reason: 'busy' }), [], true],
  ];
  const outcomes: [string, Error | undefined][] = [
    ['finishes', undefined],
    ['fails as on a closed connection', new Error('closed')],
  ];
  // Five steps happen while ringing out and take all 3 enders, the other nine take 2; with two
  // outcomes each that makes (15 + 18) * 2 = 66 tests.
  const cases = steps.flatMap(([what, step, before, start, ringingOut]) =>
    enders
      .filter(([, , , needsRingingOut]) => ringingOut || !needsRingingOut)
      .flatMap(([ender, end, frames]) =>
        outcomes.map(([outcome, error]) => [what, ender, outcome, step, before, start, end, frames, error] as const),
      ),
  );

  it.each(cases)('while %s, the user %s; the step %s', async (_w, _e, _o, step, before, start, end, frames, error) => {
    await before(h);
    // Holding comes after the preparation, which may pass through the same step itself:
    // calleeActive followed by a renewed offer is one such case.
    h.holds.hold(step);
    // Not awaited here, since a start that waits for the held step cannot settle before the
    // release.
    const running = Promise.resolve(start(h));
    // Long enough for a scheduled restart to begin, short of every limit.
    await wait(1_000);
    // Proves that the step is really under way; otherwise the case would pass without testing
    // anything.
    expect(h.holds.waitingAt(step)).toBeGreaterThan(0);

    const mark = h.sig.sent.length;
    end(h);
    await flush();
    expect(h.ctl.state.status).toBe(CallStatus.ended);

    h.holds.release(step, error);
    // A rejection would surface here, so startCall and accept must settle quietly even when their
    // step fails after the end.
    await running;
    await flush();
    expect(h.ctl.state.status).toBe(CallStatus.ended);
    // Counts from the mark, so an offer, answer or candidate sent by the resumed step would appear
    // beside the expected frames.
    expect(h.sig.kinds().slice(mark)).toEqual(frames);
    expectNothingLeft(h);
    await wait(200_000);
    expect(h.sig.kinds().slice(mark)).toEqual(frames);
    await expectNextCallWorks(h);
  });

  it('a connection that comes up while the answer is still being applied goes active and stays so', async () => {
    await placed(h);
    h.sig.emit(candidateFrame(1));
    h.holds.hold('addIceCandidate');
    h.sig.emit(answerFrame());
    await flush();
    expect(h.holds.waitingAt('addIceCandidate')).toBe(1);
    h.pcs.last.conn('connected');
    await flush();
    expect(h.ctl.state.status).toBe(CallStatus.active);
    h.holds.release('addIceCandidate');
    await flush();
    expect(h.ctl.state.status).toBe(CallStatus.active);
    // The resumed answer handling must neither arm the connect limit again nor report the
    // connection a second time.
    expect(h.clock.liveNames()).not.toContain('connect');
    expect(h.sig.of('call_connected')).toEqual([['s1', 'peer']]);
  });
});
