import type { MatchCandidateModel } from '@/features/lobby/data/models/match_candidate_model';
import type { LobbyGender, LobbyQuery } from '@/features/lobby/domain/lobby_query';

/** The arguments both lobby requests take, in this order. */
export type LobbyQueryArgs = [
  country: string | null,
  gender: LobbyGender,
  levelMax: number,
  levelMin: number,
  ratingMax: number,
  ratingMin: number,
];

/** The lobby's two requests: the partner list and the partner count. */
export interface LobbyDataSource {
  getReadyToTalkList(...args: LobbyQueryArgs): Promise<MatchCandidateModel[]>;

  countPartners(...args: LobbyQueryArgs): Promise<number>;
}

function argsOf(q: LobbyQuery): LobbyQueryArgs {
  return [q.country, q.gender, q.levelMax, q.levelMin, q.ratingMax, q.ratingMin];
}

/** The partner list of a computed query. */
export function readyToTalkListOf(source: LobbyDataSource, q: LobbyQuery): Promise<MatchCandidateModel[]> {
  return source.getReadyToTalkList(...argsOf(q));
}

/** The partner count of a computed query (the filter sheet's preview). */
export function countPartnersOf(source: LobbyDataSource, q: LobbyQuery): Promise<number> {
  return source.countPartners(...argsOf(q));
}
