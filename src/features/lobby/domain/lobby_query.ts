import type { FilterState } from './filter_state';

export type LobbyGender = 'all' | 'male' | 'female';

/** What the service is asked for a filter. */
export interface LobbyQuery {
  readonly country: string | null;
  readonly gender: LobbyGender;
  readonly levelMax: number;
  readonly levelMin: number;
  readonly ratingMax: number;
  readonly ratingMin: number;
}

/** Nearest whole number, halves away from zero (99.5 gives 100). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Only the two level bounds travel, so a choice with a gap (a1 and c2) asks for
 * every level between them; no level chosen asks for all.
 */
export function lobbyQueryOf(filter: FilterState): LobbyQuery {
  const numbers = filter.levels.map((l) => l.number);
  return {
    country: filter.country,
    gender: filter.gender === null ? 'all' : filter.gender.name,
    levelMax: numbers.length === 0 ? 6 : Math.max(...numbers),
    levelMin: numbers.length === 0 ? 1 : Math.min(...numbers),
    ratingMax: roundHalfAwayFromZero(filter.rating.end) || 0,
    ratingMin: roundHalfAwayFromZero(filter.rating.start) || 0,
  };
}
