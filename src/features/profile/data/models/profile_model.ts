/*
 * Turns the service's profile, statistics and interest answers into one read-only profile, and
 * gives the display texts built from it. Defaults and type checks come from ProfileJson, so an
 * absent key is harmless while a value of the wrong kind throws. The raw codes for level, gender,
 * language and country are resolved once, while building.
 */
import { isObject, type JsonMap } from '@/utils/json';
import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import { LevelEnum } from '@/features/initial_info/domain/level_enum';
import { LanguageModel } from '@/features/initial_info/data/models/language_model';
import { absAvatarUrl } from '@/core/services/avatar_url';
import { countryFlag, countryNameFromCode, localTimeFromCountry } from '@/utils/countries';
import { ProfileJson } from './profile_json';

/** The items of the profile info cards, in order. */
export enum PrivateInfoEnum {
  nativeLanguage = 'nativeLanguage',
  englishLevel = 'englishLevel',
  gender = 'gender',
  age = 'age',
  location = 'location',
  localTime = 'localTime',
}

/** The rows of the edit-profile page, in order. */
export enum EditProfileEnum {
  name = 'name',
  aboutMe = 'aboutMe',
  nativeLanguage = 'nativeLanguage',
  englishLevel = 'englishLevel',
  age = 'age',
  location = 'location',
  interests = 'interests',
}

/** A learner's profile: the own one (with interests) or another user's (without). */
export class ProfileModel {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly about: string,
    readonly level: LevelEnum,
    readonly avatar: string | null,
    readonly feedbackCount: number,
    readonly talksCount: number,
    readonly totalHours: number,
    readonly nativeLanguage: LanguageModel,
    readonly gender: GenderEnum,
    readonly age: number,
    readonly timezone: string,
    readonly countryName: string,
    readonly countryCode: string,
    readonly interests: readonly string[],
    readonly allowCalls: boolean,
    readonly allowMessages: boolean,
  ) {}

  /** Builds the profile from its record, its statistics and its interest titles; a key of the wrong kind fails. */
  static fromJson(profile: JsonMap, stats: JsonMap, interests: readonly string[]): ProfileModel {
    // Read as a real number, so a fraction reaches LevelEnum.fromNumber untouched; an absent level
    // counts as 1.
    const level = ProfileJson.real(profile, 'level', 1);
    const code = ProfileJson.text(profile, 'native_lang');
    // The name is looked up from the code as sent, while the stored code is upper-cased. An
    // unknown "xq" therefore gives the name "xq" and the code "XQ".
    const country = ProfileJson.text(profile, 'country_code');
    const gender = ProfileJson.text(profile, 'gender', 'male');
    return new ProfileModel(
      ProfileJson.text(profile, 'name'),
      ProfileJson.text(profile, 'email'),
      ProfileJson.text(profile, 'about'),
      LevelEnum.fromNumber(level),
      absAvatarUrl(ProfileJson.text(profile, 'avatar')),
      ProfileJson.int(stats, 'feedback_count'),
      ProfileJson.int(stats, 'talks_count'),
      ProfileJson.real(stats, 'total_hours'),
      LanguageModel.fromCode(code),
      GenderEnum.fromWire(gender),
      ProfileJson.int(profile, 'age'),
      ProfileJson.text(profile, 'timezone'),
      country === '' ? '' : countryNameFromCode(country),
      country.toUpperCase(),
      [...interests],
      ProfileJson.bool(profile, 'allow_calls', true),
      ProfileJson.bool(profile, 'allow_messages', true),
    );
  }

  /** The display text of one info item. */
  getInfoByEnum(item: PrivateInfoEnum): string {
    // There is no default case, so a new member of PrivateInfoEnum needs its own branch here.
    switch (item) {
      case PrivateInfoEnum.nativeLanguage:
        return this.nativeLanguage.englishName;
      case PrivateInfoEnum.englishLevel:
        return this.level.label;
      case PrivateInfoEnum.gender:
        return this.gender.display;
      case PrivateInfoEnum.age:
        return `${this.age} years old`;
      case PrivateInfoEnum.location: {
        // Without a country name the whole item is empty, so a flag is not shown alone. Otherwise
        // the flag and the name are joined by two spaces.
        if (this.countryName === '') return '';
        const flag = countryFlag(this.countryCode);
        return flag === '' ? this.countryName : `${flag}  ${this.countryName}`;
      }
      case PrivateInfoEnum.localTime: {
        // The clock time derived from the country wins; the time zone's name is the fallback when
        // there is no country code or no time for it.
        const time = this.countryCode === '' ? '' : localTimeFromCountry(this.countryCode);
        return time !== '' ? time : this.timezone;
      }
    }
  }

  /**
   * Compares field by field over the instance's own properties, so a newly added constructor field
   * takes part without a change here. Languages use their own equals, and everything else except
   * lists is compared by identity.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof ProfileModel)) return false;
    const a = Object.entries(this);
    return a.every(([k, v]) => {
      const w = (other as unknown as Record<string, unknown>)[k];
      if (v instanceof LanguageModel) return v.equals(w as LanguageModel);
      // Lists need the same length and the same order: ["Music", "Art"] differs from ["Art",
      // "Music"].
      if (Array.isArray(v)) return Array.isArray(w) && v.length === w.length && v.every((x, i) => x === w[i]);
      return v === w;
    });
  }
}

/** The object under "data" of a profile answer; a missing or non-object "data" fails. */
export function profileObject(body: unknown): JsonMap {
  // Stricter than dataObject, which takes a missing "data" as an empty object: without a profile
  // record there is nothing to build from.
  if (!isObject(body) || !isObject(body.data)) throw new TypeError('the profile answer must hold an object under "data"');
  return body.data;
}
