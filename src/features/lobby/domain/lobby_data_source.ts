import type { MatchCandidateModel } from '@/features/lobby/data/models/match_candidate_model';
import type { LobbyGender, LobbyQuery } from '@/features/lobby/presentation/providers/filter/lobby_query';

/** The lobby's two requests: the partner list and the partner count. */
export interface LobbyDataSource {
  getReadyToTalkList(
    country: string | null,
    gender: LobbyGender,
    levelMax: number,
    levelMin: number,
    ratingMax: number,
    ratingMin: number,
  ): Promise<MatchCandidateModel[]>;

  countPartners(
    country: string | null,
    gender: LobbyGender,
    levelMax: number,
    levelMin: number,
    ratingMax: number,
    ratingMin: number,
  ): Promise<number>;
}

/** The partner list of a computed query. */
export function readyToTalkListOf(source: LobbyDataSource, q: LobbyQuery): Promise<MatchCandidateModel[]> {
  return source.getReadyToTalkList(q.country, q.gender, q.levelMax, q.levelMin, q.ratingMax, q.ratingMin);
}

/** The partner count of a computed query (the filter sheet's preview). */
export function countPartnersOf(source: LobbyDataSource, q: LobbyQuery): Promise<number> {
  return source.countPartners(q.country, q.gender, q.levelMax, q.levelMin, q.ratingMax, q.ratingMin);
}
