/*
 * Checks when followSelfClose closes the sheet: at once, after CLOSE_AFTER_CALL_MS, or not at all.
 * Two plain atoms stand for the queue and the call, each step changes one of them, and fake timers
 * make the delay exact.
 */
import { atom, createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallStatus } from '@/features/call/domain/call_status';
import { SearchPhase } from '@/features/find_a_partner/domain/search_phase';
import { FindAPartnerState } from '@/features/find_a_partner/presentation/providers/find_a_partner/find_a_partner_state';
import { CLOSE_AFTER_CALL_MS, followSelfClose } from './sheet_self_close';

type Step = { phase: SearchPhase } | { call: CallStatus };

/**
 * The starting phase is in the atom before following begins, so a row can start from a match or an
 * error without a step for it.
 */
function setUp(start: SearchPhase) {
  const store = createStore();
  const queue = atom(new FindAPartnerState({ phase: start }));
  const call = atom<{ readonly status: CallStatus }>({ status: CallStatus.idle });
  const close = vi.fn();
  const stop = followSelfClose(store, queue, call, close);
  const apply = (step: Step) => {
    if ('phase' in step) store.set(queue, new FindAPartnerState({ phase: step.phase }));
    else store.set(call, { status: step.call });
  };
  return { close, stop, apply };
}

// Fake timers go in before setUp runs, so the delayed close lands on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('followSelfClose', () => {
  // Order decides the outcome: a call during a search closes nothing by itself. If the queue then
  // reports a match, the close is delayed; if it goes idle, the sheet closes at once.
  it.each<[string, 'now' | 'later' | 'never', SearchPhase, Step[]]>([
    ['the matched call starts', 'later', SearchPhase.found, [{ call: CallStatus.outgoingRinging }]],
    [
      'the partner calls first and the search then confirms the match',
      'later',
      SearchPhase.searching,
      [{ call: CallStatus.incomingRinging }, { phase: SearchPhase.found }, { call: CallStatus.connecting }],
    ],
    ['another call ends the search', 'now', SearchPhase.searching, [{ call: CallStatus.incomingRinging }, { phase: SearchPhase.idle }]],
    ['a call during a search the queue has not decided on yet', 'never', SearchPhase.searching, [{ call: CallStatus.incomingRinging }]],
    ['a match that ends without its call', 'now', SearchPhase.found, [{ phase: SearchPhase.idle }]],
    ['a call over the error view', 'now', SearchPhase.error, [{ call: CallStatus.incomingRinging }]],
    ['a search that ends with no call', 'never', SearchPhase.searching, [{ phase: SearchPhase.noOne }]],
  ])('%s (closes: %s)', (_, when, start, steps) => {
    const { close, apply } = setUp(start);
    for (const step of steps) apply(step);
    expect(close).toHaveBeenCalledTimes(when === 'now' ? 1 : 0);
    // One millisecond short of the delay, a "later" row must still be open; the next one closes
    // it. For a "now" row the count has to stay at 1, so no second close follows.
    vi.advanceTimersByTime(CLOSE_AFTER_CALL_MS - 1);
    expect(close).toHaveBeenCalledTimes(when === 'now' ? 1 : 0);
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledTimes(when === 'never' ? 0 : 1);
  });

  it('stopping cancels a pending close', () => {
    const { close, stop, apply } = setUp(SearchPhase.found);
    apply({ call: CallStatus.outgoingRinging });
    // The sheet uses this function as its effect cleanup, so a pending close must not fire after
    // it is gone.
    stop();
    vi.advanceTimersByTime(CLOSE_AFTER_CALL_MS);
    expect(close).not.toHaveBeenCalled();
  });
});
