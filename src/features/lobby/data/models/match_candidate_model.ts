/*
 * Turns one raw lobby record into a frozen, fully populated partner and back again. Reading checks
 * kinds through the shared JSON helpers, converts gender, level and avatar, and hands the result
 * to the constructor, which supplies defaults for omitted fields and freezes the instance. Writing
 * uses the same keys as reading, and equality compares contents, so a model that is written and
 * read back equals the original.
 */
import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import { LevelEnum } from '@/features/initial_info/domain/level_enum';
import { absAvatarUrl } from '@/core/services/avatar_url';
import { optionalBool, optionalNumber, optionalText, textList, type JsonMap } from '@/utils/json';

/**
 * The constructor accepts a partial form of these fields in which only the id is required.
 */
export interface MatchCandidateFields {
  readonly id: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly gender: GenderEnum;
  /**
   * Null means the age is unknown, which is kept distinct from 0; talks, by contrast, falls back
   * to 0.
   */
  readonly age: number | null;
  readonly level: LevelEnum;
  readonly countryCode: string | null;
  readonly rating: number;
  readonly isOnline: boolean;
  readonly talks: number;
  readonly about: string;
  readonly isReady: boolean;
  readonly allowCalls: boolean;
  readonly allowMessages: boolean;
  readonly inCall: boolean;
  readonly sharedInterests: readonly string[];
}

type Json = JsonMap;

// An absent key and a JSON null both take the default; any other wrong kind is an error.
const text = optionalText;
const num = optionalNumber;
/**
 * The fallback replaces only null, so an explicit false survives: allow_calls false stays false
 * although its default is true.
 */
const bool = (json: Json, key: string, fallback: boolean): boolean => optionalBool(json, key) ?? fallback;

/** One partner of the lobby list; every key has a default, so a partial record still reads. */
export class MatchCandidateModel implements MatchCandidateFields {
  readonly id: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly gender: GenderEnum;
  readonly age: number | null;
  readonly level: LevelEnum;
  readonly countryCode: string | null;
  readonly rating: number;
  readonly isOnline: boolean;
  readonly talks: number;
  readonly about: string;
  readonly isReady: boolean;
  readonly allowCalls: boolean;
  readonly allowMessages: boolean;
  readonly inCall: boolean;
  readonly sharedInterests: readonly string[];

  /**
   * Null and undefined both take the default here, while false, 0 and the empty text are kept as
   * given.
   */
  constructor(fields: Partial<MatchCandidateFields> & { readonly id: string }) {
    this.id = fields.id;
    this.displayName = fields.displayName ?? '';
    this.avatarUrl = fields.avatarUrl ?? null;
    this.gender = fields.gender ?? GenderEnum.male;
    this.age = fields.age ?? null;
    this.level = fields.level ?? LevelEnum.a1;
    this.countryCode = fields.countryCode ?? null;
    this.rating = fields.rating ?? 0;
    this.isOnline = fields.isOnline ?? false;
    this.talks = fields.talks ?? 0;
    this.about = fields.about ?? '';
    this.isReady = fields.isReady ?? false;
    this.allowCalls = fields.allowCalls ?? true;
    this.allowMessages = fields.allowMessages ?? true;
    this.inCall = fields.inCall ?? false;
    // The list is copied before freezing, so the caller's array stays changeable and later changes
    // to it do not reach the model. It needs its own freeze because freezing the instance does not
    // go deeper.
    this.sharedInterests = Object.freeze([...(fields.sharedInterests ?? [])]);
    // Must stay last: assigning a field of a frozen object throws in module code.
    Object.freeze(this);
  }

  /** Reads one list element; throws a TypeError on a value of the wrong kind. */
  static fromJson(json: unknown): MatchCandidateModel {
    // Null needs its own test because typeof null is "object", and so do arrays, which would
    // otherwise read as a partner made up of defaults.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('a partner must be a JSON object');
    }
    const j = json as Json;
    // The numbers are held first because null must be told apart before cutting: 24.9 becomes 24,
    // but Math.trunc would turn a null age into 0.
    const age = num(j, 'age');
    const talks = num(j, 'talks');
    const level = num(j, 'level');
    const gender = text(j, 'gender');
    // Gender and level are passed on even when null, and their own converters then choose male and
    // a1. The id falls back to the empty text, so a record without one still reads and ids are not
    // guaranteed to be unique.
    return new MatchCandidateModel({
      id: text(j, 'id') ?? '',
      displayName: text(j, 'display_name') ?? '',
      avatarUrl: absAvatarUrl(text(j, 'avatar_url')),
      gender: GenderEnum.fromWire(gender),
      age: age === null ? null : Math.trunc(age),
      level: LevelEnum.fromNumber(level),
      countryCode: text(j, 'country_code'),
      rating: num(j, 'rating') ?? 0,
      isOnline: bool(j, 'is_online', false),
      talks: talks === null ? 0 : Math.trunc(talks),
      about: text(j, 'about') ?? '',
      isReady: bool(j, 'is_ready', false),
      allowCalls: bool(j, 'allow_calls', true),
      allowMessages: bool(j, 'allow_messages', true),
      inCall: bool(j, 'in_call', false),
      sharedInterests: textList(j, 'shared_interests'),
    });
  }

  /**
   * The avatar is written in its resolved form, so a record that arrived with a bare path goes out
   * with the full address. Likewise age and talks go out already cut. The interests are copied,
   * giving the caller a list that can be changed.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      display_name: this.displayName,
      avatar_url: this.avatarUrl,
      gender: this.gender.name,
      age: this.age,
      level: this.level.number,
      country_code: this.countryCode,
      rating: this.rating,
      is_online: this.isOnline,
      talks: this.talks,
      about: this.about,
      is_ready: this.isReady,
      allow_calls: this.allowCalls,
      allow_messages: this.allowMessages,
      in_call: this.inCall,
      shared_interests: [...this.sharedInterests],
    };
  }

  /**
   * Anything that is not a model, null included, is unequal rather than an error.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof MatchCandidateModel)) return false;
    // Gender and level are compared by identity, which relies on the converters handing out the
    // shared enum members. The interests' lengths are compared before their elements, because
    // every looks only at this list: ["a"] against ["a", "b"] would otherwise pass.
    return (
      this.id === other.id &&
      this.displayName === other.displayName &&
      this.avatarUrl === other.avatarUrl &&
      this.gender === other.gender &&
      this.age === other.age &&
      this.level === other.level &&
      this.countryCode === other.countryCode &&
      this.rating === other.rating &&
      this.isOnline === other.isOnline &&
      this.talks === other.talks &&
      this.about === other.about &&
      this.isReady === other.isReady &&
      this.allowCalls === other.allowCalls &&
      this.allowMessages === other.allowMessages &&
      this.inCall === other.inCall &&
      this.sharedInterests.length === other.sharedInterests.length &&
      this.sharedInterests.every((s, i) => s === other.sharedInterests[i])
    );
  }
}
