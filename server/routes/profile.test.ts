// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { get, post, testApp } from '../test_helpers';
import { periodStart } from './ranking';

/**
 * One server serves the whole suite; the tests are kept apart by the reset before each of them,
 * not by a new instance.
 */
let app: FastifyInstance;
/**
 * User id to access token, filled by tokenOf and valid for one test.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  app = await testApp();
});
// The reset comes before the cache is emptied, so no token issued before the reset is reused and
// tokenOf logs in again on first need.
beforeEach(async () => {
  await post(app, '/__dev/reset');
  tokens.clear();
});
afterAll(async () => {
  await app.close();
});

/** Seeded learners are u1..u7 (u1 Aziza, u2 Timur, u3 Aigerim). */
async function tokenOf(userId: string): Promise<string> {
  // Calls running in parallel can each find the map empty and each log in, because the token is
  // stored only after the login has answered. Each call still sends the token it got itself.
  let token = tokens.get(userId);
  if (!token) {
    token = ((await post(app, '/__dev/login', { user_id: userId })).json() as { access_token: string }).access_token;
    tokens.set(userId, token);
  }
  return token;
}

/**
 * Sends a request as the given user and returns the raw response, so that the tests can check
 * refusals too. Without a payload the key is left out altogether, and a DELETE goes out with no
 * body.
 */
