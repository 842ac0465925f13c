/*
 * Pins how the profile feature reads service answers: defaults for absent keys, TypeErrors for
 * wrong kinds, and the derived texts, percentages and dates. Most cases call the model readers
 * directly. The getProfile cases run the real data source over a fake client, to fix the order of
 * its requests and which failures it survives.
 */
import type { HttpClient } from '@/core/services/http/http_client';
import { describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '@/core/constants/build_settings';
import { ProfileModel, PrivateInfoEnum } from './profile_model';
import { interestItemsFromResponse } from './interest_item';
import { ProfileViews, ReceivedFeedback, UserReview, receivedFeedbackFromResponse, userReviewsFromResponse } from './feedback_models';
import { RatingRecord } from './rating_record';
import { ProfileDataSourceImpl } from '@/features/profile/data/profile_data_source_impl';

const origin = BuildSettings.apiOrigin;
/**
 * Interests are always empty here; they are tested through the data source further down.
 */
const model = (profile: Record<string, unknown>, stats: Record<string, unknown> = {}) => ProfileModel.fromJson(profile, stats, []);

describe('ProfileModel fields', () => {
  // Levels outside the range are clamped to its ends, 0 and -2 to a1 and 9 to c2, and a fraction
  // is cut off, so 3.9 is b1 and not b2.
  it.each([
    [{}, 'a1'],
    [{ level: 1 }, 'a1'],
    [{ level: 0 }, 'a1'],
    [{ level: -2 }, 'a1'],
    [{ level: 6 }, 'c2'],
    [{ level: 9 }, 'c2'],
    [{ level: 3.9 }, 'b1'],
  ])('level of %j is %s', (json, level) => {
    expect(model(json).level.name).toBe(level);
  });

  // The match is case-sensitive: "Female" is not recognised and falls back to male.
  it.each([
    [{}, 'male'],
    [{ gender: 'male' }, 'male'],
    [{ gender: 'Female' }, 'male'],
    [{ gender: 'female' }, 'female'],
  ])('gender of %j is %s', (json, gender) => {
    expect(model(json).gender.name).toBe(gender);
  });

  it.each([
    [{ country_code: 'uz' }, 'UZ', 'Uzbekistan'],
    [{}, '', ''],
    [{ country_code: 'xq' }, 'XQ', 'xq'],
  ])('country of %j is %s / %s', (json, code, name) => {
    const p = model(json);
    expect([p.countryCode, p.countryName]).toEqual([code, name]);
  });

  // An absolute address stays as it is. A relative path is put under the API origin with exactly
  // one slash, whether or not it starts with one.
  it.each([
    ['', null],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['/a.png', `${origin}/a.png`],
    ['a.png', `${origin}/a.png`],
  ])('avatar %j becomes %j', (avatar, url) => {
    expect(model({ avatar }).avatar).toBe(url);
  });

  it('takes defaults for absent keys and reads statistics', () => {
    // A null name counts as absent. Talks are whole numbers, so 4.7 becomes 4, while hours keep
    // their fraction.
    const p = model({ name: null }, { talks_count: 4.7, total_hours: 1.5 });
    expect([p.name, p.age, p.talksCount, p.totalHours, p.feedbackCount, p.allowCalls, p.allowMessages]).toEqual(['', 0, 4, 1.5, 0, true, true]);
    expect([p.nativeLanguage.englishName, p.nativeLanguage.code]).toEqual(['', '']);
    expect(model({ native_lang: 'uz' }).nativeLanguage.englishName).toBe('Uzbek');
  });

  // A number sent as text is refused instead of converted.
  it.each([
    ['a text where a number is expected', { age: '30' }, {}],
    ['a number where a text is expected', { name: 5 }, {}],
    ['a statistics value of the wrong kind', {}, { talks_count: '3' }],
  ])('fails on %s', (_label, profile, stats) => {
    expect(() => model(profile, stats)).toThrow(TypeError);
  });

  it('gives the info texts', () => {
    const p = model({ native_lang: 'ru', level: 4, gender: 'female', age: 0, country_code: 'UZ', timezone: 'Asia/Tashkent' });
    expect(p.getInfoByEnum(PrivateInfoEnum.nativeLanguage)).toBe('Russian');
    expect(p.getInfoByEnum(PrivateInfoEnum.englishLevel)).toBe('B2 - Upper-Intermediate');
    expect(p.getInfoByEnum(PrivateInfoEnum.gender)).toBe('Female');
    expect(p.getInfoByEnum(PrivateInfoEnum.age)).toBe('0 years old');
    expect(p.getInfoByEnum(PrivateInfoEnum.location)).toBe('🇺🇿  Uzbekistan');
    // The time depends on when the test runs, so only its shape is checked.
    expect(p.getInfoByEnum(PrivateInfoEnum.localTime)).toMatch(/^\d\d:\d\d$/);
    expect(model({}).getInfoByEnum(PrivateInfoEnum.location)).toBe('');
    // With no country code the time zone text is shown unchanged.
    expect(model({ timezone: 'Europe/X' }).getInfoByEnum(PrivateInfoEnum.localTime)).toBe('Europe/X');
  });
});

describe('interests answers', () => {
  // The first item has no id and takes its title from "name". The second has an empty title, which
  // is not replaced because only null or undefined falls through to "name".
  const body = { data: { interests: [{ name: 'Music' }, { id: 2, title: '' }] } };

  it('lists every item but the profile keeps only non-empty titles', async () => {
    expect(interestItemsFromResponse(body).map((i) => [i.id, i.title])).toEqual([
      [0, 'Music'],
      [2, ''],
    ]);
    const { source } = sourceWith({ '/user/me': { data: {} }, '/user/me/stats': { data: {} }, '/user/me/interests': body });
    expect((await source.getProfile()).interests).toEqual(['Music']);
  });

  it('a list element that is not an object fails the list', () => {
    expect(() => interestItemsFromResponse({ data: ['Music'] })).toThrow(TypeError);
  });
});

/**
 * Builds the real data source over a fake client that answers by path. An Error in the table is
 * thrown, and a path that is not listed fails like a 404, so leaving one out simulates a failed
 * request.
 */
function sourceWith(answers: Record<string, unknown>) {
  const get = vi.fn(async (path: string) => {
    const answer = answers[path];
    if (answer instanceof Error) throw answer;
    if (answer === undefined) throw new Error(`404 ${path}`);
    return { data: answer };
  });
  return { get, source: new ProfileDataSourceImpl({ get } as unknown as HttpClient) };
}

describe('getProfile', () => {
  it('asks the three paths one after another', async () => {
    const { get, source } = sourceWith({ '/user/me': { data: { name: 'A' } }, '/user/me/stats': { data: {} }, '/user/me/interests': { data: [] } });
    await source.getProfile();
    // Checks the order as well as the paths.
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/user/me', '/user/me/stats', '/user/me/interests']);
  });

  it('degrades failed statistics and interests to zeros and no titles', async () => {
    // The two parts fail differently: statistics have no answer at all, while the interests arrive
    // but hold a text where an object is required. Both end in defaults and the name survives.
    const { source } = sourceWith({ '/user/me': { data: { name: 'A' } }, '/user/me/interests': { data: ['x'] } });
    const p = await source.getProfile();
    expect([p.name, p.talksCount, p.totalHours, p.interests]).toEqual(['A', 0, 0, []]);
  });

  it.each([[{}], [{ data: [] }], [new Error('offline')]])('fails without asking further when /user/me answers %j', async (answer) => {
    const { get, source } = sourceWith({ '/user/me': answer });
    await expect(source.getProfile()).rejects.toBeDefined();
    // A single call proves that statistics and interests are not requested once the profile itself
    // has failed.
    expect(get).toHaveBeenCalledTimes(1);
  });
});

describe('ratings, reviews, feedback and visitors', () => {
  // The rows cover rounding both ways and the exact half: 1 of 3 is 33.3 and gives 33, 2 of 3 is
  // 66.7 and gives 67, 1 of 8 is 12.5 and gives 13. Without votes the result is 0 and no division
  // takes place.
  it.each([
    [3, 1, 75],
    [1, 2, 33],
    [2, 1, 67],
    [1, 7, 13],
    [0, 0, 0],
  ])('%i likes and %i dislikes are %i %%', (l, d, s) => {
    expect(new RatingRecord(l, d).satisfaction).toBe(s);
  });

  it('reads a review with defaults and a trimmed comment', () => {
    const r = UserReview.fromJson({ comment: '   ', rater_level: 0 });
    expect([r.raterName, r.liked, r.createdAt, r.comment, r.raterLevel.name]).toEqual(['User', true, null, '', 'a1']);
    // The bare 1 is skipped and the review after it is still read, whereas an object in place of
    // the list fails the whole answer.
    expect(userReviewsFromResponse({ data: [1, { rater_name: 'Ann' }] }).map((x) => x.raterName)).toEqual(['Ann']);
    expect(() => userReviewsFromResponse({ data: {} })).toThrow(TypeError);
  });

  it('keeps a received level as sent and labels the date in UTC', () => {
    // Half an hour before midnight UTC is already March 6 in zones further east, so a label made
    // from local time would fail there.
    const f = ReceivedFeedback.fromJson({ rater_level: 0, created_at: '2025-03-05T23:30:00Z' });
    expect([f.raterLevel, f.dateLabel]).toEqual([0, 'March 5, 2025']);
    // An unreadable time is treated like an absent one and gives an empty label.
    expect(ReceivedFeedback.fromJson({ created_at: 'soon' }).dateLabel).toBe('');
    expect(receivedFeedbackFromResponse({ data: { list: [{ liked: false }] } }).map((x) => x.liked)).toEqual([false]);
    expect(receivedFeedbackFromResponse({})).toEqual([]);
  });

  it('reads visitors, and a list under "data" as no visitors', () => {
    // The total is taken from the answer and not counted from the items: 12 visitors with one
    // listed. The missing view count defaults to 1, and the missing avatar is an empty text, not
    // null.
    const v = ProfileViews.fromResponse({ data: { total: 12, items: [{ viewer_id: 'u2', country_code: 'kz' }] } });
    expect([v.total, v.items[0].viewCount, v.items[0].countryCode, v.items[0].countryName, v.items[0].avatar]).toEqual([
      12,
      1,
      'KZ',
      'Kazakhstan',
      '',
    ]);
    expect(ProfileViews.fromResponse({ data: [] })).toEqual(ProfileViews.empty);
  });
});
