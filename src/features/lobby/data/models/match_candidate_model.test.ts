/*
 * Pins down how a partner record is read from JSON: the conversions, the defaults, the values that
 * are refused and the comparison by value. One complete record serves as the base for the reading,
 * null and equality cases. Small single-key records cover level, gender, avatar and wrong kinds,
 * which works because absent keys take defaults.
 */
import { describe, expect, it } from 'vitest';
import { BuildSettings } from '@/core/constants/build_settings';
import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import { LevelEnum } from '@/features/initial_info/domain/level_enum';
import { MatchCandidateModel } from '@/features/lobby/data/models/match_candidate_model';

/**
 * The values differ from the model's defaults, so a key that was not read would show up in the
 * test. Age and talks carry fractions and the interests mix kinds to exercise the conversions.
 */
const full = {
  id: 'u7',
  display_name: 'Aziza',
  avatar_url: 'https://cdn.example.com/a.jpg',
  gender: 'female',
  age: 24.9,
  level: 3,
  country_code: 'UZ',
  rating: 92.5,
  is_online: true,
  talks: 41.7,
  about: 'Films',
  is_ready: true,
  allow_calls: false,
  allow_messages: false,
  in_call: true,
  shared_interests: ['Movies', 7, true],
};

describe('MatchCandidateModel.fromJson', () => {
  it('reads every key, cutting age and talks to whole numbers and turning interests into texts', () => {
    const m = MatchCandidateModel.fromJson(full);
    expect(m).toMatchObject({
      id: 'u7',
      displayName: 'Aziza',
      avatarUrl: 'https://cdn.example.com/a.jpg',
      gender: GenderEnum.female,
      age: 24,
      level: LevelEnum.b1,
      countryCode: 'UZ',
      rating: 92.5,
      isOnline: true,
      talks: 41,
      about: 'Films',
      isReady: true,
      allowCalls: false,
      allowMessages: false,
      inCall: true,
    });
    expect(m.sharedInterests).toEqual(['Movies', '7', 'true']);
    // Writing and reading again must give an equal model. This also shows that an absolute avatar
    // address survives a second reading unchanged.
    expect(MatchCandidateModel.fromJson(m.toJson()).equals(m)).toBe(true);
  });

  // The second row is built from the keys of the full record, so a key added there is tested with
  // null as well.
  it.each([
    ['only an id', { id: 'u1' }],
    ['nulls everywhere', Object.fromEntries(Object.keys(full).map((k) => [k, k === 'id' ? 'u1' : null]))],
  ])('takes every default for %s', (_label, json) => {
    const m = MatchCandidateModel.fromJson(json);
    // Reading and the constructor each state defaults of their own; this comparison keeps the two
    // sets in agreement.
    expect(m.equals(new MatchCandidateModel({ id: 'u1' }))).toBe(true);
    expect(m).toMatchObject({
      displayName: '',
      avatarUrl: null,
      gender: GenderEnum.male,
      age: null,
      level: LevelEnum.a1,
      countryCode: null,
      rating: 0,
      isOnline: false,
      talks: 0,
      about: '',
      isReady: false,
      allowCalls: true,
      allowMessages: true,
      inCall: false,
    });
    expect(m.sharedInterests).toEqual([]);
  });

  // Numbers below 1 end at a1 and those above 6 at c2. 3.7 reads as b1, level 3, so the fraction
  // is cut rather than rounded.
  it.each([
    [0, 'a1'],
    [-2, 'a1'],
    [1, 'a1'],
    [3.7, 'b1'],
    [6, 'c2'],
    [9, 'c2'],
  ])('level %j reads as %s', (level, name) => {
    expect(MatchCandidateModel.fromJson({ level }).level.name).toBe(name);
  });

  // Only the exact lower-case "female" gives female; "Female" and unknown words fall back to male.
  it.each([
    ['female', 'female'],
    ['other', 'male'],
    ['Female', 'male'],
    ['male', 'male'],
  ])('gender %j reads as %s', (gender, name) => expect(MatchCandidateModel.fromJson({ gender }).gender.name).toBe(name));

  // An empty text counts as no picture, full addresses stay as they are, and a bare path gets the
  // API origin in front.
  it.each([
    ['', null],
    ['https://x.example/p.png', 'https://x.example/p.png'],
    ['http://x.example/p.png', 'http://x.example/p.png'],
    ['/media/a.jpg', `${BuildSettings.apiOrigin}/media/a.jpg`],
  ])('avatar %j reads as %j', (avatar_url, expected) => {
    expect(MatchCandidateModel.fromJson({ avatar_url }).avatarUrl).toBe(expected);
  });

  // Fields are not coerced: "90" is no number and 1 is no truth value. Only the elements inside
  // shared_interests are turned into texts.
  it.each([
    ['a text for a number', { rating: '90' }],
    ['a text for a truth value', { is_online: 'true' }],
    ['a number for a text', { id: 5 }],
    ['a non-list for shared interests', { shared_interests: 'Movies' }],
    ['a number for a truth value', { allow_calls: 1 }],
    ['a list for the level', { level: [3] }],
  ])('fails on %s', (_label, json) => {
    expect(() => MatchCandidateModel.fromJson(json)).toThrow(TypeError);
  });

  // Arrays need a row of their own because typeof reports them as "object" too.
  it.each([[null], [[]], ['u1'], [3]])('fails on an element that is not an object (%j)', (json) => {
    expect(() => MatchCandidateModel.fromJson(json)).toThrow(TypeError);
  });

  it('compares by value, interests in order', () => {
    const a = MatchCandidateModel.fromJson(full);
    expect(a.equals(MatchCandidateModel.fromJson({ ...full }))).toBe(true);
    expect(a.equals(MatchCandidateModel.fromJson({ ...full, rating: 92 }))).toBe(false);
    // The same three interests in another order make the models unequal.
    expect(a.equals(MatchCandidateModel.fromJson({ ...full, shared_interests: [7, 'Movies', true] }))).toBe(false);
  });
});
