import { asJsonMap, isObject, optionalText, type JsonMap } from '@/utils/json';

/** One entry of the service's notification list. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly payload: Readonly<JsonMap>,
    readonly title: string,
    readonly body: string,
    readonly isRead: boolean,
    readonly createdAt: Date | null,
  ) {}

  /** A text field of the wrong kind fails the read; a missing one is empty. */
  static fromJson(value: unknown): AppNotification {
    const j = asJsonMap(value, 'a notification');
    const created = optionalText(j, 'created_at');
    const payload = j.payload;
    return new AppNotification(
      optionalText(j, 'id') ?? '',
      optionalText(j, 'kind') ?? '',
      isObject(payload) ? { ...payload } : {},
      optionalText(j, 'title') ?? '',
      optionalText(j, 'body') ?? '',
      j.read_at !== undefined && j.read_at !== null,
      created === null ? null : isoTime(created),
    );
  }
}

// An ISO-8601 date, optionally with a time and a zone.
const ISO = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The time of an ISO-8601 text, or null when it is not one. */
function isoTime(text: string): Date | null {
  if (!ISO.test(text.trim())) return null;
  const time = new Date(text.trim().replace(' ', 'T'));
  return Number.isNaN(time.getTime()) ? null : time;
}

/**
 * Reads GET "/notifications": "data" is an object with the list under
 * "list", or the list itself; absent means none. Anything else fails.
 */
export function notificationsFromResponse(body: unknown): AppNotification[] {
  const data = asJsonMap(body, 'the notifications answer').data;
  let list: unknown;
  if (data === undefined || data === null) return [];
  if (Array.isArray(data)) list = data;
  else if (isObject(data)) list = data.list ?? [];
  else throw new TypeError('"data" must be an object or a list');
  if (!Array.isArray(list)) throw new TypeError('"list" must be a list');
  return list.map((e) => AppNotification.fromJson(e));
}
