import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { appContainer, type AppStore } from '@/core/providers/app_container';
import type { FutureValue } from '@/core/providers/future_provider';
import { clientProvider } from '@/core/services/http/http_clients';
import { LevelEnum } from '@/features/initial_info/domain/level_enum';
import { LobbyDataSourceImpl } from '@/features/lobby/data/lobby_data_source_impl';
import { countPartnersOf } from '@/features/lobby/domain/lobby_data_source';
import { FilterState, RangeValues } from '@/features/lobby/domain/filter_state';
import { lobbyQueryOf } from '@/features/lobby/domain/lobby_query';
import { getLevels } from '@/features/lobby/domain/slider_levels';
import { systemClock, type TimerHandle } from '@/platform/clock';

/** Where each level sits on the 0 to 100 level slider, and the point a span between two levels starts or ends at. */
export const levelBands: ReadonlyMap<LevelEnum, { readonly band: RangeValues; readonly point: number }> = new Map([
  [LevelEnum.a1, { band: new RangeValues(0, 10), point: 0 }],
  [LevelEnum.a2, { band: new RangeValues(11, 30), point: 20 }],
  [LevelEnum.b1, { band: new RangeValues(31, 50), point: 40 }],
  [LevelEnum.b2, { band: new RangeValues(51, 70), point: 60 }],
  [LevelEnum.c1, { band: new RangeValues(71, 90), point: 80 }],
  [LevelEnum.c2, { band: new RangeValues(91, 100), point: 100 }],
]);

const workingAtom = atom<FilterState>(FilterState.defaults);
const DROP = Symbol('drop');

/** The filter sheet's working copy; dropped when the sheet closes. */
export const filterSheetProvider = atom(
  (get) => get(workingAtom),
  (_get, set, next: FilterState | typeof DROP) => set(workingAtom, next === DROP ? FilterState.defaults : next),
);
filterSheetProvider.onMount = (set) => () => set(DROP);

/** The level rules of the working copy; the other controls replace it with `copyWith`. */
export class FilterSheetNotifier {
  constructor(private readonly store: AppStore = appContainer) {}

  get state(): FilterState {
    return this.store.get(filterSheetProvider);
  }

  set(next: FilterState): void {
    this.store.set(filterSheetProvider, next);
  }

  /** The levels follow the slider, and the slider keeps its place. */
  levelSliderChanged(range: RangeValues): void {
    this.set(this.state.copyWith({ levels: getLevels(range), levelRange: range }));
  }

  /**
   * A bar was tapped. With one level chosen, another bar spans from one to the
   * other; otherwise the tapped level alone is chosen. Gives false when the tap
   * changes nothing (the only chosen level was tapped again).
   */
  levelChanged(level: LevelEnum): boolean {
    const chosen = this.state.levels;
    const tapped = levelBands.get(level)!;
    let range: RangeValues;
    if (chosen.length === 1) {
      if (chosen[0] === level) return false;
      const other = levelBands.get(chosen[0])!.point;
      range = new RangeValues(Math.min(other, tapped.point), Math.max(other, tapped.point));
    } else {
      range = tapped.band;
    }
    this.levelSliderChanged(range);
    return true;
  }
}

// About the pause between two taps on the filter's controls: a count is asked once the user stops.
export const COUNT_DEBOUNCE_MS = 350;

type CountAction = { readonly type: 'start' } | { readonly type: 'stop' } | { readonly type: 'value'; readonly value: FutureValue<number> };

/**
 * How many partners a filter gives. Asked only once the filter has been
 * watched for 350 ms unchanged; a filter left earlier ends as superseded and
 * sends nothing. Each entry is dropped when its last watcher leaves.
 */
export const filterCountProvider = atomFamily(
  (filter: FilterState) => {
    const valueAtom = atom<FutureValue<number>>({ state: 'loading' });
    let superseded = false;
    let timer: TimerHandle | null = null;
    const entry = atom(
      (get) => get(valueAtom),
      (get, set, action: CountAction) => {
        if (action.type === 'value') {
          set(valueAtom, action.value);
        } else if (action.type === 'stop') {
          superseded = true;
          if (timer !== null) systemClock.clearTimeout(timer);
          timer = null;
        } else {
          superseded = false;
          const client = get(clientProvider);
          timer = systemClock.setTimeout(() => {
            timer = null;
            if (superseded) {
              set(valueAtom, { state: 'hasError', error: new Error('superseded') });
              return;
            }
            countPartnersOf(new LobbyDataSourceImpl(client), lobbyQueryOf(filter)).then(
              (n) => set(valueAtom, { state: 'hasData', data: n }),
              (error: unknown) => set(valueAtom, { state: 'hasError', error }),
            );
          }, COUNT_DEBOUNCE_MS);
        }
      },
    );
    entry.onMount = (set) => {
      set({ type: 'start' });
      return () => {
        set({ type: 'stop' });
        filterCountProvider.remove(filter);
      };
    };
    return entry;
  },
  (a, b) => a.equals(b),
);

/** The apply button's text for a count. */
export function applyButtonText(count: FutureValue<number>): string {
  if (count.state !== 'hasData') return 'Apply';
  const n = count.data;
  if (n === 0) return 'No partners yet';
  return n === 1 ? `Show ${n} partner` : `Show ${n} partners`;
}
