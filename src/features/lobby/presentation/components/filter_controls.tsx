/*
 * Draws the gender tabs, the level chart and the country picker. The tabs and the chart hold no
 * selection of their own: they draw what their props say and report taps, so nothing changes on
 * screen until the parent passes new props. The picker keeps just its search text and answers by
 * closing its sheet, with a string for a choice and with no value when dismissed.
 */
import { Check } from 'lucide-react';
import { useMemo, useState } from 'react';
import { AppSearchField } from '@/features/common/presentation/components/app_search_field';
import { useSheet } from '@/features/common/presentation/components/sheet_context';
import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import { LevelEnum, LevelEnumExtensions } from '@/features/initial_info/domain/level_enum';
import { countries, countryFlag, type Country } from '@/utils/countries';
import './filter_sheet.css';

export interface GenderTabsProps {
  /**
   * Null is a value of its own here, the one that selects the "All" tab.
   */
  gender: GenderEnum | null;
  onChange: (gender: GenderEnum | null) => void;
}

/**
 * Each label is also the React key and part of the test id, so labels must stay unique.
 */
const genderTabs: readonly { readonly label: string; readonly value: GenderEnum | null }[] = [
  { label: 'All', value: null },
  { label: 'Male', value: GenderEnum.male },
  { label: 'Female', value: GenderEnum.female },
];

/** "All", "Male" and "Female" on one rounded track. */
export function GenderTabs({ gender, onChange }: GenderTabsProps) {
  return (
    <div className="vc-gender-tabs" role="tablist">
      {genderTabs.map((t) => {
        // A strict comparison, so null matches "All" and nothing else. A tap on the selected tab
        // is still reported to `onChange`.
        const selected = t.value === gender;
        return (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={selected}
            className="vc-gender-tabs__tab"
            data-selected={selected ? 'true' : 'false'}
            data-testid={`gender-${t.label}`}
            onClick={() => onChange(t.value)}
          >
            {t.label}
          </button>
        );
      })}
    </div>
  );
}

const BAND_PX = 85;

/** The share of the 85 px band a level's bar takes, and the space above it, as layout weights. */
export function levelBarFlex(level: LevelEnum): { bar: number; space: number } {
  // Heights are relative to the tallest level, which fills the whole band whatever its number is.
  const max = Math.max(...LevelEnumExtensions.mockFlexes.values());
  // With a tallest value of 40, a level of 10 gets 10 / 40 * 85 = 21.25, cut to 21, and leaves 64
  // above it. A level with no entry counts as 0 and still gets a weight of 1, so its bar does not
  // vanish.
  const bar = Math.max(1, Math.trunc(((LevelEnumExtensions.mockFlexes.get(level) ?? 0) / max) * BAND_PX));
  // The tallest bar takes all 85 and would leave 0, so the space is raised to 1 and the two
  // weights then add up to 86.
  return { bar, space: Math.max(1, BAND_PX - bar) };
}

export interface LevelChartProps {
  /**
   * Order does not matter: the bars follow `LevelEnum.values`, and this list only decides which
   * are drawn as chosen.
   */
  levels: readonly LevelEnum[];
  onTap: (level: LevelEnum) => void;
}

/** Six bars of fixed decorative heights; chosen levels are blue. */
export function LevelChart({ levels, onTap }: LevelChartProps) {
  return (
    <div className="vc-level-chart">
      {LevelEnum.values.map((level) => {
        const chosen = levels.includes(level);
        const flex = levelBarFlex(level);
        return (
          <button
            key={level.name}
            type="button"
            className="vc-level-chart__col"
            data-chosen={chosen ? 'true' : 'false'}
            data-testid={`level-bar-${level.cefrCode}`}
            aria-pressed={chosen}
            onClick={() => onTap(level)}
          >
            <span className="vc-level-chart__band">
              <span style={{ flexGrow: flex.space }} />
              <span className="vc-level-chart__bar" style={{ flexGrow: flex.bar }} />
            </span>
            <span className="vc-level-chart__label">{level.cefrCode}</span>
          </button>
        );
      })}
    </div>
  );
}

/** Countries whose lower-case name, or else code, holds the search text. */
export function searchCountries(search: string, list: readonly Country[] = countries): readonly Country[] {
  // The search text must already be trimmed and in lower case, as the picker's field handler makes
  // it. "uz" finds a country with the code UZ, but "UZ" would find nothing, since only the names
  // and codes are lowered here. An empty search gives back the very same list, not a copy.
  if (search === '') return list;
  return list.filter((c) => c.name.toLowerCase().includes(search) || c.code.toLowerCase().includes(search));
}

/** The country list with a search; closes with a code, or "" for any country. */
export function CountryPickerSheet({ code }: { code: string | null }) {
  const sheet = useSheet();
  const [search, setSearch] = useState('');
  // Filtered again only when the normalised text changes, so typing a trailing space or switching
  // case costs no new pass.
  const shown = useMemo(() => searchCountries(search), [search]);
  // The picker answers "" for any country while the filter stores null, so both forms mark the
  // first row.
  const anySelected = code === null || code === '';
  // The dismiss area closes with no value, which the caller takes as "keep the current country",
  // whereas the "Any country" row closes with "". That row stands outside the filtered list, so it
  // stays reachable even when no country matches the search.
  return (
    <div className="vc-picker" data-testid="country-picker">
      <div className="vc-picker__dismiss" onClick={() => sheet?.close()} aria-hidden="true" />
      <div className="vc-picker__panel">
        <span className="vc-picker__handle" />
        <h2 className="vc-picker__title">Choose a country</h2>
        <AppSearchField hint="Search country" onChange={(t) => setSearch(t.trim().toLowerCase())} testId="country-search" />
        <div className="vc-picker__list">
          <PickerRow flag="🌍" name="Any country" selected={anySelected} onTap={() => sheet?.close('')} testId="country-row-any" />
          {shown.map((c) => (
            <PickerRow
              key={c.code}
              flag={countryFlag(c.code)}
              name={c.name}
              selected={c.code === code}
              onTap={() => sheet?.close(c.code)}
              testId={`country-row-${c.code}`}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Holds no state: the picker decides `selected`, and a single tap on a row both chooses and
 * closes, with no confirm step.
 */
function PickerRow({ flag, name, selected, onTap, testId }: { flag: string; name: string; selected: boolean; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="vc-picker__row" data-selected={selected ? 'true' : 'false'} onClick={onTap} data-testid={testId}>
      <span className="vc-picker__flag">{flag}</span>
      <span className="vc-picker__name">{name}</span>
      {selected ? <Check size={20} color="#2A85F3" strokeWidth={2.6} aria-hidden="true" /> : null}
    </button>
  );
}
