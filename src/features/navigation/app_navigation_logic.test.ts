/*
 * Drives AppNavigationLogic through a fake shell and checks what it does with call states, live
 * frames and pause or resume. setup builds the dependencies around a small route stack, a
 * minimised flag and a log of navigation steps, while run feeds call states to the logic one after
 * another. The logic keeps its open-page flag between runs, so a test can stop mid-call, change
 * the location or the flag by hand, and then go on. Delays run on the fake clock, which has to be
 * installed before a test sets its timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallState } from '@/features/call/domain/call_state';
import { CallEndReason, CallStatus } from '@/features/call/domain/call_status';
import { AppNavigationLogic, CALL_PAGE_PATH, type ShellDeps } from './app_navigation_logic';

/**
 * The closures below share one location, stack and minimised flag per call, so two setups in one
 * test do not affect each other. Entries in over are spread last and replace the defaults.
 */
function setup(over: Partial<ShellDeps> = {}) {
  let location = '/lobby';
  let minimized = false;
  const stack: string[] = ['/lobby'];
  const calls: string[] = [];
  const deps: ShellDeps = {
    nav: {
      location: () => location,
      push: (r) => {
        calls.push(`push ${r}`);
        // The call page must get the real CALL_PAGE_PATH, because the logic compares the location
        // with it before it replaces or pops anything.
        location = r === 'callPage' ? CALL_PAGE_PATH : '/lobby/after_call_page';
        stack.push(location);
      },
      replace: (r) => {
        calls.push(`replace ${r}`);
        stack.pop();
        location = '/lobby/after_call_page';
        stack.push(location);
      },
      pop: () => {
        calls.push('pop');
        stack.pop();
        // The location follows the new top of the stack. An emptied stack gives "", which the
        // logic takes as no router being mounted.
        location = stack[stack.length - 1] ?? '';
      },
      canPop: () => stack.length > 1,
    },
    getMinimized: () => minimized,
    setMinimized: (v) => {
      minimized = v;
    },
    showOngoing: vi.fn(),
    cancelOngoing: vi.fn(),
    closeCallSheets: vi.fn(() => calls.push('closeSheets')),
    lastPeer: () => ({ id: 'u2', name: 'Bea', avatar: null }),
    showOutcome: vi.fn(async () => undefined),
    startCall: vi.fn(),
    openChat: vi.fn(),
    findAnother: vi.fn(),
    reset: vi.fn(),
    callStatus: () => CallStatus.idle,
    ensureConnected: vi.fn(),
    checkAlive: vi.fn(),
    disconnect: vi.fn(),
    myUserId: async () => 'me',
    openChatId: () => null,
    // One listed partner: a frame from u2 finds the name Bea here, and a sender such as u9 falls
    // back to "New message".
    chatPartners: () => [{ partnerId: 'u2', name: 'Bea', avatar: 'http://a/b.png' }],
    showBanner: vi.fn(),
    showTopAlert: vi.fn(),
    refreshChats: vi.fn(),
    refreshNotifications: vi.fn(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ...over,
  };
  const logic = new AppNavigationLogic(deps);
  return {
    logic,
    deps,
    calls,
    stack,
    // Moves the location alone. A test that means a real change of page has to adjust the stack as
    // well.
    setLocation: (l: string) => (location = l),
    setMinimized: (v: boolean) => (minimized = v),
    minimized: () => minimized,
  };
}

const st = (status: CallStatus, extra: Partial<ConstructorParameters<typeof CallState>[0]> = {}) =>
  new CallState({ status, peerId: 'u2', peerName: 'Bea', ...extra });

/** Runs a call through the given states, the previous one handed in each time. */
function run(logic: AppNavigationLogic, states: CallState[]) {
  // Every run starts again from idle as the previous state, even on a logic that has already seen
  // a call; what carries over is the logic's own callScreenOpen.
  let prev: CallState | null = CallState.idle;
  for (const s of states) {
    logic.onCallChanged(prev, s);
    prev = s;
  }
}

// setup's timers are set inside a test, after this hook, so they land on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening and closing the call page', () => {
  it('a direct call this side placed pushes the call page only once it connects', () => {
    const t = setup();
    run(t.logic, [st(CallStatus.outgoingRinging, { isCaller: true, origin: 'direct' })]);
    expect(t.calls).toEqual([]);
    // Connecting counts as a state with a page whoever placed the call, so the push that ringing
    // held back happens here.
    run(t.logic, [st(CallStatus.connecting, { isCaller: true })]);
    expect(t.calls).toEqual(['push callPage']);
    expect(t.deps.showOngoing).toHaveBeenCalledWith('Bea');
  });

  it.each([
    ['incoming', st(CallStatus.incomingRinging)],
    ['match call placed here', st(CallStatus.outgoingRinging, { isCaller: true, origin: 'match' })],
  ])('%s pushes the call page at once and un-minimises', (_n, s) => {
    const t = setup();
    // Set beforehand so that the false expected below can only come from the logic clearing it
    // before the push.
    t.setMinimized(true);
    run(t.logic, [s]);
    expect(t.calls).toEqual(['push callPage']);
    expect(t.minimized()).toBe(false);
  });

  it('a call with talk time replaces the call page with the after-call page; without talk time it just pops', async () => {
    const t = setup();
    // Ringing pushes the page and sets callScreenOpen, so connecting and active push nothing more.
    // At the end 70 seconds is above 0, which selects replace over pop.
    run(t.logic, [
      st(CallStatus.incomingRinging),
      st(CallStatus.connecting),
      st(CallStatus.active, { durationSeconds: 70 }),
      st(CallStatus.ended, { durationSeconds: 70, endReason: CallEndReason.completed }),
    ]);
    expect(t.calls).toEqual(['push callPage', 'closeSheets', 'replace afterCallPage']);
    expect(t.stack).toEqual(['/lobby', '/lobby/after_call_page']);
    // The ended state queues the reset as a microtask before this await queues its own
    // continuation, so one turn is enough for it to have run.
    await Promise.resolve();
    expect(t.deps.reset).toHaveBeenCalledOnce();
    expect(t.deps.cancelOngoing).toHaveBeenCalled();

    // No talk time, and the stack is two deep, so canPop holds and the page is popped back to the
    // lobby.
    const u = setup();
    run(u.logic, [st(CallStatus.incomingRinging), st(CallStatus.ended, { endReason: CallEndReason.cancelled })]);
    expect(u.calls).toEqual(['push callPage', 'closeSheets', 'pop']);
    expect(u.stack).toEqual(['/lobby']);
  });

  it('takes down the sheets over the call page and removes the page itself, never a page below it', () => {
    const t = setup();
    run(t.logic, [st(CallStatus.incomingRinging), st(CallStatus.active, { durationSeconds: 3 })]);
    // The user went elsewhere by some other way: the shell pops nothing in the call page's place.
    t.setLocation('/lobby/user_profile_page');
    t.stack.push('/lobby/user_profile_page');
    // callScreenOpen is still true from the first run, so the sheets are closed. The location is
    // no longer CALL_PAGE_PATH, so neither pop nor replace follows, and without talk time nothing
    // is pushed.
    run(t.logic, [st(CallStatus.ended, { endReason: CallEndReason.completed })]);
    expect(t.calls).toEqual(['push callPage', 'closeSheets']);
    expect(t.stack.at(-1)).toBe('/lobby/user_profile_page');
  });

  it('a call that ended while minimised pops nothing but still shows the after-call page', () => {
    const t = setup();
    run(t.logic, [st(CallStatus.incomingRinging), st(CallStatus.active, { durationSeconds: 30 })]);
    t.setMinimized(true);
    // Takes the page off the array directly, not through nav.pop, so the step does not show up in
    // calls.
    t.stack.pop();
    t.setLocation('/lobby');
    run(t.logic, [st(CallStatus.ended, { durationSeconds: 30, endReason: CallEndReason.completed })]);
    // With the page minimised the logic skips closing sheets and pushes the after-call page on top
    // of the current one, since 30 seconds is above 0.
    expect(t.calls).toEqual(['push callPage', 'push afterCallPage']);
    expect(t.minimized()).toBe(false);
  });
});

