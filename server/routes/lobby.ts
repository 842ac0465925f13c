// The lobby's partner search: GET /match/find with the filter in the query.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { RouteContext } from '../context';
import { db, type User } from '../db';
import { sendError } from '../http_util';
import { isDiscoverable } from './profile';
import { hasBlocked, listedUserJson } from './social';

const PAGE_SIZE_DEFAULT = 20;
const PAGE_SIZE_MAX = 100;

type Query = Record<string, unknown>;

/**
 * Marks errors the caller caused. The route turns this type into a 400 with its message and
 * rethrows anything else.
 */
class BadQuery extends Error {}

/**
 * The last value wins when a key is repeated: gender=male&gender=female gives "female". Blank text
 * counts as absent, so the caller's default applies.
 */
function one(query: Query, key: string): string | undefined {
  const value = query[key];
  const text = Array.isArray(value) ? value[value.length - 1] : value;
  return typeof text === 'string' && text.trim() !== '' ? text.trim() : undefined;
}

/**
 * A number outside the range is clamped, not refused: page_size=500 becomes 100. Only text that is
 * not a finite number throws BadQuery.
 */
function number(query: Query, key: string, fallback: number, min: number, max: number): number {
  const text = one(query, key);
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isFinite(n)) throw new BadQuery(`"${key}" must be a number`);
  return Math.min(Math.max(n, min), max);
}

/**
 * Both ends of each range are inclusive. A minimum above its maximum is allowed and matches
 * nobody.
 */
export interface PartnerFilter {
  readonly gender: 'all' | 'male' | 'female';
  readonly levelMin: number;
  readonly levelMax: number;
  readonly ratingMin: number;
  readonly ratingMax: number;
  readonly country: string | null;
}

export function filterFromQuery(query: Query): PartnerFilter {
  const gender = one(query, 'gender') ?? 'all';
  if (gender !== 'all' && gender !== 'male' && gender !== 'female') throw new BadQuery('"gender" must be all, male or female');
  const country = one(query, 'country');
  if (country !== undefined && !/^[A-Za-z]{2}$/.test(country)) throw new BadQuery('"country" must be a two-letter code');
  // Levels are cut to whole numbers after clamping, so level_min=2.9 becomes 2, while ratings keep
  // their fraction.
  return {
    gender,
    levelMin: Math.trunc(number(query, 'level_min', 1, 1, 6)),
    levelMax: Math.trunc(number(query, 'level_max', 6, 1, 6)),
    ratingMin: number(query, 'rating_min', 0, 0, 100),
    ratingMax: number(query, 'rating_max', 100, 0, 100),
    country: country === undefined ? null : country.toUpperCase(),
  };
}

/** Whether the user is one the filter asks for. */
export function matchesFilter(user: User, f: PartnerFilter): boolean {
  // A user without a level counts as level 1, and a gender other than "female", including an unset
  // one, counts as male. An unset country becomes an empty text, which equals no two-letter code.
  const level = user.level ?? 1;
  const gender = user.gender === 'female' ? 'female' : 'male';
  return (
    level >= f.levelMin &&
    level <= f.levelMax &&
    user.rating >= f.ratingMin &&
    user.rating <= f.ratingMax &&
    (f.gender === 'all' || f.gender === gender) &&
    (f.country === null || (user.country_code ?? '').toUpperCase() === f.country)
  );
}

export default async function lobbyRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  app.get('/match/find', { preHandler: requireUser }, async (request, reply) => {
    const query = (request.query ?? {}) as Query;
    let filter: PartnerFilter;
    let page: number;
    let pageSize: number;
    try {
      filter = filterFromQuery(query);
      page = Math.trunc(number(query, 'page', 1, 1, Number.MAX_SAFE_INTEGER));
      pageSize = Math.trunc(number(query, 'page_size', PAGE_SIZE_DEFAULT, 1, PAGE_SIZE_MAX));
    } catch (error) {
      if (error instanceof BadQuery) return sendError(reply, 400, error.message);
      throw error;
    }
    const me = db.getUser(request.userId);
    const myInterests = new Set(me?.interests ?? []);
    // Only people the caller has blocked are removed here. Those who blocked the caller stay in
    // the list and have their presence masked. Sorting runs after the masking, so they also sort
    // as offline and not ready and their position does not give them away.
    const partners = db
      .listUsers()
      .filter((u) => u.id !== request.userId && isDiscoverable(u.id) && !hasBlocked(request.userId, u.id) && matchesFilter(u, filter))
      .map((u) => {
        const json = listedUserJson(u);
        // Someone who blocked the caller always looks offline to them.
        const hidden = hasBlocked(u.id, request.userId);
        return {
          ...json,
          is_online: hidden ? false : json.is_online,
          in_call: hidden ? false : json.in_call,
          is_ready: hidden ? false : u.is_ready,
          allow_calls: u.allow_calls,
          allow_messages: u.allow_messages,
          shared_interests: u.interests.filter((i) => myInterests.has(i)),
        };
      })
      .sort((a, b) => Number(b.is_ready) - Number(a.is_ready) || Number(b.is_online) - Number(a.is_online) || b.rating - a.rating);
    // Pages count from 1. With 7 partners and a page size of 5, page 2 starts at index 5 and holds
    // 2; a page past the end gives an empty list. The total is the filtered count before slicing.
    const start = (page - 1) * pageSize;
    return {
      data: {
        list: partners.slice(start, start + pageSize),
        meta: { total: partners.length, page, page_size: pageSize },
      },
    };
  });
}
