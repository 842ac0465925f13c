/*
 * Turns a period into its leaderboard rows: the tab supplies the request path and the parser
 * checks the body.
 */
import type { HttpClient } from '@/core/services/http/http_client';
import { atom } from 'jotai';
import { clientProvider } from '@/core/services/http/http_clients';
import type { RankingTabEnum } from '@/features/ranking/domain/ranking_tab_enum';
import { rankersFromResponse, type RankingUserModel } from './models/ranking_user_model';

export class RankingDataSource {
  constructor(private readonly client: HttpClient) {}

  /**
   * A failed request and a malformed body both reject this promise.
   */
  async fetch(tab: RankingTabEnum): Promise<RankingUserModel[]> {
    return rankersFromResponse((await this.client.get(tab.path)).data);
  }
}

export const rankingDataSourceProvider = atom((get) => new RankingDataSource(get(clientProvider)));
