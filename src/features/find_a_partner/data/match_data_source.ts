import { atom } from 'jotai';
import { EndPoints } from '@/core/constants/endpoints';
import { asJsonMap, isObject } from '@/utils/json';
import { clientProvider } from '@/core/services/http/http_clients';

/** The part of the signed-in HTTP client the queue uses. */
export interface MatchHttp {
  get(path: string): Promise<{ data: unknown }>;
  post(path: string, body?: unknown): Promise<{ data: unknown }>;
}

/** What GET "/match/status" says about this user's search. */
export interface MatchStatusResult {
  /** Empty when the service sends none. */
  readonly status: string;
  readonly matchedWith: string | null;
}

/** The HTTP status of a failed request, when an answer came at all. */
export function httpStatusOf(error: unknown): number | null {
  const response = isObject(error) || error instanceof Error ? (error as { response?: unknown }).response : undefined;
  const status = isObject(response) ? response.status : undefined;
  return typeof status === 'number' ? status : null;
}

/** "data"."matched_with" of a start answer when it is a non-empty text; the body itself may be empty. */
export function matchedWithFromStart(body: unknown): string | null {
  if (body === undefined || body === null || body === '') return null;
  const data = asJsonMap(body, 'the "/match/start" answer').data;
  if (!isObject(data)) return null;
  const id = data.matched_with;
  return typeof id === 'string' && id !== '' ? id : null;
}

export function statusFromAnswer(body: unknown): MatchStatusResult {
  const raw = asJsonMap(body, 'the "/match/status" answer').data ?? {};
  const data = asJsonMap(raw, '"data"');
  const status = data.status ?? '';
  const matchedWith = data.matched_with ?? null;
  if (typeof status !== 'string') throw new TypeError('"status" must be a text');
  if (matchedWith !== null && typeof matchedWith !== 'string') throw new TypeError('"matched_with" must be a text');
  return { status, matchedWith };
}

export interface StartFilter {
  readonly gender: 'all' | 'male' | 'female';
  readonly levelMin: number;
  readonly levelMax: number;
  readonly ratingMin: number;
  readonly ratingMax: number;
}

/** The match queue's five requests. */
export class MatchDataSource {
  constructor(private readonly http: MatchHttp) {}

  /** Joins the queue; the partner's id when the service matched at once. */
  async start(f: StartFilter): Promise<string | null> {
    const res = await this.http.post(EndPoints.matchStart, {
      gender: f.gender,
      level_min: f.levelMin,
      level_max: f.levelMax,
      rating_min: f.ratingMin,
      rating_max: f.ratingMax,
    });
    return matchedWithFromStart(res.data);
  }

  /** Null when the service no longer holds the search (404). */
  async status(): Promise<MatchStatusResult | null> {
    try {
      return statusFromAnswer((await this.http.get(EndPoints.matchStatus)).data);
    } catch (error) {
      if (httpStatusOf(error) === 404) return null;
      throw error;
    }
  }

  async cancel(): Promise<void> {
    try {
      await this.http.post(EndPoints.matchCancel);
    } catch {
      // Leaving is best effort: the service forgets a search by itself.
    }
  }

  async notifyMe(): Promise<boolean> {
    try {
      await this.http.post(EndPoints.matchAlert);
      return true;
    } catch {
      return false;
    }
  }

  async onlineCount(): Promise<number> {
    try {
      const data = asJsonMap((await this.http.get(EndPoints.matchOnline)).data, 'the "/match/online" answer').data;
      const online = isObject(data) ? data.online : undefined;
      return typeof online === 'number' && Number.isFinite(online) ? Math.trunc(online) : 0;
    } catch {
      return 0;
    }
  }
}

export const matchDataSourceProvider = atom((get) => new MatchDataSource(get(clientProvider)));
