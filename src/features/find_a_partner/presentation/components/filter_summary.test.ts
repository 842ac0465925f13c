/*
 * Table tests for filterSummary: each row gives the fields of a FilterState and the exact texts
 * expected. An empty result marks a filter that does not narrow the search.
 */
import { describe, expect, it } from 'vitest';
import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import { LevelEnum } from '@/features/initial_info/domain/level_enum';
import { FilterState, RangeValues } from '@/features/lobby/domain/filter_state';
import { filterSummary } from './filter_summary';

const { a1, b1, b2, c1, c2 } = LevelEnum;

describe('filterSummary', () => {
  // Ratings are rounded before they are judged: 99.5 becomes 100, so the range is full and adds no
  // text, while 20.4 becomes 20 and shows as 20–80%.
  it.each([
    ['the default filter', {}, []],
    ['no level chosen', { levels: [] }, []],
    ['a run of levels, in any order', { levels: [c1, b1, b2] }, ['B1–C1']],
    ['levels with a gap', { levels: [b1, a1] }, ['A1, B1']],
    ['one level', { levels: [c2] }, ['C2']],
    ['a rating that rounds to the full range', { rating: new RangeValues(0, 99.5) }, []],
    ['a narrowed rating', { rating: new RangeValues(20.4, 80) }, ['20–80%']],
    ['a known country', { country: 'UZ' }, ['Uzbekistan']],
    ['an unknown country code', { country: 'QQ' }, ['QQ']],
    [
      'everything, in the order gender, levels, rating, country',
      { gender: GenderEnum.female, levels: [b2], rating: new RangeValues(50, 100), country: 'KZ' },
      ['Female', 'B2', '50–100%', 'Kazakhstan'],
    ],
  ])('%s', (_, fields, expected) => {
    expect(filterSummary(new FilterState(fields))).toEqual(expected);
  });
});
