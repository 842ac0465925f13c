import type { Atom } from 'jotai';
import type { AppStore } from '@/core/providers/app_container';
import { CallStatus } from '@/features/call/domain/call_status';
import { SearchPhase } from '@/features/find_a_partner/domain/search_phase';
import type { FindAPartnerState } from '@/features/find_a_partner/presentation/providers/find_a_partner/find_a_partner_state';
import { systemClock, type Clock } from '@/platform/clock';

/** After a match the sheet stays a moment on "Connecting…" while the call page comes up. */
export const CLOSE_AFTER_CALL_MS = 900;

/**
 * When the queue sheet closes itself. A match that ends without its call: at
 * once. A call that starts while matched: a moment later, wherever the call
 * page now stands. A call that starts during a search leaves the search to
 * tell what it is: a match the queue confirms only now (the partner called
 * before this side's poll heard of it) turns found and closes as a match; any
 * other call ends the search and closes at once, since sheets float above
 * every page here and this one would cover the incoming call's buttons. The
 * phase is read from the queue, not from the last drawn frame: the match call
 * starts before the found view has been drawn. Returns the unsubscriber.
 */
export function followSelfClose(
  store: AppStore,
  queue: Atom<FindAPartnerState>,
  call: Atom<{ readonly status: CallStatus }>,
  close: () => void,
  clock: Clock = systemClock,
): () => void {
  let phase = store.get(queue).phase;
  let status = store.get(call).status;
  let timer: unknown = null;
  const closeSoon = () => {
    if (timer === null) timer = clock.setTimeout(close, CLOSE_AFTER_CALL_MS);
  };
  const unsubQueue = store.sub(queue, () => {
    const next = store.get(queue).phase;
    const inCall = store.get(call).status !== CallStatus.idle;
    if (phase === SearchPhase.found && next === SearchPhase.idle) close();
    else if (phase === SearchPhase.searching && next !== SearchPhase.searching && inCall) {
      if (next === SearchPhase.found) closeSoon();
      else close();
    }
    phase = next;
  });
  const unsubCall = store.sub(call, () => {
    const next = store.get(call).status;
    const now = store.get(queue).phase;
    if (next !== status && next !== CallStatus.idle && timer === null) {
      if (now === SearchPhase.found) closeSoon();
      else if (now !== SearchPhase.searching) close();
    }
    status = next;
  });
  return () => {
    unsubQueue();
    unsubCall();
    if (timer !== null) clock.clearTimeout(timer);
  };
}