async function send(method: 'PATCH' | 'DELETE' | 'POST', url: string, userId: string, payload?: unknown) {
  return app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${await tokenOf(userId)}` },
    ...(payload !== undefined ? { payload: payload as object } : {}),
  });
}

/**
 * Unwraps the "data" envelope without looking at the status; a test that cares about the status
 * has to make the request itself.
 */
const data = async (url: string, userId = 'u1') => (await get(app, url, await tokenOf(userId))).json().data;

/**
 * Builds the body by hand with the CRLF framing that multipartFile cuts away again. The part is
 * labelled a.jpg and image/jpeg whatever the bytes are, so a 415 can come only from a look at the
 * content.
 */
function multipart(bytes: Buffer, field = 'avatar') {
  const boundary = 'vcmBoundary42';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Uploads as u1. An undefined field falls through to the default "avatar" in multipart, which is
 * why the table of refusals below can pass undefined.
 */
async function upload(bytes: Buffer, field?: string) {
  const { body, type } = multipart(bytes, field);
  return app.inject({
    method: 'PATCH',
    url: '/user/me/avatar',
    headers: { authorization: `Bearer ${await tokenOf('u1')}`, 'content-type': type },
    payload: body,
  });
}

/**
 * 204 bytes: a JPEG start followed by filler. The server looks at no more than the first three
 * bytes, so a picture that decodes isn't needed.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);

describe('own profile edits', () => {
  it.each([
    ['/user/me/name', { name: '  Ann   Lee ' }, 'name', 'Ann Lee'],
    ['/user/me/about', { about: 'Hi there ' }, 'about', 'Hi there'],
    ['/user/me/language', { native_lang: 'ru' }, 'native_lang', 'ru'],
    ['/user/me/level', { level: 4 }, 'level', 4],
    ['/user/me/age', { age: 18 }, 'age', 18],
    ['/user/me/location', { country_code: 'de' }, 'country_code', 'DE'],
  ])('PATCH %s saves the value', async (url, body, key, stored) => {
    // The value is read back with a second request, so the row proves that the edit was stored and
    // not merely echoed. The rows for name and country show the clean-up: "  Ann   Lee " becomes
    // "Ann Lee" and "de" becomes "DE".
    expect((await send('PATCH', url, 'u1', body)).statusCode).toBe(200);
    expect((await data('/user/me'))[key]).toEqual(stored);
  });

  // Mostly values just past a limit: 31 characters for a name of at most 30, level 7 of 6, age 17
  // under 18. The string '30' shows that numbers in text form aren't converted, and the empty
  // object that a missing key is refused like a bad value.
  it.each([
    ['/user/me/name', { name: '   ' }],
    ['/user/me/name', { name: 'x'.repeat(31) }],
    ['/user/me/about', { about: 5 }],
    ['/user/me/level', { level: 7 }],
    ['/user/me/level', { level: 2.5 }],
    ['/user/me/age', { age: 17 }],
    ['/user/me/age', { age: '30' }],
    ['/user/me/location', { country_code: 'DEU' }],
    ['/user/me/language', {}],
  ])('PATCH %s refuses %j', async (url, body) => {
    expect((await send('PATCH', url, 'u1', body)).statusCode).toBe(400);
  });
});

describe('the photo', () => {
  it('stores an image and serves it back by its address', async () => {
    const res = await upload(jpeg);
    expect(res.statusCode).toBe(200);
    const avatar = (await data('/user/me')).avatar as string;
    // The file name is 12 random bytes written as 24 hex digits, plus the extension found from the
    // content.
    expect(avatar).toMatch(/^\/user\/avatars\/[0-9a-f]{24}\.jpg$/);
    // No token is passed here: the photo route answers without a login.
    const served = await get(app, avatar);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(jpeg)).toBe(true);
  });

  // Both uploads carry the same bytes, yet the addresses differ because names are random; the
  // first one must stop working once it is replaced.
  it('replacing the photo removes the old file', async () => {
    await upload(jpeg);
    const first = (await data('/user/me')).avatar as string;
    await upload(jpeg);
    expect((await get(app, first)).statusCode).toBe(404);
  });

  // Each row stops at a different check: no known signature gives 415, no field called "avatar"
  // gives 400, and 6 MiB is over the body limit of 5 MiB plus 64 KiB, which gives 413 before the
  // handler runs.
  it.each([
    ['a text file', Buffer.from('GIF89a but not really an image we keep'), undefined, 415],
    ['a file under another field', jpeg, 'photo', 400],
    ['a file that is too large', Buffer.concat([jpeg, Buffer.alloc(6 * 1024 * 1024)]), undefined, 413],
  ])('refuses %s', async (_label, bytes, field, status) => {
    expect((await upload(bytes, field)).statusCode).toBe(status);
    // A refused upload must leave the profile without a photo, as it was after the reset.
    expect((await data('/user/me')).avatar).toBe('');
  });
});

describe('interests', () => {
  it('adds, lists in order, ignores a repeat in another case and removes by id', async () => {
    await send('POST', '/user/me/interests', 'u3', { title: ' board   games ' });
    // Equal to the stored title when case is ignored, so the server answers with the existing
    // entry and the list keeps the first spelling.
    await send('POST', '/user/me/interests', 'u3', { title: 'BOARD GAMES' });
    const list = (await data('/user/me/interests', 'u3')).interests as { id: number; title: string }[];
    // "Music" is u3's seeded interest and stays ahead of the added one.
    expect(list.map((i) => i.title)).toEqual(['Music', 'board games']);
    expect((await send('DELETE', `/user/me/interests/${list[0].id}`, 'u3')).statusCode).toBe(200);
    expect((await data('/user/u3/interests')).interests.map((i: { title: string }) => i.title)).toEqual(['board games']);
    // The id was removed two requests earlier, so a second removal finds nothing.
    expect((await send('DELETE', `/user/me/interests/${list[0].id}`, 'u3')).statusCode).toBe(404);
  });

  it('holds at most 30, also when the adds arrive together', async () => {
    const results = await Promise.all(Array.from({ length: 35 }, (_, i) => send('POST', '/user/me/interests', 'u3', { title: `Topic ${i}` })));
    // u3 starts with one seeded interest, so 29 of the 35 adds fit and the other 6 get 409.
    expect(results.filter((r) => r.statusCode === 409)).toHaveLength(6);
    expect((await data('/user/me/interests', 'u3')).interests).toHaveLength(30);
  });

  // The number 12 is treated as an empty title and fails the same length check as ''.
  it.each([[''], ['x'.repeat(31)], [12]])('refuses the title %j', async (title) => {
    expect((await send('POST', '/user/me/interests', 'u3', { title })).statusCode).toBe(400);
  });
});

describe('settings', () => {
  it('switches the availability that the lobby and chats read', async () => {
    const res = await send('PATCH', '/user/me/settings', 'u1', { allow_calls: false });
    expect(res.json().data).toMatchObject({ allow_calls: false, allow_messages: true, discoverable: true });
    // Read as u2 through the public profile, which shows that the switch lands on the user record
    // and not just in the settings reply.
    expect((await data('/user/u1/profile', 'u2')).allow_calls).toBe(false);
    expect((await send('PATCH', '/user/me/settings', 'u1', { allow_messages: 'no' })).statusCode).toBe(400);
  });
});

describe('ratings, reviews and visitors', () => {
  it('builds stats and reviews from the ratings of finished talks', async () => {
    const session = (await post(app, '/__dev/sessions', { caller: 'u2', callee: 'u1', minutes: 5 })).json().id as string;
    await send('POST', `/sessions/${session}/feedback`, 'u2', { rating: 5, liked: true, comment: ' Great talk ' });
    const other = (await post(app, '/__dev/sessions', { caller: 'u3', callee: 'u1', minutes: 2 })).json().id as string;
    await send('POST', `/sessions/${other}/feedback`, 'u3', { rating: 1, liked: false });

    // The split follows the liked flag, not the rating number.
    expect(await data('/user/u1/feedbacks/stats', 'u2')).toEqual({ total_likes: 1, total_dislikes: 1 });
    expect(await data('/user/me/feedbacks/stats')).toEqual({ total_likes: 1, total_dislikes: 1 });
    const reviews = await data('/user/u1/feedbacks', 'u2');
    // Newest first: u3 rated after u2, so Aigerim leads and the entry at index 1 below is Timur's.
    expect(reviews.map((r: { rater_name: string; liked: boolean }) => [r.rater_name, r.liked])).toEqual([
      ['Aigerim Sadykova', false],
      ['Timur Bekov', true],
    ]);
    expect((await data('/user/me/feedbacks')).list[1]).toMatchObject({ rater_name: 'Timur Bekov', comment: 'Great talk', rater_level: 5 });
    // feedback_count counts the two ratings given here, while talks_count is the counter on the
    // user record.
    expect(await data('/user/u1/stats', 'u2')).toMatchObject({ feedback_count: 2, talks_count: 43 });
  });

  it("records a visit when a profile is opened, but not one's own", async () => {
    await data('/user/u1/profile', 'u2');
    await data('/user/u1/profile', 'u2');
    await data('/user/u1/profile', 'u1');
    const views = await data('/user/me/views?limit=50');
    // Two visits by u2 make one visitor with view_count 2. The profile route reports u1's own
    // visit as well, so leaving it out is the activity store's work.
    expect(views.total).toBe(1);
    expect(views.items[0]).toMatchObject({ viewer_id: 'u2', name: 'Timur Bekov', country_code: 'KZ', view_count: 2 });
  });

  it('answers 404 for a user that does not exist', async () => {
    expect((await get(app, '/user/u999/profile', await tokenOf('u1'))).statusCode).toBe(404);
  });
});

describe('leaderboards', () => {
  it('rank by minutes within the period, with talks and positions', async () => {
    await post(app, '/__dev/sessions', { caller: 'u1', callee: 'u2', minutes: 10 });
    await post(app, '/__dev/sessions', { caller: 'u1', callee: 'u3', minutes: 3.5 });
    // Ended 40 days ago, which is before the start of any current month, so u4 and u5 must not
    // appear.
    await post(app, '/__dev/sessions', { caller: 'u4', callee: 'u5', minutes: 60, ended_ago_s: 40 * 24 * 3600 });
    const rows = await data('/reyting/ranking/monthly');
    // u1 has 600 + 210 = 810 seconds, shown as 13 whole minutes; u3's 210 seconds show as 3.
    expect(rows.map((r: Record<string, unknown>) => [r.user_id, r.total_minutes, r.talks, r.rank_position])).toEqual([
      ['u1', 13, 2, 1],
      ['u2', 10, 1, 2],
      ['u3', 3, 1, 3],
    ]);
  });

  // 18 March 2026 is a Wednesday and goes back two days to Monday the 16th. The 22nd is a Sunday
  // and still belongs to that same week, six days after its start.
  it.each([
    ['daily', '2026-03-18T15:00:00Z', '2026-03-18T00:00:00Z'],
    ['weekly', '2026-03-18T15:00:00Z', '2026-03-16T00:00:00Z'],
    ['weekly', '2026-03-22T23:00:00Z', '2026-03-16T00:00:00Z'],
    ['monthly', '2026-03-18T15:00:00Z', '2026-03-01T00:00:00Z'],
  ] as const)('the %s period of %s starts at %s', (period, now, start) => {
    expect(new Date(periodStart(period, new Date(now))).toISOString()).toBe(new Date(start).toISOString());
  });
});

describe('onboarding', () => {
  // Onboarding writes to the same profile that /user/me returns. The level is answered as a code
  // here and stored as a number: "B2" reads back as 4.
  it.each([
    ['/auth/set-name', { name: ' Bo ' }, 'name', 'Bo'],
    ['/auth/set-goal', { goal: 'ielts' }, 'goal', 'ielts'],
    ['/auth/set-language-native', { native_lang: 'uz' }, 'native_lang', 'uz'],
    ['/auth/set-language-level', { level: 'B2' }, 'level', 4],
    ['/auth/set-country', { country_code: 'uz' }, 'country_code', 'UZ'],
    ['/auth/set-profile', { gender: 'female', age: 30 }, 'age', 30],
  ])('%s saves its answer', async (url, body, key, stored) => {
    expect((await send('POST', url, 'u1', body)).statusCode).toBe(200);
    expect((await data('/user/me'))[key]).toEqual(stored);
  });

  // These rules differ from the profile edits: a one-letter name is refused here but allowed by
  // /user/me/name, and the numeric level 4 is refused because a code is expected.
  it.each([
    ['/auth/set-name', { name: 'A' }],
    ['/auth/set-goal', { goal: 'fun' }],
    ['/auth/set-language-level', { level: 4 }],
    ['/auth/set-profile', { gender: 'other' }],
    ['/auth/set-profile', { gender: 'male', age: 17 }],
  ])('%s refuses %j', async (url, body) => {
    expect((await send('POST', url, 'u1', body)).statusCode).toBe(400);
  });
});
