import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import { LevelEnum } from '@/features/initial_info/domain/level_enum';
import { Nullable } from '@/utils/nullable';

/** A closed span of two real numbers. */
export class RangeValues {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {
    Object.freeze(this);
  }

  equals(other: RangeValues): boolean {
    return this.start === other.start && this.end === other.end;
  }
}

export interface FilterCopy {
  readonly gender?: Nullable<GenderEnum>;
  readonly levels?: readonly LevelEnum[];
  readonly rating?: RangeValues;
  readonly levelRange?: RangeValues;
  readonly country?: Nullable<string>;
}

/** The partner filter of the lobby, its filter sheet and the match queue. */
export class FilterState {
  /** Absent: any gender. */
  readonly gender: GenderEnum | null;
  readonly levels: readonly LevelEnum[];
  /** Partner rating span, in percent. */
  readonly rating: RangeValues;
  /** Where the filter sheet's level slider stands; never sent. */
  readonly levelRange: RangeValues;
  /** ISO 3166 alpha-2 code; absent: any country. */
  readonly country: string | null;

  constructor(
    fields: {
      gender?: GenderEnum | null;
      levels?: readonly LevelEnum[];
      rating?: RangeValues;
      levelRange?: RangeValues;
      country?: string | null;
    } = {},
  ) {
    this.gender = fields.gender ?? null;
    this.levels = Object.freeze([...(fields.levels ?? LevelEnum.values)]);
    this.rating = fields.rating ?? new RangeValues(0, 100);
    this.levelRange = fields.levelRange ?? new RangeValues(0, 100);
    this.country = fields.country ?? null;
    Object.freeze(this);
  }

  /** Any gender, all six levels, rating 0 to 100, any country. */
  static readonly defaults = new FilterState();

  /** Omitted arguments keep their field; `gender` and `country` go in a `Nullable` so they can be cleared. */
  copyWith(copy: FilterCopy = {}): FilterState {
    return new FilterState({
      gender: copy.gender ? (copy.gender.value ?? null) : this.gender,
      levels: copy.levels ?? this.levels,
      rating: copy.rating ?? this.rating,
      levelRange: copy.levelRange ?? this.levelRange,
      country: copy.country ? (copy.country.value ?? null) : this.country,
    });
  }

  /** Levels are compared element by element, in order. */
  equals(other: FilterState): boolean {
    return (
      this.gender === other.gender &&
      this.levels.length === other.levels.length &&
      this.levels.every((l, i) => l === other.levels[i]) &&
      this.rating.equals(other.rating) &&
      this.levelRange.equals(other.levelRange) &&
      this.country === other.country
    );
  }

  /** True when this filter is not the default one (the lobby's empty state tells the two apart). */
  get narrowsSearch(): boolean {
    return !this.equals(FilterState.defaults);
  }
}
