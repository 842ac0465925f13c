/** Phase of the match queue. */
export const SearchPhase = {
  idle: 'idle',
  searching: 'searching',
  found: 'found',
  noOne: 'noOne',
  error: 'error',
} as const;
export type SearchPhase = (typeof SearchPhase)[keyof typeof SearchPhase];
