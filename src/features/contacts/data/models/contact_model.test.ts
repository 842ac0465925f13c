/*
 * Pins how raw JSON records turn into contacts: which keys are read, what a missing value becomes
 * and which malformed input throws. Listed users and calls have separate factories, so each is
 * tested on its own, followed by the value comparison. The last group goes one level up, to the
 * functions that unwrap a whole list answer before its elements are converted.
 */
import { describe, expect, it } from 'vitest';
import { blockedIdsFromResponse, contactElements } from '@/features/contacts/data/contacts_data_source';
import { ContactModel } from '@/features/contacts/data/models/contact_model';
import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import { LevelEnum } from '@/features/initial_info/domain/level_enum';

/**
 * A fixed reading time, passed in wherever `createdAt` is compared; the default would be the
 * current clock.
 */
const now = new Date('2026-05-01T10:00:00Z');

describe('ContactModel.fromCandidate', () => {
  it('reads every key of a listed user', () => {
    const c = ContactModel.fromCandidate(
      {
        id: 'u1',
        display_name: 'Aziza',
        level: 3,
        gender: 'female',
        avatar_url: 'https://cdn.example/a.png',
        country_code: 'UZ',
        rating: 87.9,
        is_online: true,
        talks: 41,
      },
      { isBlocked: true, now },
    );
    // Level 3 is B1, counting from A1 as 1, and the rating keeps its fraction.
    expect(c).toMatchObject({ id: 'u1', name: 'Aziza', level: LevelEnum.b1, gender: GenderEnum.female, countryCode: 'UZ', rating: 87.9 });
    expect(c).toMatchObject({ isOnline: true, talks: 41, isBlocked: true, minutes: 0, avatar: 'https://cdn.example/a.png', createdAt: now });
  });

  it('gives the defaults for an empty record', () => {
    expect(ContactModel.fromCandidate({}, { now })).toMatchObject({
      id: '',
      name: '',
      level: LevelEnum.a1,
      gender: GenderEnum.male,
      avatar: null,
      countryCode: '',
      rating: 0,
      isOnline: false,
      talks: 0,
      isBlocked: false,
    });
  });

  // Numbers outside the level range go to the nearest end, and fractions are cut, not rounded: 4.8
  // is read as 4, which is B2. The gender match is case-sensitive, so "Female" falls back to male.
  it.each([
    [{ level: 0 }, 'level', LevelEnum.a1],
    [{ level: 9 }, 'level', LevelEnum.c2],
    [{ level: 4.8 }, 'level', LevelEnum.b2],
    [{ gender: 'Female' }, 'gender', GenderEnum.male],
    [{ gender: 'female' }, 'gender', GenderEnum.female],
    [{ talks: 2.9 }, 'talks', 2],
    [{ avatar_url: '' }, 'avatar', null],
  ])('reads %j: %s is %s', (json, field, value) => {
    expect(ContactModel.fromCandidate(json, { now })[field as keyof ContactModel]).toBe(value);
  });

  // A missing key gets a default, but a present key of the wrong kind throws, even when it could
  // be converted, like the level "3".
  it.each([[{ id: 1 }], [{ level: '3' }], [{ is_online: 'yes' }], [{ display_name: ['a'] }]])('fails on %j', (json) => {
    expect(() => ContactModel.fromCandidate(json)).toThrow(TypeError);
  });
});

describe('ContactModel.fromCall', () => {
  // Gives the ISO time that many seconds after a fixed start; negative values lie before it.
  const at = (seconds: number) => new Date(Date.parse('2026-04-30T09:00:00Z') + seconds * 1000).toISOString();

  // Seconds are cut to whole ones first, then minutes are rounded up: 0.9 s becomes 0 s and counts
  // 0, while 61 s is 1.02 min and counts 2. An end before the start counts 0.
  it.each([
    [59, 1],
    [0, 0],
    [0.9, 0],
    [60, 1],
    [61, 2],
    [120, 2],
    [121, 3],
    [-30, 0],
  ])('a call of %s s counts %s min', (seconds, minutes) => {
    expect(ContactModel.fromCall({ created_at: at(0), ended_at: at(seconds) }).minutes).toBe(minutes);
  });

  it('reads the partner and fixes the other fields; missing or unreadable times give now and 0 minutes', () => {
    const call = ContactModel.fromCall({ partner_id: 'u4', partner_name: 'Farrukh', partner_avatar: '/user/avatars/f.png', created_at: at(0) });
    expect(call).toMatchObject({
      id: 'u4',
      name: 'Farrukh',
      minutes: 0,
      level: LevelEnum.a1,
      gender: GenderEnum.male,
      rating: 0,
      isBlocked: false,
    });
    // The relative path has been made absolute; the pattern leaves the host open.
    expect(call.avatar).toMatch(/^https?:\/\/.+\/user\/avatars\/f\.png$/);
    expect(call.createdAt.toISOString()).toBe(at(0));
    // The end time is readable here, but without a readable start there is no length to compute,
    // so the minutes stay 0.
    const unreadable = ContactModel.fromCall({ created_at: 'yesterday', ended_at: at(60) }, { now });
    expect(unreadable).toMatchObject({ id: '', name: '', minutes: 0, createdAt: now });
    expect(() => ContactModel.fromCall({ partner_id: 7 })).toThrow(TypeError);
  });

  it('compares by value, leaving out the country and the talk count', () => {
    // `equals` also compares `createdAt`, so every record needs the same `now`; otherwise the
    // clock could make them differ.
    const a = ContactModel.fromCandidate({ id: 'u1', country_code: 'UZ', talks: 3 }, { now });
    expect(a.equals(ContactModel.fromCandidate({ id: 'u1', country_code: 'KZ', talks: 9 }, { now }))).toBe(true);
    expect(a.equals(ContactModel.fromCandidate({ id: 'u1', is_online: true }, { now }))).toBe(false);
  });
});

describe('contact list answers', () => {
  // An answer without a usable "data" object counts as an empty list, and an element without an id
  // still takes its place as "".
  it.each([
    [{ data: null }, []],
    [{ data: [] }, []],
    [{ data: {} }, []],
    [{ data: { list: [{ id: 'a' }, {}] } }, ['a', '']],
  ])('read %j as the ids %j', (body, ids) => {
    expect(blockedIdsFromResponse(body)).toEqual(ids);
  });

  // One case for each check: the body, the list and a single element. One bad element fails the
  // whole answer.
  it.each([['text'], [{ data: { list: {} } }], [{ data: { list: [null] } }]])('fail on %j', (body) => {
    expect(() => contactElements(body)).toThrow(TypeError);
  });
});
