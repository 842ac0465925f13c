/*
 * Draws the partner filter's sheet, whose controls all read and replace one working FilterState
 * kept in the jotai store. An effect copies the given filter in after mount, and each edit goes
 * through FilterSheetNotifier, which writes the next copy and so re-renders the sheet. That copy
 * also selects the count entry behind the apply button's text. The edits leave the sheet only when
 * the apply button closes it with the working copy as the result.
 */
import { useAtomValue, useStore } from 'jotai';
import { ChevronDown, X } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { loadingOverlayOf } from '@/features/common/presentation/components/loading_overlay';
import { AppButton } from '@/features/common/presentation/components/app_button';
import { AppSheetBgWrapper } from '@/features/common/presentation/components/app_sheet_bg_wrapper';
import { AppSlider } from '@/features/common/presentation/components/app_slider';
import { useSheet } from '@/features/common/presentation/components/sheet_context';
import { showModalSheet } from '@/features/common/presentation/components/show_modal_sheet';
import type { LevelEnum } from '@/features/initial_info/domain/level_enum';
import { FilterState, RangeValues } from '@/features/lobby/domain/filter_state';
import { countries, countryFlag } from '@/utils/countries';
import { Nullable } from '@/utils/nullable';
import { CountryPickerSheet, GenderTabs, LevelChart } from './filter_controls';
import { FilterSheetNotifier, applyButtonText, filterCountProvider, filterSheetProvider } from './filter_sheet_notifier';
import './filter_sheet.css';

function SectionHeader({ title, trailing }: { title: string; trailing?: string }) {
  return (
    <div className="vc-filter__section">
      <span>{title}</span>
      {trailing ? <span className="vc-filter__trailing">{trailing}</span> : null}
    </div>
  );
}

function CountryField({ code, onPick, onClear }: { code: string | null; onPick: () => void; onClear: () => void }) {
  // A code the country list does not hold is shown as it is, so an unknown value stays visible and
  // can still be cleared.
  const name = code === null ? '' : (countries.find((c) => c.code === code)?.name ?? code);
  return (
    <div className="vc-country-field" role="button" tabIndex={0} onClick={onPick} data-testid="country-field">
      <span className="vc-country-field__flag">{code === null ? '🌍' : countryFlag(code) || '🌍'}</span>
      <span className="vc-country-field__name" data-empty={code === null ? 'true' : 'false'}>
        {code === null ? 'Any country' : name}
      </span>
      {code === null ? (
        <ChevronDown size={20} color="#9AA5B8" aria-hidden="true" />
      ) : (
        <button
          type="button"
          className="vc-country-field__clear"
          aria-label="Clear country"
          data-testid="country-clear"
          onClick={(e) => {
            // The clear button sits inside the clickable field. Without this the click would
            // bubble up to `onPick` and open the country picker right after clearing.
            e.stopPropagation();
            onClear();
          }}
        >
          <X size={18} color="#5E6A82" strokeWidth={2.4} />
        </button>
      )}
    </div>
  );
}

/** The partner filter's working copy: edited here, counted as it rests, applied only by the apply button. */
export function FilterBottomSheet({ filter }: { filter: FilterState }) {
  const store = useStore();
  const sheet = useSheet();
  const working = useAtomValue(filterSheetProvider);
  // Kept across renders because the effect below depends on it: a new notifier on each render
  // would run that effect again and overwrite the user's edits with the given filter.
  const notifier = useMemo(() => new FilterSheetNotifier(store), [store]);
  // Entries are matched by `equals`, so an equal copy keeps its count. A differing one moves the
  // sheet to another entry, and the one left behind stops its pending timer.
  const count = useAtomValue(filterCountProvider(working));

  // The sheet shows the given filter from its second frame on.
  useEffect(() => {
    // Runs again whenever `filter` is a different object, even one with equal contents, and edits
    // made so far are then replaced. The parent should pass the same object while the sheet is
    // open.
    notifier.set(filter);
  }, [notifier, filter]);

  const pickCountry = async () => {
    const picked = await showModalSheet<string>(store, () => <CountryPickerSheet code={notifier.state.country} />);
    // Closing the picker without a choice gives undefined and leaves the country alone; the empty
    // string is a real choice, "Any country", and becomes null below.
    if (picked === undefined) return;
    // Reads the state again after the await instead of using `working`, which belongs to the
    // render that opened the picker and may be out of date by now.
    notifier.set(notifier.state.copyWith({ country: new Nullable(picked === '' ? null : picked) }));
  };

  // With only b1 chosen, tapping c1 sets the slider to 40 to 80, tapping b1 again changes nothing
  // and shows the message. With several chosen, tapping b1 narrows the slider to 31 to 50.
  const tapLevel = (level: LevelEnum) => {
    if (!notifier.levelChanged(level)) loadingOverlayOf(store).showSuccess(`${level.cefrCode} is the only level chosen`);
  };

  // Fractions are cut for the header only: 42.7 to 90.2 reads "42 - 90%", while the slider and the
  // working copy keep the exact values.
  const r = working.rating;
  return (
    <AppSheetBgWrapper title="Find a partner" testId="filter-sheet">
      <SectionHeader title="Gender" />
      <GenderTabs gender={working.gender} onChange={(g) => notifier.set(working.copyWith({ gender: new Nullable(g) }))} />
      <SectionHeader title="Country" />
      <CountryField
        code={working.country}
        onPick={() => void pickCountry()}
        onClear={() => notifier.set(working.copyWith({ country: new Nullable<string>(null) }))}
      />
      <SectionHeader title="Rating" trailing={`👍 ${Math.trunc(r.start)} - ${Math.trunc(r.end)}%`} />
      <AppSlider
        range={r}
        onChange={(v) => notifier.set(notifier.state.copyWith({ rating: new RangeValues(v.start, v.end) }))}
        testId="rating-slider"
      />
      <SectionHeader title="English level" />
      <LevelChart levels={working.levels} onTap={tapLevel} />
      <AppSlider range={working.levelRange} onChange={(v) => notifier.levelSliderChanged(new RangeValues(v.start, v.end))} testId="level-slider" />
      <div className="vc-filter__buttons">
        <button type="button" className="vc-filter__reset" onClick={() => notifier.set(FilterState.defaults)} data-testid="filter-reset">
          Reset
        </button>
        <AppButton text={applyButtonText(count)} height={56} onTap={() => sheet?.close(notifier.state)} testId="filter-apply" />
      </div>
    </AppSheetBgWrapper>
  );
}
