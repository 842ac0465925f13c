/*
 * Builds the filter's chip texts in a fixed order, leaving out each part that does not narrow the
 * search.
 */
import type { FilterState } from '@/features/lobby/domain/filter_state';
import { roundHalfAwayFromZero } from '@/features/lobby/domain/lobby_query';
import { countryNameFromCode } from '@/utils/countries';

/** Short texts for the parts of a filter that narrow the search: gender, levels, rating, country. */
export function filterSummary(filter: FilterState): string[] {
  const out: string[] = [];
  if (filter.gender !== null) out.push(filter.gender.display);
  const levels = [...filter.levels].sort((a, b) => a.position - b.position);
  if (levels.length > 0 && levels.length < 6) {
    // Sorted positions reveal a run: B1, B2 and C1 span three positions and are three levels,
    // giving "B1–C1". A1 and B1 span more than two, so they are listed one by one.
    const first = levels[0]!;
    const last = levels[levels.length - 1]!;
    if (levels.length === 1) out.push(first.cefrCode);
    else if (last.position - first.position + 1 === levels.length) out.push(`${first.cefrCode}–${last.cefrCode}`);
    else out.push(levels.map((l) => l.cefrCode).join(', '));
  }
  // `|| 0` turns NaN into 0.
  const start = roundHalfAwayFromZero(filter.rating.start) || 0;
  const end = roundHalfAwayFromZero(filter.rating.end) || 0;
  if (start > 0 || end < 100) out.push(`${start}–${end}%`);
  if (filter.country !== null && filter.country !== '') out.push(countryNameFromCode(filter.country) || filter.country);
  return out;
}
