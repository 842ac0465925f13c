/*
 * Turns a raw profile answer into the fields the partner-found view shows. A body without an
 * object under "data" throws, while a missing or mistyped text becomes empty and an unusable talk
 * count becomes 0.
 */
import { isObject } from '@/utils/json';
import { LevelEnum } from '@/features/initial_info/domain/level_enum';
import { absAvatarUrl } from '@/utils/avatar_url';

/** What the partner-found view shows of the matched partner. */
export interface PartnerPreview {
  readonly name: string;
  readonly avatar: string | null;
  readonly countryCode: string;
  readonly level: LevelEnum;
  readonly talksCount: number;
}

export function partnerPreviewFrom(body: unknown): PartnerPreview {
  const data = isObject(body) && isObject(body.data) ? body.data : null;
  if (data === null) throw new TypeError('the profile answer must hold an object under "data"');
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  // `talks` counts only when `talks_count` is null or absent; a mistyped `talks_count` still wins
  // and ends as 0.
  const talks = data.talks_count ?? data.talks;
  return {
    name: text(data.name),
    avatar: absAvatarUrl(text(data.avatar)) ?? null,
    countryCode: text(data.country_code),
    level: LevelEnum.fromNumber(data.level),
    talksCount: typeof talks === 'number' && Number.isFinite(talks) ? Math.trunc(talks) : 0,
  };
}
