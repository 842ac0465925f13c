import { asJsonMap, optionalNumber, optionalText } from '@/utils/json';
import { absAvatarUrl } from '@/core/services/avatar_url';

/** One leaderboard row. */
export class RankingUserModel {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly avatar: string | null,
    readonly countryCode: string,
    readonly totalMinutes: number,
    readonly talks: number,
    readonly rankPosition: number,
  ) {}

  /** Missing or null keys take their defaults; a key of another kind fails. */
  static fromJson(json: unknown): RankingUserModel {
    const j = asJsonMap(json, 'a leaderboard row');
    const avatar = optionalText(j, 'avatar');
    const whole = (key: string) => Math.trunc(optionalNumber(j, key) ?? 0);
    return new RankingUserModel(
      optionalText(j, 'user_id') ?? '',
      optionalText(j, 'name') ?? '',
      avatar === null ? null : absAvatarUrl(avatar),
      (optionalText(j, 'country_code') ?? '').toUpperCase(),
      whole('total_minutes'),
      whole('talks'),
      whole('rank_position'),
    );
  }

  equals(o: RankingUserModel): boolean {
    return (
      o.userId === this.userId &&
      o.name === this.name &&
      o.avatar === this.avatar &&
      o.countryCode === this.countryCode &&
      o.totalMinutes === this.totalMinutes &&
      o.talks === this.talks &&
      o.rankPosition === this.rankPosition
    );
  }
}

/** The rows of a leaderboard answer: "data" a list of objects (missing is empty); any other shape fails. */
export function rankersFromResponse(body: unknown): RankingUserModel[] {
  const data = asJsonMap(body, 'the leaderboard answer').data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
  return data.map(RankingUserModel.fromJson);
}
