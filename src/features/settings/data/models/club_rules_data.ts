import { asJsonMap, optionalBool, optionalText } from '@/utils/json';

export interface ClubRule {
  readonly title: string;
  readonly description: string;
}

/** The community rules as the service sends them, and whether this user accepted them. */
export interface ClubRulesData {
  readonly header: string;
  readonly rules: readonly ClubRule[];
  readonly warning: string;
  readonly accepted: boolean;
}

/** Reads GET "/user/me/club-rules": the object under "data" (missing counts as empty). */
export function clubRulesFromResponse(body: unknown): ClubRulesData {
  const raw = asJsonMap(body, 'the club rules answer').data;
  const j = asJsonMap(raw === undefined || raw === null ? {} : raw, 'the club rules');
  const list = j.rules === undefined || j.rules === null ? [] : j.rules;
  if (!Array.isArray(list)) throw new TypeError('the club rules list must be a JSON array');
  return {
    header: optionalText(j, 'header') ?? '',
    rules: list.map((r: unknown) => {
      const rule = asJsonMap(r, 'a club rule');
      return { title: optionalText(rule, 'title') ?? '', description: optionalText(rule, 'description') ?? '' };
    }),
    warning: optionalText(j, 'warning') ?? '',
    accepted: optionalBool(j, 'accepted') ?? false,
  };
}
