/*
 * Holds an immutable snapshot of the leaderboard; changes go through a copy, which the notifier
 * stores.
 */
import type { RankingUserModel } from '@/features/ranking/data/models/ranking_user_model';
import { RankingTabEnum } from '@/features/ranking/domain/ranking_tab_enum';

/** What the leaderboard shows. `error` is "" when there is none. */
export class RankingViewState {
  constructor(
    readonly rankers: readonly RankingUserModel[],
    readonly currentTab: RankingTabEnum,
    readonly isLoading: boolean,
    readonly error: string,
  ) {}

  /**
   * Loading is already true before any request, so the first render shows the spinner and not the
   * empty message.
   */
  static readonly initial = new RankingViewState([], RankingTabEnum.today, true, '');

  /**
   * Omitted fields keep their value, while false and "" do replace it, which is how an error is
   * cleared.
   */
  copyWith(c: { rankers?: readonly RankingUserModel[]; currentTab?: RankingTabEnum; isLoading?: boolean; error?: string }): RankingViewState {
    return new RankingViewState(c.rankers ?? this.rankers, c.currentTab ?? this.currentTab, c.isLoading ?? this.isLoading, c.error ?? this.error);
  }

  equals(o: RankingViewState): boolean {
    return (
      o.currentTab === this.currentTab &&
      o.isLoading === this.isLoading &&
      o.error === this.error &&
      o.rankers.length === this.rankers.length &&
      o.rankers.every((r, i) => r.equals(this.rankers[i]))
    );
  }
}
