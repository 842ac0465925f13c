/*
 * Fixes the three leaderboard periods, each carrying its tab label and request path.
 */
import { EndPoints } from '@/core/constants/endpoints';

/** The leaderboard's period. */
export class RankingTabEnum {
  static readonly today = new RankingTabEnum('today', 'Today', EndPoints.rankingDaily);
  static readonly week = new RankingTabEnum('week', 'Week', EndPoints.rankingWeekly);
  static readonly month = new RankingTabEnum('month', 'Month', EndPoints.rankingMonthly);

  /**
   * Tabs are drawn in this order; it must follow the three instances, since static fields
   * initialise top to bottom.
   */
  static readonly values: readonly RankingTabEnum[] = [RankingTabEnum.today, RankingTabEnum.week, RankingTabEnum.month];

  private constructor(
    readonly name: 'today' | 'week' | 'month',
    readonly label: string,
    readonly path: string,
  ) {}
}
