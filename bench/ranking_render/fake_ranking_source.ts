// Stands in for the leaderboard's data source in the render bench: each
// period's rows come from the page, with no network, so only rendering is timed.
import { atom } from 'jotai';
import type { RankingUserModel } from '@/features/ranking/data/models/ranking_user_model';
import type { RankingTabEnum } from '@/features/ranking/domain/ranking_tab_enum';

export const benchRows: { current: (tab: RankingTabEnum) => RankingUserModel[] } = { current: () => [] };

export class RankingDataSource {
  fetch(tab: RankingTabEnum): Promise<RankingUserModel[]> {
    return Promise.resolve(benchRows.current(tab));
  }
}

export const rankingDataSourceProvider = atom(() => new RankingDataSource());
