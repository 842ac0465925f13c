import { atom } from 'jotai';
import { readMyUserId } from '@/core/providers/my_user_id_provider';
import type { CallStatus } from '@/features/call/domain/call_status';
import {
  callControllerProvider,
  callStateProvider,
  matchQueuePortAtom,
} from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import { matchDataSourceProvider } from '@/features/find_a_partner/data/match_data_source';
import { filterProvider } from '@/features/lobby/presentation/providers/filter/filter_provider';
import { lobbyQueryOf } from '@/features/lobby/domain/lobby_query';
import { systemClock } from '@/platform/clock';
import { FindAPartnerNotifier, type FindAPartnerDeps, type QueueStore } from './find_a_partner_notifier';
import { FindAPartnerState } from './find_a_partner_state';

/** The queue on the app's own services; tests pass fakes for any of them. */
export function createFindAPartnerNotifier(store: QueueStore, overrides: Partial<FindAPartnerDeps> = {}): FindAPartnerNotifier {
  const controller = () => store.get(callControllerProvider);
  const deps: FindAPartnerDeps = {
    store,
    source: () => store.get(matchDataSourceProvider),
    clock: systemClock,
    filter: () => {
      const q = lobbyQueryOf(store.get(filterProvider));
      return { gender: q.gender, levelMin: q.levelMin, levelMax: q.levelMax, ratingMin: q.ratingMin, ratingMax: q.ratingMax };
    },
    callStatus: () => controller().state.status,
    watchCallStatus: (listener) => {
      let previous: CallStatus = store.get(callStateProvider).status;
      return store.sub(callStateProvider, () => {
        const next = store.get(callStateProvider).status;
        if (next === previous) return;
        const prev = previous;
        previous = next;
        listener(prev, next);
      });
    },
    startCall: (peerId) => controller().startCall(peerId, 'Partner', { origin: 'match' }),
    myUserId: () => readMyUserId(store),
    ...overrides,
  };
  return new FindAPartnerNotifier(deps);
}

const installed = atom<FindAPartnerNotifier | null>(null);

/**
 * Builds the store's match queue once: the status bar does on the tab shell's
 * first frame, the sheet when it opens. Until then no search can run, so the
 * call controller's check rightly finds no match.
 */
export function installFindAPartner(store: QueueStore, overrides: Partial<FindAPartnerDeps> = {}): FindAPartnerNotifier {
  const existing = store.get(installed);
  if (existing) return existing;
  const notifier = createFindAPartnerNotifier(store, overrides);
  store.set(installed, notifier);
  // The call controller takes a match offer without a tap only from the partner just matched.
  store.set(matchQueuePortAtom, notifier);
  return notifier;
}

/** The match queue, kept for the run. */
export const findAPartnerProvider = atom<FindAPartnerNotifier>((get) => {
  const notifier = get(installed);
  if (!notifier) throw new Error('the match queue is not installed in this store');
  return notifier;
});

/** The queue state the sheet and the status bar watch; the initial state until the queue is built. */
export const findAPartnerStateProvider = atom<FindAPartnerState>((get) => {
  const notifier = get(installed);
  return notifier ? get(notifier.stateAtom) : FindAPartnerState.initial;
});
