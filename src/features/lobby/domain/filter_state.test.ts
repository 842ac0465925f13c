/*
 * Checks the path from a lobby filter to the numbers sent for it. The first block covers
 * FilterState itself: its defaults, copying, equality and the flag that tells a narrowed filter
 * from the default. The second turns filters into queries with lobbyQueryOf. Cases start from the
 * shared, frozen FilterState.defaults and derive their own filter through copyWith, so no case can
 * disturb another.
 */
import { describe, expect, it } from 'vitest';
import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import { LevelEnum } from '@/features/initial_info/domain/level_enum';
import { FilterState, RangeValues } from '@/features/lobby/domain/filter_state';
import { lobbyQueryOf } from '@/features/lobby/domain/lobby_query';
import { Nullable } from '@/utils/nullable';

const { a1, a2, b1, b2, c1, c2 } = LevelEnum;

describe('FilterState', () => {
  it('defaults to any gender, all six levels in order, 0 to 100 and any country', () => {
    const d = FilterState.defaults;
    expect([d.gender, d.country, d.rating.start, d.rating.end, d.levelRange.start, d.levelRange.end]).toEqual([null, null, 0, 100, 0, 100]);
    expect(d.levels).toEqual([a1, a2, b1, b2, c1, c2]);
    expect(d.narrowsSearch).toBe(false);
    expect(new FilterState().equals(d)).toBe(true);
  });

  it('copyWith keeps omitted fields, sets Nullable ones and clears them with an absent value', () => {
    const set = FilterState.defaults.copyWith({ gender: new Nullable(GenderEnum.female), country: new Nullable('UZ') });
    // Reading both fields as plain values shows that copyWith unwraps the Nullable before storing.
    expect([set.gender, set.country]).toEqual([GenderEnum.female, 'UZ']);
    const kept = set.copyWith({ rating: new RangeValues(10, 90) });
    expect([kept.gender, kept.country, kept.rating.start, kept.rating.end]).toEqual([GenderEnum.female, 'UZ', 10, 90]);
    // copyWith looks at whether a wrapper is present, not at what it holds, so a wrapped null and
    // a wrapped undefined both clear the field and are stored as null.
    const cleared = kept.copyWith({ gender: new Nullable<GenderEnum>(null), country: new Nullable<string>(undefined) });
    expect([cleared.gender, cleared.country]).toEqual([null, null]);
    expect(cleared.rating.equals(new RangeValues(10, 90))).toBe(true);
    expect(FilterState.defaults.copyWith().equals(FilterState.defaults)).toBe(true);
  });

  // Each row changes one field. Reversed levels count as a change because equality goes element by
  // element, and the slider position counts although the query never carries it.
  it.each([
    ['another level order', { levels: [c2, c1, b2, b1, a2, a1] }],
    ['a moved level slider with all six levels', { levelRange: new RangeValues(0, 80) }],
    ['a rating span', { rating: new RangeValues(0, 99) }],
    ['a gender', { gender: new Nullable(GenderEnum.male) }],
    ['a country', { country: new Nullable('KZ') }],
  ])('a filter with %s narrows the search', (_label, copy) => {
    const f = FilterState.defaults.copyWith(copy);
    expect(f.equals(FilterState.defaults)).toBe(false);
    expect(f.narrowsSearch).toBe(true);
  });
});

describe('the lobby query of a filter', () => {
  it('of the default filter asks for everyone', () => {
    expect(lobbyQueryOf(FilterState.defaults)).toEqual({
      country: null,
      gender: 'all',
      levelMax: 6,
      levelMin: 1,
      ratingMax: 100,
      ratingMin: 0,
    });
  });

  // Only the lowest and highest level number travel, so the order of choice is irrelevant: a2 and
  // c1 give 2 and 5 either way. An empty choice falls back to 1 and 6.
  it.each([
    [[b2], 4, 4],
    [[a2, c1], 2, 5],
    [[c1, a2], 2, 5],
    [[a1, c2], 1, 6],
    [[], 1, 6],
  ])('levels %j send %i to %i', (levels, min, max) => {
    const q = lobbyQueryOf(FilterState.defaults.copyWith({ levels }));
    expect([q.levelMin, q.levelMax]).toEqual([min, max]);
  });

  // Bounds go to the nearest whole number, halves upward here: 12.5 becomes 13, while 87.49 drops
  // to 87.
  it.each([
    [12.5, 87.49, 13, 87],
    [0.4, 99.5, 0, 100],
    [33.3, 66.6, 33, 67],
  ])('a rating of %d to %d sends %i and %i', (start, end, min, max) => {
    const q = lobbyQueryOf(FilterState.defaults.copyWith({ rating: new RangeValues(start, end) }));
    expect([q.ratingMin, q.ratingMax]).toEqual([min, max]);
  });

  it('sends the gender by name and the country as it is', () => {
    const q = lobbyQueryOf(FilterState.defaults.copyWith({ gender: new Nullable(GenderEnum.female), country: new Nullable('UZ') }));
    expect([q.gender, q.country]).toEqual(['female', 'UZ']);
    expect(lobbyQueryOf(FilterState.defaults.copyWith({ gender: new Nullable(GenderEnum.male) })).gender).toBe('male');
  });
});
