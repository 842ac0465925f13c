/*
 * Sends both lobby requests to the same endpoint and reads their answers. The list and the count
 * share one parameter builder, so both ask with the same filter; the count only adds a page size
 * and reads the total instead of the partners. The two response readers are plain functions that
 * work on the body alone.
 */
import type { HttpClient } from '@/core/services/http/http_client';
import { EndPoints } from '@/core/constants/endpoints';
import { MatchCandidateModel } from '@/features/lobby/data/models/match_candidate_model';
import type { LobbyDataSource, LobbyQueryArgs } from '@/features/lobby/domain/lobby_data_source';
import { isObject } from '@/utils/json';

/**
 * The outer body is checked strictly, whereas a missing "data" inside it is treated by the callers
 * as an empty result.
 */
function bodyObject(body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw new TypeError('the "/match/find" answer must be a JSON object');
  return body;
}

/** The partners of a "/match/find" answer, in the service's order. */
export function candidatesFromResponse(body: unknown): MatchCandidateModel[] {
  const data = bodyObject(body).data;
  if (!isObject(data)) return [];
  const list = data.list;
  // An absent or null list means no partners; any other non-array is an error, so a malformed
  // answer is not mistaken for an empty lobby.
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"list" must be a list');
  // A TypeError from one element ends the mapping, so the caller gets either the full list or a
  // failure.
  return list.map((element) => MatchCandidateModel.fromJson(element));
}

/** "data"."meta"."total" of a "/match/find" answer, cut to a whole number; 0 when any is missing. */
export function partnerCountFromResponse(body: unknown): number {
  const data = bodyObject(body).data;
  if (!isObject(data)) return 0;
  const meta = data.meta;
  if (!isObject(meta)) return 0;
  const total = meta.total;
  // 12.9 becomes 12, while a total sent as the text "3" gives 0 rather than an error.
  return typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : 0;
}

/**
 * The tuple order must match LobbyQueryArgs, with each maximum before its minimum. All four bounds
 * are numbers, so the compiler would not notice a swap.
 */
function queryParams([country, gender, levelMax, levelMin, ratingMax, ratingMin]: LobbyQueryArgs): Record<string, string | number> {
  // Key order is the order the service expects to see them in.
  const params: Record<string, string | number> = {
    gender,
    rating_min: ratingMin,
    rating_max: ratingMax,
    level_min: levelMin,
    level_max: levelMax,
  };
  // Null and the empty text both mean no country filter, so the key is left out altogether.
  if (country !== null && country !== '') params.country = country;
  return params;
}

/** The lobby requests on the authenticated client. */
export class LobbyDataSourceImpl implements LobbyDataSource {
  constructor(private readonly client: HttpClient) {}

  async getReadyToTalkList(...args: LobbyQueryArgs): Promise<MatchCandidateModel[]> {
    const response = await this.client.get(EndPoints.matchFind, { params: queryParams(args) });
    return candidatesFromResponse(response.data);
  }

  async countPartners(...args: LobbyQueryArgs): Promise<number> {
    // One record per page is enough because only the total from "meta" is read. Spreading first
    // keeps page_size last in the key order.
    const params = { ...queryParams(args), page_size: 1 };
    const response = await this.client.get(EndPoints.matchFind, { params });
    return partnerCountFromResponse(response.data);
  }
}
