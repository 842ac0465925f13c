/*
 * Drives the match queue through whole searches with fake timers, hand-answered requests and a
 * settable call status, and checks the phase, the texts and the requests sent. Each harness has
 * its own store, source and notifier. Start and status requests stay open until the test settles
 * them, so a test picks the order in which answers, ticks and call changes meet. Code behind an
 * answer runs only once the test awaits, hence the flush after most answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallStatus } from '@/features/call/domain/call_status';
import type { MatchStatusResult, StartFilter } from '@/features/find_a_partner/data/match_data_source';
import { SearchPhase } from '@/features/find_a_partner/domain/search_phase';
import { systemClock } from '@/platform/clock';
import { FindAPartnerNotifier, MatchTexts, startFailureText, type MatchQueueSource } from './find_a_partner_notifier';
import { createAppStore } from '@/core/providers/app_container';

type Step<T> = { resolve: (v: T) => void; reject: (e: unknown) => void };

/** A source whose start and status answers the test gives one by one. */
function fakeSource() {
  // Requests in the order they were sent, so a test can compare a whole sequence and not just
  // whether a request happened.
  const calls: string[] = [];
  const starts: Step<string | null>[] = [];
  const polls: Step<MatchStatusResult | null>[] = [];
  let alertOk = true;
  const source: MatchQueueSource = {
    start: (f: StartFilter) => {
      calls.push(`start:${f.gender}`);
      return new Promise((resolve, reject) => starts.push({ resolve, reject }));
    },
    status: () => {
      calls.push('status');
      return new Promise((resolve, reject) => polls.push({ resolve, reject }));
    },
    cancel: async () => {
      calls.push('cancel');
    },
    notifyMe: async () => alertOk,
  };
  return {
    source,
    calls,
    // Answers go to the oldest open request. With none open, shift() gives undefined and the test
    // throws, so the request must have been sent first.
    answerStart: (v: string | null) => starts.shift()!.resolve(v),
    failStart: (e: unknown) => starts.shift()!.reject(e),
    answerPoll: (v: MatchStatusResult | null) => polls.shift()!.resolve(v),
    failPoll: () => polls.shift()!.reject(new Error('down')),
    get pendingPolls() {
      return polls.length;
    },
    setAlertOk: (v: boolean) => (alertOk = v),
  };
}

function harness(ownId = 'a7') {
  const store = createAppStore();
  const src = fakeSource();
  let callStatus: CallStatus = CallStatus.idle;
  let listener: ((p: CallStatus, n: CallStatus) => void) | null = null;
  const placed: string[] = [];
  let onPlace: () => void = () => {};
  const q = new FindAPartnerNotifier({
    store,
    source: () => src.source,
    clock: systemClock,
    filter: () => ({ gender: 'all', levelMin: 1, levelMax: 6, ratingMin: 0, ratingMax: 100 }),
    callStatus: () => callStatus,
    watchCallStatus: (l) => {
      listener = l;
      return () => (listener = null);
    },
    // Leaves the call status as it is; unless onPlace changes it, the notifier finds the call idle
    // after placing and drops the match.
    startCall: async (id) => {
      placed.push(id);
      onPlace();
    },
    myUserId: async () => ownId,
  });
  const setCall = (next: CallStatus) => {
    const prev = callStatus;
    callStatus = next;
    listener?.(prev, next);
  };
  return { q, src, placed, setCall, onPlace: (f: () => void) => (onPlace = f), phase: () => q.state.phase };
}

/**
 * Moving 0 ms lets waiting promise callbacks run while the clock stands still, so neither the 1 s
 * tick nor the 2 s poll fires.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A queue that is searching and polling. */
