import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { InvalidateAction } from '@/core/providers/future_provider';
import { authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import type { MatchCandidateModel } from '@/features/lobby/data/models/match_candidate_model';
import { readyToTalkListOf } from '@/features/lobby/domain/lobby_data_source';
import { lobbyRepositoryProvider } from '@/features/lobby/domain/lobby_repository_provider';
import { filterProvider } from '@/features/lobby/presentation/providers/filter/filter_provider';
import { lobbyQueryOf } from '@/features/lobby/domain/lobby_query';

export interface ReadyToTalkListState {
  /** A request is running. */
  readonly isLoading: boolean;
  /** The list of the last successful request; it stays while a newer one runs and after one fails. */
  readonly value: readonly MatchCandidateModel[] | null;
  /** The last request failed. */
  readonly hasError: boolean;
  readonly error: unknown;
}

/** Per store: the newest request and the last list that came back. */
class ListCell {
  current: Promise<MatchCandidateModel[]> | null = null;
  last: readonly MatchCandidateModel[] | null = null;
}

// A new session starts from an empty cell, so the next user never sees the last one's list.
const cellAtom = atom((get) => {
  get(authStateAtom);
  return new ListCell();
});
const versionAtom = atom(0);

// One evaluation is one request: a new filter or an invalidation starts the next.
const requestAtom = atom((get): Promise<MatchCandidateModel[]> => {
  get(versionAtom);
  const filter = get(filterProvider);
  const source = get(lobbyRepositoryProvider);
  const cell = get(cellAtom);
  let load: Promise<MatchCandidateModel[]>;
  try {
    load = readyToTalkListOf(source, lobbyQueryOf(filter));
  } catch (error) {
    load = Promise.reject(error);
  }
  const request = load.then((list) => {
    // A request that a newer one replaced is dropped.
    if (cell.current === request) cell.last = list;
    return list;
  });
  cell.current = request;
  return request;
});

const LOADING: unique symbol = Symbol('loading');
// Follows only the newest request: an older one settling later changes nothing.
const settledAtom = unwrap<Promise<MatchCandidateModel[]>, typeof LOADING>(requestAtom, () => LOADING);

/**
 * The lobby's partner list for the applied filter, kept once first read. It asks
 * the service on the first read, on every change of the filter to an unequal
 * value and on every invalidation (`invalidateProvider`).
 */
export const readyToTalkListProvider = atom(
  (get): ReadyToTalkListState => {
    const cell = get(cellAtom);
    try {
      const list = get(settledAtom);
      if (list === LOADING) return { isLoading: true, value: cell.last, hasError: false, error: undefined };
      return { isLoading: false, value: list, hasError: false, error: undefined };
    } catch (error) {
      return { isLoading: false, value: cell.last, hasError: true, error };
    }
  },
  (_get, set, _action: InvalidateAction) => set(versionAtom, (v) => v + 1),
);
