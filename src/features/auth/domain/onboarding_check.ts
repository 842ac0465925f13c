import { isObject } from '@/utils/json';

const REQUIRED = ['native_lang', 'level', 'gender'] as const;

/**
 * Whether a GET "/user/me" answer shows a finished profile set-up: the
 * object under "data" (absent or null counts as empty) has "native_lang",
 * "level" and "gender" all present and not null. Throws for an answer that
 * is not a JSON object or whose "data" is of another kind.
 */
export function isOnboardedAnswer(answer: unknown): boolean {
  if (!isObject(answer)) throw new TypeError('profile answer is not an object');
  const raw = answer['data'];
  const data = raw === undefined || raw === null ? {} : raw;
  if (!isObject(data)) throw new TypeError('profile "data" is not an object');
  return REQUIRED.every((k) => data[k] !== undefined && data[k] !== null);
}