async function searching(h = harness()) {
  // Not awaited: start() settles only after the source has answered, which the next line does, so
  // awaiting here would hang.
  void h.q.start();
  h.src.answerStart(null);
  await flush();
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FindAPartnerNotifier', () => {
  it('counts the seconds from the start time, reaches 120, then gives up with a remote cancel', async () => {
    const h = await searching();
    await vi.advanceTimersByTimeAsync(7000);
    expect(h.q.state.duration).toBe(7);
    // A page that was suspended catches up rather than drifting.
    vi.setSystemTime(Date.now() + 60_000);
    // 7 s run, 60 s jumped and 1 s run make 68; a counter raised once per tick would show 8.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.q.state.duration).toBe(68);
    while (h.src.pendingPolls > 0) h.src.answerPoll({ status: 'searching', matchedWith: null });
    // 68 + 52 = 120. The tick that reaches the limit writes the duration before it gives up, so
    // 120 stays in the state.
    await vi.advanceTimersByTimeAsync(52_000);
    expect(h.q.state).toMatchObject({ phase: SearchPhase.noOne, duration: 120 });
    expect(h.src.calls.at(-1)).toBe('cancel');
  });

  it.each([
    ['a 404', null, SearchPhase.noOne],
    ['"canceled"', { status: 'canceled', matchedWith: null }, SearchPhase.noOne],
    ['another status', { status: 'waiting', matchedWith: null }, SearchPhase.searching],
    ['an empty partner id', { status: 'matched', matchedWith: '' }, SearchPhase.searching],
    ['a partner', { status: 'matched', matchedWith: 'b2' }, SearchPhase.found],
  ] as const)('a poll with %s', async (_, answer, phase) => {
    // This side waits for the partner's call, so "found" stays.
    const h = await searching(harness('zz'));
    // The first poll goes out 2 s after the queue was entered; before that there is no open
    // request to answer.
    await vi.advanceTimersByTimeAsync(2000);
    h.src.answerPoll(answer);
    await flush();
    expect(h.phase()).toBe(phase);
  });

  it('absorbs four failed polls in a row, not five', async () => {
    const h = await searching();
    const failPolls = async (n: number) => {
      for (let i = 0; i < n; i++) {
        // One poll interval per round. The flush below lets the failure be counted and the
        // in-flight mark cleared, or the next tick would skip its poll.
        await vi.advanceTimersByTimeAsync(2000);
        h.src.failPoll();
        await flush();
      }
    };
    await failPolls(4);
    await vi.advanceTimersByTimeAsync(2000);
    // An answer sets the failure count back to 0, so the next four failures reach 4 and one more
    // makes the fifth in a row.
    h.src.answerPoll({ status: 'searching', matchedWith: null });
    await failPolls(4);
    expect(h.phase()).toBe(SearchPhase.searching);
    await failPolls(1);
    expect(h.q.state).toMatchObject({ phase: SearchPhase.error, message: MatchTexts.lost });
  });

  it('keeps one poll in flight: ticks that find one running are skipped', async () => {
    const h = await searching();
    // Ticks at 2, 4, 6 and 8 s, but the first request is never answered, so the other three send
    // nothing.
    await vi.advanceTimersByTimeAsync(8000);
    expect(h.src.calls.filter((c) => c === 'status')).toHaveLength(1);
  });

  // Both sides must reach the same choice of caller from the two ids alone. As text "1" sorts
  // before "9", so "10" calls "9"; compared as numbers, the other side would call.
  it.each([
    ['own id first: this side calls', 'a7', 'b2', ['b2']],
    ['texts, not numbers: "10" orders before "9"', '10', '9', ['9']],
    ['own id last: this side waits', 'b2', 'a7', []],
  ])('%s', async (_, own, partner, placed) => {
    const h = harness(own);
    void h.q.start();
    h.src.answerStart(partner);
    await flush();
    expect(h.placed).toEqual(placed);
  });

  it('the caller side returns to idle when its call never left idle (no microphone)', async () => {
    const h = harness('a7');
    void h.q.start();
    h.src.answerStart('b2');
    await flush();
    expect(h.q.state).toMatchObject({ phase: SearchPhase.idle, matchedWith: null });
    expect(h.src.calls).not.toContain('cancel');
  });

  it('the waiting side searches again after 15 s unless the call came', async () => {
    const h = harness('b2');
    void h.q.start();
    h.src.answerStart('a7');
    await flush();
    expect(h.q.justMatchedWith('a7')).toBe(true);
    expect(h.q.justMatchedWith('c3')).toBe(false);
    // The wait of 15,000 ms began when the match was handled, so 14,999 ms is the last moment
    // still found and 1 ms more starts a second search.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(h.phase()).toBe(SearchPhase.found);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.phase()).toBe(SearchPhase.searching);
    expect(h.src.calls.filter((c) => c.startsWith('start'))).toHaveLength(2);

    const g = harness('b2');
    void g.q.start();
    g.src.answerStart('a7');
    await flush();
    g.setCall(CallStatus.incomingRinging);
    // The wait timer does fire here, but it finds a call that is not idle and leaves the match
    // standing.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(g.phase()).toBe(SearchPhase.found);
    g.setCall(CallStatus.connecting);
    g.setCall(CallStatus.ended);
    // The return to idle is what closes the match; the change to ended before it does not.
    g.setCall(CallStatus.idle);
    expect(g.phase()).toBe(SearchPhase.idle);
  });

  it('any call that starts during a search ends it with a remote cancel', async () => {
    const h = await searching();
    h.setCall(CallStatus.incomingRinging);
    // The search is ended in a microtask, not inside the status change, so the phase is still
    // searching until this flush.
    await flush();
    expect(h.phase()).toBe(SearchPhase.idle);
    expect(h.src.calls.at(-1)).toBe('cancel');
  });

  it.each([
    ['the service names that caller: the call is the match', { status: 'matched', matchedWith: 'a1' }, true, SearchPhase.found],
    ['the service names someone else: the call rings and ends the search', { status: 'matched', matchedWith: 'c3' }, false, SearchPhase.idle],
    ['the service no longer holds the search', null, false, SearchPhase.idle],
  ] as const)('a match call that arrives before this side heard of its match: %s', async (_, answer, matched, phase) => {
    // This side waits for calls: the partner "a1" orders first.
    const h = await searching(harness('zz'));
    h.setCall(CallStatus.incomingRinging);
    // Must follow setCall with no await between: it marks the check as running before the queued
    // microtask looks, and that keeps the search alive until the service answers.
    const result = h.q.justMatchedWith('a1');
    await flush();
    // No 2 s have passed, so the one open status request is the check's own, not a regular poll.
    h.src.answerPoll(answer);
    expect(await result).toBe(matched);
    expect(h.phase()).toBe(phase);
    expect(h.src.calls.includes('cancel')).toBe(!matched);
  });

  it('start during a call shows "Finish your current call first"; dismiss clears it', async () => {
    const h = harness();
    h.setCall(CallStatus.active);
    // Can be awaited, unlike elsewhere, because a start during a call is refused before any
    // request is sent.
    await h.q.start();
    expect(h.q.state).toMatchObject({ phase: SearchPhase.error, message: MatchTexts.inCall });
    h.q.dismiss();
    expect(h.q.state).toMatchObject({ phase: SearchPhase.idle, message: null });
    expect(h.src.calls).toEqual([]);
  });

  it.each([
    ['401', { response: { status: 401 } }, MatchTexts.signIn],
    ['500', { response: { status: 500 } }, MatchTexts.startFailed],
    ['no connection', Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' }), MatchTexts.offline],
    ['a receive time-out', Object.assign(new Error('timeout'), { code: 'ECONNABORTED' }), MatchTexts.startFailed],
    ['a body of the wrong kind', new TypeError('"data" must be an object'), MatchTexts.startFailed],
  ])('a start failing with %s reads its text', (_, error, text) => {
    // An HTTP status decides before the error code does. Without one, ECONNABORTED reads as a
    // failed start, not as being offline.
    expect(startFailureText(error)).toBe(text);
  });

  it('a failed start goes to error with a remote cancel, unless the user cancelled meanwhile', async () => {
    const h = harness();
    void h.q.start();
    h.src.failStart({ response: { status: 500 } });
    await flush();
    expect(h.q.state).toMatchObject({ phase: SearchPhase.error, message: MatchTexts.startFailed });
    expect(h.src.calls.at(-1)).toBe('cancel');

    const g = harness();
    void g.q.start();
    // Puts the phase back to idle while the start is still open, so the late 401 finds no search
    // and sets no message.
    await g.q.cancel();
    g.src.failStart({ response: { status: 401 } });
    await flush();
    expect(g.q.state).toMatchObject({ phase: SearchPhase.idle, message: null });
  });

  it('a cancel that overtakes the start is sent again once the start answers', async () => {
    const h = harness();
    void h.q.start();
    await h.q.cancel();
    expect(h.src.calls).toEqual(['start:all', 'cancel']);
    h.src.answerStart(null);
    await flush();
    // The second cancel comes from the start's own answer, which finds the phase idle: the first
    // may have reached the service before the start did.
    expect(h.src.calls).toEqual(['start:all', 'cancel', 'cancel']);
    // Long enough for two polls; the poll timer is set only when the start answers during a
    // running search.
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.src.calls).not.toContain('status');
  });

  it('restart leaves and joins again only while searching', async () => {
    const h = await searching();
    void h.q.restart();
    await flush();
    // The cancel must come before the new start, or it would take the new search out of the queue.
    expect(h.src.calls).toEqual(['start:all', 'cancel', 'start:all']);
    expect(h.phase()).toBe(SearchPhase.searching);

    const g = harness();
    g.setCall(CallStatus.active);
    await g.q.start();
    await g.q.restart();
    expect(g.phase()).toBe(SearchPhase.error);
    expect(g.src.calls).toEqual([]);
  });

  it('notifyMe sets alertSet only on success; a new start clears it', async () => {
    const h = harness();
    h.src.setAlertOk(false);
    expect(await h.q.notifyMe()).toBe(false);
    expect(h.q.state.alertSet).toBe(false);
    h.src.setAlertOk(true);
    expect(await h.q.notifyMe()).toBe(true);
    expect(h.q.state.alertSet).toBe(true);
    void h.q.start();
    // No flush is needed: start() resets the flag before its first await.
    expect(h.q.state.alertSet).toBe(false);
  });
});
