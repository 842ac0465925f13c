import { atom } from 'jotai';
import { appContainer, type AppStore } from '@/app/container';
import { readMyUserId } from '@/core/providers/my_user_id_provider';
import type { CallStatus } from '@/features/call/domain/call_status';
import {
  attachMatchQueue,
  callControllerProvider,
  callStateProvider,
} from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import { matchDataSourceProvider } from '@/features/find_a_partner/data/match_data_source';
import { filterProvider } from '@/features/lobby/presentation/providers/filter/filter_provider';
import { lobbyQueryOf } from '@/features/lobby/presentation/providers/filter/lobby_query';
import { systemClock } from '@/platform/clock';
import { FindAPartnerNotifier, type FindAPartnerDeps } from './find_a_partner_notifier';
import type { FindAPartnerState } from './find_a_partner_state';

/** The queue on the app's own services; tests pass fakes for any of them. */
export function createFindAPartnerNotifier(store: AppStore, overrides: Partial<FindAPartnerDeps> = {}): FindAPartnerNotifier {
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

/** The match queue: built on first read and kept for the run. */
export const findAPartnerProvider = atom<FindAPartnerNotifier>(() => {
  const notifier = createFindAPartnerNotifier(appContainer);
  // The call controller takes a match offer without a tap only from the partner just matched.
  attachMatchQueue(notifier);
  return notifier;
});

/** The queue state the sheet and the status bar watch. */
export const findAPartnerStateProvider = atom<FindAPartnerState>((get) => get(get(findAPartnerProvider).stateAtom));