describe('outcome page', () => {
  it.each([
    [CallEndReason.busy, true],
    [CallEndReason.declined, true],
    [CallEndReason.lostConnection, true],
    [CallEndReason.completed, false],
    [CallEndReason.cancelled, false],
    [CallEndReason.none, false],
  ])('%s shows the outcome page 350 ms later: %s', async (reason, shown) => {
    const t = setup();
    // The outcome is decided after the branch that closes the call page, so these rows hold
    // whether or not the ringing state opened one.
    run(t.logic, [st(CallStatus.outgoingRinging, { isCaller: true }), st(CallStatus.ended, { endReason: reason, isCaller: true })]);
    // 349 ms and then 1 ms pin the delay at exactly 350. The async form also runs the promise
    // steps between the timer and showOutcome.
    await vi.advanceTimersByTimeAsync(349);
    expect(t.deps.showOutcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(vi.mocked(t.deps.showOutcome).mock.calls.length).toBe(shown ? 1 : 0);
  });

  it('carries the choice out with the last peer', async () => {
    const showOutcome = vi.fn<ShellDeps['showOutcome']>();
    const t = setup({ showOutcome });
    showOutcome.mockResolvedValueOnce('retry');
    // Not awaited, because the promise cannot settle until the fake clock moves on the next line.
    void t.logic.explainOutcome(CallEndReason.busy);
    await vi.advanceTimersByTimeAsync(400);
    expect(t.deps.startCall).toHaveBeenCalledWith({ id: 'u2', name: 'Bea', avatar: null });
    // A one-time answer is used up by one call, so the second choice has to be queued before the
    // second outcome is shown.
    showOutcome.mockResolvedValueOnce('findAnother');
    void t.logic.explainOutcome(CallEndReason.declined);
    await vi.advanceTimersByTimeAsync(400);
    expect(t.deps.findAnother).toHaveBeenCalledOnce();
  });
});

describe('live frames', () => {
  // A null banner means none may appear. The rows without one stop at different checks: sender
  // equal to my id, chat id equal to the open one, a kind other than text or image, and a body
  // that trims to nothing. The numeric sender 42 is read as "42", and a null kind as text.
  it.each([
    ['an image from a listed partner', { from: 'u2', kind: 'image', body: '' }, { name: 'Bea', text: '📷 Photo' }],
    ['a text from someone not in the list', { from: 'u9', body: '  hey ' }, { name: 'New message', text: 'hey' }],
    ['own message', { from: 'me', body: 'x' }, null],
    ['the conversation on screen', { from: 'u2', body: 'x', chat_id: 'c1' }, null],
    ['another kind', { from: 'u2', kind: 'call', body: 'x' }, null],
    ['an empty text', { from: 'u2', body: '   ' }, null],
    ['a numeric sender id and a null kind', { from: 42, kind: null, body: 'hi' }, { name: 'New message', text: 'hi' }],
  ])('chat frame: %s', async (_n, raw, banner) => {
    const t = setup({ openChatId: () => 'c1' });
    t.logic.onFrame('chat', raw);
    // The refresh comes before any banner check and without waiting, so even an own message or an
    // unknown kind reloads the chat list.
    expect(t.deps.refreshChats).toHaveBeenCalledOnce();
    // The banner timer is set only after the user id has resolved, so the async advance is needed:
    // a synchronous one would move the clock before the timer exists.
    await vi.advanceTimersByTimeAsync(600);
    if (banner) expect(t.deps.showBanner).toHaveBeenCalledWith(expect.objectContaining(banner));
    else expect(t.deps.showBanner).not.toHaveBeenCalled();
  });

  // Title and body are joined with a colon only when there is a body. Numbers are read as text, so
  // 7 and 3 give "7: 3"; with both empty the list is refreshed but no alert is shown.
  it.each([
    [{ title: 'New review', body: 'Ann rated you' }, 'New review: Ann rated you'],
    [{ title: 'New review' }, 'New review'],
    [{}, null],
    [{ title: 7, body: 3 }, '7: 3'],
  ])('notification frame %j', (raw, text) => {
    const t = setup();
    t.logic.onFrame('notification', raw);
    expect(t.deps.refreshNotifications).toHaveBeenCalledOnce();
    if (text) expect(t.deps.showTopAlert).toHaveBeenCalledWith(text);
    else expect(t.deps.showTopAlert).not.toHaveBeenCalled();
  });
});

describe('app lifecycle', () => {
  it('closes the socket 30 s after a pause without a call; a running call keeps it; resume reconnects', () => {
    // Read through a closure, because the logic asks for the call status when the pause timer
    // fires, not when the pause begins.
    let status: CallStatus = CallStatus.idle;
    const t = setup({ callStatus: () => status });
    t.logic.onPaused();
    vi.advanceTimersByTime(29_999);
    expect(t.deps.disconnect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.deps.disconnect).toHaveBeenCalledOnce();
    // The timer still fires during this pause, but it finds an active call and leaves the socket,
    // so the count stays at one.
    status = CallStatus.active;
    t.logic.onPaused();
    vi.advanceTimersByTime(30_000);
    expect(t.deps.disconnect).toHaveBeenCalledOnce();
    status = CallStatus.idle;
    t.logic.onPaused();
    // Resuming clears the pending timer, so the next 30 s pass without a second disconnect
    // although the status is idle again.
    t.logic.onResumed();
    vi.advanceTimersByTime(30_000);
    expect(t.deps.disconnect).toHaveBeenCalledOnce();
    expect(t.deps.ensureConnected).toHaveBeenCalledOnce();
    expect(t.deps.checkAlive).toHaveBeenCalledOnce();
  });
});
