import { atom } from 'jotai';
import type { StoreAccess } from '@/core/providers/store_access';
import { rankingDataSourceProvider } from '@/features/ranking/data/ranking_data_source';
import { RankingTabEnum } from '@/features/ranking/domain/ranking_tab_enum';
import { RankingViewState } from './ranking_view_state';

/** Per store: the number of the newest load; an answer of any older one is dropped. */
const loadCellAtom = atom(() => ({ latest: 0 }));
const stateAtom = atom<RankingViewState>(RankingViewState.initial);
const DROP = Symbol('drop');
const START = Symbol('start');

/**
 * The leaderboard's state; created when the view first watches it (which
 * starts the load for "today") and dropped when the view goes.
 */
export const rankingViewProvider = atom(
  (get) => get(stateAtom),
  (get, set, action: typeof DROP | typeof START) => {
    if (action === START) {
      queueMicrotask(() => void new RankingViewNotifier({ get, set }).load(RankingTabEnum.today));
      return;
    }
    get(loadCellAtom).latest++;
    set(stateAtom, RankingViewState.initial);
  },
);
rankingViewProvider.onMount = (set) => {
  set(START);
  return () => set(DROP);
};

export class RankingViewNotifier {
  constructor(private readonly store: StoreAccess) {}

  get state(): RankingViewState {
    return this.store.get(stateAtom);
  }

  /** Moves the highlight at once and loads the new period; the same period does nothing. */
  changeTab(tab: RankingTabEnum): void {
    if (tab === this.state.currentTab) return;
    this.store.set(stateAtom, this.state.copyWith({ currentTab: tab }));
    void this.load(tab);
  }

  /** Loads the current period again; completes when that load ends. */
  refresh(): Promise<void> {
    return this.load(this.state.currentTab);
  }

  /**
   * Every load takes a number; only the newest one may write its answer, so
   * a slow answer for a period that is no longer selected never replaces the
   * rows or the loading flag of the selected one.
   */
  async load(tab: RankingTabEnum): Promise<void> {
    const cell = this.store.get(loadCellAtom);
    const mine = ++cell.latest;
    this.store.set(stateAtom, this.state.copyWith({ isLoading: true, error: '' }));
    try {
      const rows = await this.store.get(rankingDataSourceProvider).fetch(tab);
      if (cell.latest !== mine) return;
      this.store.set(stateAtom, this.state.copyWith({ rankers: rows, isLoading: false }));
    } catch (error) {
      if (cell.latest !== mine) return;
      const text = error instanceof Error && error.message !== '' ? error.message : String(error) || 'error';
      this.store.set(stateAtom, this.state.copyWith({ isLoading: false, error: text }));
    }
  }
}
