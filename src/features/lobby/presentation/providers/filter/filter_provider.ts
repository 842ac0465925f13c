import { atom } from 'jotai';
import { FilterState } from '@/features/lobby/domain/filter_state';

const appliedFilter = atom<FilterState>(FilterState.defaults);

/**
 * The applied partner filter. Callers replace the whole state; a value equal to
 * the current one is ignored, so the lobby list only reloads on a real change.
 */
export const filterProvider = atom(
  (get) => get(appliedFilter),
  (get, set, next: FilterState) => {
    if (!get(appliedFilter).equals(next)) set(appliedFilter, next);
  },
);
