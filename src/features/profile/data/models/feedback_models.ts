import { asJsonMap, isObject } from '@/utils/json';
import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import { LevelEnum } from '@/features/initial_info/domain/level_enum';
import { absAvatarUrl } from '@/core/services/avatar_url';
import { countryNameFromCode } from '@/utils/countries';
import { formatLongDate } from '@/features/profile/domain/profile_texts';
import { ProfileJson } from './profile_json';

/** A review on another user's profile. */
export class UserReview {
  constructor(
    readonly raterName: string,
    readonly raterAvatar: string | null,
    readonly raterLevel: LevelEnum,
    readonly raterGender: GenderEnum,
    readonly raterTalks: number,
    readonly raterSatisfaction: number,
    readonly liked: boolean,
    readonly comment: string,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: unknown): UserReview {
    const j = asJsonMap(json, 'a review');
    return new UserReview(
      ProfileJson.text(j, 'rater_name', 'User'),
      absAvatarUrl(ProfileJson.text(j, 'rater_avatar')),
      LevelEnum.fromNumber(ProfileJson.real(j, 'rater_level', 1)),
      GenderEnum.fromWire(ProfileJson.text(j, 'rater_gender', 'male')),
      ProfileJson.int(j, 'rater_talks'),
      ProfileJson.int(j, 'rater_satisfaction'),
      ProfileJson.bool(j, 'liked', true),
      ProfileJson.text(j, 'comment').trim(),
      ProfileJson.time(j, 'created_at'),
    );
  }
}

/** A feedback the signed-in user received. */
export class ReceivedFeedback {
  constructor(
    readonly raterName: string,
    readonly raterAvatar: string | null,
    /** As sent: no default, no clamping. */
    readonly raterLevel: number | null,
    readonly liked: boolean,
    readonly comment: string | null,
    readonly dateLabel: string,
  ) {}

  static fromJson(json: unknown): ReceivedFeedback {
    const j = asJsonMap(json, 'a feedback');
    const level = j.rater_level === undefined || j.rater_level === null ? null : ProfileJson.int(j, 'rater_level');
    const raw = j.comment;
    if (raw !== undefined && raw !== null && typeof raw !== 'string') throw new TypeError('"comment" must be a text');
    const created = ProfileJson.time(j, 'created_at');
    return new ReceivedFeedback(
      ProfileJson.text(j, 'rater_name', 'User'),
      absAvatarUrl(ProfileJson.text(j, 'rater_avatar')),
      level,
      ProfileJson.bool(j, 'liked', true),
      typeof raw === 'string' ? raw : null,
      // The date as written in the text (UTC for a zoned time), not the local one.
      created === null ? '' : formatLongDate(created, true),
    );
  }
}

/** One visitor of the own profile. */
export class ProfileVisitor {
  constructor(
    readonly viewerId: string,
    readonly name: string,
    /** "" for none. */
    readonly avatar: string,
    readonly countryCode: string,
    readonly viewCount: number,
    readonly viewedAt: Date | null,
  ) {}

  static fromJson(json: unknown): ProfileVisitor {
    const j = asJsonMap(json, 'a visitor');
    return new ProfileVisitor(
      ProfileJson.text(j, 'viewer_id'),
      ProfileJson.text(j, 'name'),
      absAvatarUrl(ProfileJson.text(j, 'avatar')) ?? '',
      ProfileJson.text(j, 'country_code').toUpperCase(),
      ProfileJson.int(j, 'view_count', 1),
      ProfileJson.time(j, 'viewed_at'),
    );
  }

  get countryName(): string {
    return countryNameFromCode(this.countryCode);
  }
}

/** The recent visitors of the own profile. */
export class ProfileViews {
  constructor(
    readonly total: number,
    readonly items: readonly ProfileVisitor[],
  ) {}

  static readonly empty = new ProfileViews(0, []);

  /** Reads the answer of GET "/user/me/views": a "data" that is no object gives the empty value. */
  static fromResponse(body: unknown): ProfileViews {
    const data = asJsonMap(body, 'the views answer').data;
    if (!isObject(data)) return ProfileViews.empty;
    const items = data.items;
    if (items !== undefined && items !== null && !Array.isArray(items)) throw new TypeError('"items" must be a list');
    return new ProfileViews(ProfileJson.int(data, 'total'), (items ?? []).map(ProfileVisitor.fromJson));
  }
}

/** Another user's reviews: "data" must be a list (missing is empty); non-objects are skipped. */
export function userReviewsFromResponse(body: unknown): UserReview[] {
  const data = asJsonMap(body, 'the reviews answer').data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
  return data.filter(isObject).map(UserReview.fromJson);
}

/** The received feedback: "data", or its "list" when "data" is an object; every element an object. */
export function receivedFeedbackFromResponse(body: unknown): ReceivedFeedback[] {
  let list: unknown = asJsonMap(body, 'the feedback answer').data;
  if (isObject(list)) list = list.list;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('the feedback must be a list');
  return list.map(ReceivedFeedback.fromJson);
}
