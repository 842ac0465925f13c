import { isObject, optionalBool, optionalNumber, optionalText, type JsonMap } from '@/utils/json';

/** Field readers of the profile answers: absent or null takes the default, another kind fails. */
export const ProfileJson = {
  text: (json: JsonMap, key: string, fallback = ''): string => optionalText(json, key) ?? fallback,
  /** Whole numbers; a real loses its fraction (3.9 is 3). */
  int: (json: JsonMap, key: string, fallback = 0): number => {
    const v = optionalNumber(json, key);
    return v === null ? fallback : Math.trunc(v);
  },
  real: (json: JsonMap, key: string, fallback = 0): number => optionalNumber(json, key) ?? fallback,
  bool: (json: JsonMap, key: string, fallback: boolean): boolean => optionalBool(json, key) ?? fallback,
  /** An ISO-8601 time, or null when absent or unreadable. */
  time: (json: JsonMap, key: string): Date | null => {
    const v = json[key];
    if (typeof v !== 'string') return null;
    const t = Date.parse(v);
    return Number.isNaN(t) ? null : new Date(t);
  },
};

/** The object under "data"; an empty object when it is missing, a failure for another kind. */
export function dataObject(body: unknown): JsonMap {
  if (!isObject(body)) throw new TypeError('the answer must be a JSON object');
  const data = body.data;
  if (data === undefined || data === null) return {};
  if (!isObject(data)) throw new TypeError('"data" must be an object');
  return data;
}

/** "data", or its "interests" when "data" is an object; a missing list is empty. */
export function interestElements(body: unknown): unknown[] {
  if (!isObject(body)) throw new TypeError('the answer must be a JSON object');
  let list: unknown = body.data;
  if (isObject(list)) list = list.interests;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('the interests must be a list');
  return list;
}

/** "title", else "name", else "", in its text form. */
export function interestTitle(element: unknown): string {
  if (!isObject(element)) throw new TypeError('an interest must be a JSON object');
  const raw = element.title ?? element.name;
  if (raw === undefined || raw === null) return '';
  return typeof raw === 'string' ? raw : String(raw);
}

/** The non-empty interest titles of an interests answer. */
export function interestTitlesFromResponse(body: unknown): string[] {
  return interestElements(body)
    .map(interestTitle)
    .filter((t) => t !== '');
}
