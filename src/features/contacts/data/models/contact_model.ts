import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import { LevelEnum } from '@/features/initial_info/domain/level_enum';
import { absAvatarUrl } from '@/core/services/avatar_url';
import { asJsonMap, optionalBool, optionalNumber, optionalText, type JsonMap } from '@/utils/json';

export interface ContactFields {
  readonly gender: GenderEnum;
  readonly name: string;
  /** ISO 3166 alpha-2, "" when unknown. */
  readonly countryCode: string;
  readonly talks: number;
  /** 0 to 100. */
  readonly rating: number;
  readonly level: LevelEnum;
  readonly isOnline: boolean;
  /** "" when unknown. */
  readonly id: string;
  /** A call's start; for a friend or blocked user, when the entry was read. */
  readonly createdAt: Date;
  readonly isBlocked: boolean;
  readonly avatar: string | null;
  /** A call's length in whole minutes, rounded up; 0 for anyone else. */
  readonly minutes: number;
}

/** The whole minutes of a call from its two times, rounded up; 0 when either is missing or it lasted under a second. */
export function callMinutes(createdAt: Date | null, endedAt: Date | null): number {
  if (createdAt === null || endedAt === null) return 0;
  const seconds = Math.trunc((endedAt.getTime() - createdAt.getTime()) / 1000);
  return seconds < 1 ? 0 : Math.ceil(seconds / 60);
}

function parsedTime(json: JsonMap, key: string): Date | null {
  const text = optionalText(json, key);
  if (text === null) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** One friend, call or blocked user of the contacts lists. */
export class ContactModel implements ContactFields {
  readonly gender: GenderEnum;
  readonly name: string;
  readonly countryCode: string;
  readonly talks: number;
  readonly rating: number;
  readonly level: LevelEnum;
  readonly isOnline: boolean;
  readonly id: string;
  readonly createdAt: Date;
  readonly isBlocked: boolean;
  readonly avatar: string | null;
  readonly minutes: number;

  constructor(f: ContactFields) {
    this.gender = f.gender;
    this.name = f.name;
    this.countryCode = f.countryCode;
    this.talks = f.talks;
    this.rating = f.rating;
    this.level = f.level;
    this.isOnline = f.isOnline;
    this.id = f.id;
    this.createdAt = f.createdAt;
    this.isBlocked = f.isBlocked;
    this.avatar = f.avatar;
    this.minutes = f.minutes;
  }

  /** A user of the friends or blocked list. A key of the wrong kind fails. */
  static fromCandidate(value: unknown, { isBlocked = false, now = new Date() }: { isBlocked?: boolean; now?: Date } = {}): ContactModel {
    const json = asJsonMap(value, 'a contact');
    const level = optionalNumber(json, 'level');
    return new ContactModel({
      level: LevelEnum.fromNumber(level ?? 1),
      gender: GenderEnum.fromWire(optionalText(json, 'gender') ?? 'male'),
      id: optionalText(json, 'id') ?? '',
      name: optionalText(json, 'display_name') ?? '',
      avatar: absAvatarUrl(optionalText(json, 'avatar_url')),
      countryCode: optionalText(json, 'country_code') ?? '',
      rating: optionalNumber(json, 'rating') ?? 0,
      isOnline: optionalBool(json, 'is_online') ?? false,
      talks: Math.trunc(optionalNumber(json, 'talks') ?? 0),
      createdAt: now,
      minutes: 0,
      isBlocked,
    });
  }

  /** A call of the history. An unreadable start reads as now. */
  static fromCall(value: unknown, { now = new Date() }: { now?: Date } = {}): ContactModel {
    const json = asJsonMap(value, 'a call');
    const createdAt = parsedTime(json, 'created_at');
    return new ContactModel({
      createdAt: createdAt ?? now,
      minutes: callMinutes(createdAt, parsedTime(json, 'ended_at')),
      id: optionalText(json, 'partner_id') ?? '',
      name: optionalText(json, 'partner_name') ?? '',
      avatar: absAvatarUrl(optionalText(json, 'partner_avatar')),
      gender: GenderEnum.male,
      rating: 0,
      level: LevelEnum.a1,
      isOnline: false,
      countryCode: '',
      talks: 0,
      isBlocked: false,
    });
  }

  /** Value equality; the country code and the talk count take no part. */
  equals(other: ContactModel): boolean {
    return (
      this.gender === other.gender &&
      this.name === other.name &&
      this.id === other.id &&
      this.rating === other.rating &&
      this.level === other.level &&
      this.isBlocked === other.isBlocked &&
      this.isOnline === other.isOnline &&
      this.createdAt.getTime() === other.createdAt.getTime() &&
      this.avatar === other.avatar &&
      this.minutes === other.minutes
    );
  }
}
