// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { db } from '../db';
import { type Frame, get, newLearner, post, settle, type SocketPeer, useSocketApp } from '../test_helpers';
import { feedbackFor } from './social';

type Listed = Record<string, unknown> & { id: string };

/**
 * Filled in by the callback given to useSocketApp, so it can be read inside a test but not while
 * the tests are being declared.
 */
let app: FastifyInstance;
const { tokens, tokenOf, connect: openSocket } = useSocketApp((a) => (app = a));

// The seeded learners are u1..u7; u1 Aziza, u2 Timur, u4 Farrukh, u7 Maral (takes no calls).

async function find(userId: string, query = ''): Promise<{ list: Listed[]; total: number }> {
  const res = await get(app, `/match/find${query}`, await tokenOf(userId));
  // The response body is passed as the assertion message, so a failing search shows the service's
  // error text beside the status.
  expect(res.statusCode, res.body).toBe(200);
  const data = (res.json() as { data: { list: Listed[]; meta: { total: number } } }).data;
  return { list: data.list, total: data.meta.total };
}

/**
 * Sorted by id, so tests using this check who is listed and not the order of the list.
 */
const idsOf = async (userId: string, query = '') => (await find(userId, query)).list.map((u) => u.id).sort();

/** A socket the service has registered. */
async function connect(userId: string): Promise<SocketPeer> {
  const peer = await openSocket(userId);
  await settle(peer);
  return peer;
}

/** The answer to a call_start: "call_started" with its session, or "call_failed" with a reason. */
async function callStart(caller: SocketPeer, to: string): Promise<Frame> {
  // Waiting for either answer hands a refusal back as a value the test can compare, instead of
  // leaving it to wait for a call_started that does not come.
  caller.send({ type: 'call_start', to });
  return caller.next('call_started', 'call_failed');
}

describe('GET /match/find', () => {
  it('lists every other learner, with the count in meta.total; page_size 1 counts without the list', async () => {
    // The caller is a fresh account outside the seed, so all seven seeded learners count as
    // others.
    const me = await newLearner(app);
    const all = await find(me);
    expect(all.total).toBe(7);
    expect(all.list.map((u) => u.id)).not.toContain(me);
    // These bounds are the widest the filter has, so they exclude nobody. The count must come out
    // the same as without a query although the page holds one entry.
    const count = await find(me, '?gender=all&rating_min=0&rating_max=100&level_min=1&level_max=6&page_size=1');
    expect(count.total).toBe(7);
    expect(count.list).toHaveLength(1);
    // The first page of 5 takes five of the seven, which leaves two for the second.
    expect((await find(me, '?page=2&page_size=5')).list).toHaveLength(2);
  });

  // The expected ids follow from the seeded profiles, so changing a seed's gender, level, rating
  // or country can break a row. Lower-case "uz" must match a stored "UZ". The last row has a
  // minimum above its maximum, which is a valid query that finds nobody and not an error.
  it.each([
    ['?gender=female', ['u1', 'u3', 'u5', 'u7']],
    ['?gender=male&level_min=4&level_max=6', ['u2', 'u4']],
    ['?level_min=3&level_max=4', ['u1', 'u4', 'u7']],
    ['?rating_min=90&rating_max=100', ['u1', 'u4', 'u5']],
    ['?rating_min=65&rating_max=70', ['u3']],
    ['?country=uz', ['u1']],
    ['?country=TR&gender=male', []],
    ['?level_min=5&level_max=2', []],
  ])('applies %s', async (query, expected) => {
    expect(await idsOf(await newLearner(app), query)).toEqual(expected);
  });

  // Each row fails on form: an unknown gender, a country that is not two letters, or text that is
  // no number. A number merely out of range would be clamped and answered with 200.
  it.each([['?gender=other'], ['?country=U1'], ['?rating_min=abc'], ['?country=UZB']])('refuses %s', async (query) => {
    const res = await get(app, `/match/find${query}`, await tokenOf(await newLearner(app)));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });

  it('needs a signed-in user', async () => {
    expect((await get(app, '/match/find')).statusCode).toBe(401);
  });

  it('gives each partner in the record shape of the lobby, with settings and shared interests', async () => {
    const me = await newLearner(app);
    // One of these interests is also Aziza's and the other is not, so shared_interests has to be
    // the overlap and not either full list.
    db.updateUser(me, { interests: ['Travel', 'Chess'] });
    const { list } = await find(me);
    const aziza = list.find((u) => u.id === 'u1');
    // The whole record is compared, so a field added to the lobby's answer fails here until it is
    // listed, which also catches a private field slipping into the list.
    expect(aziza).toEqual({
      id: 'u1',
      display_name: 'Aziza Karimova',
      avatar_url: '',
      gender: 'female',
      age: 24,
      level: 3,
      country_code: 'UZ',
      rating: 92,
      talks: 41,
      about: 'Preparing for IELTS, love talking about films.',
      is_online: false,
      in_call: false,
      is_ready: true,
      allow_calls: true,
      allow_messages: true,
      shared_interests: ['Travel'],
    });
    // With nothing in common the field is an empty list, not a missing key.
    expect(list.find((u) => u.id === 'u7')).toMatchObject({ allow_calls: false, shared_interests: [] });
  });

  it('shows who has a socket open and who is in a live call', async () => {
    const me = await newLearner(app);
    const timur = await connect('u2');
    await connect('u4');
    // Maps each watched id to its pair of is_online and in_call. u1 never connects and serves as
    // the control that has to stay offline throughout.
    const presence = async () =>
      Object.fromEntries((await find(me)).list.filter((u) => ['u2', 'u4', 'u1'].includes(u.id)).map((u) => [u.id, [u.is_online, u.in_call]]));
    expect(await presence()).toEqual({ u1: [false, false], u2: [true, false], u4: [true, false] });
    // No call_connected frame is sent here, so both parties already count as in a call once it has
    // started, before it is answered.
    expect(await callStart(timur, 'u4')).toMatchObject({ type: 'call_started' });
    expect(await presence()).toEqual({ u1: [false, false], u2: [true, true], u4: [true, true] });
  });
});

describe('blocks', () => {
  it('hide the blocked user from the blocker, show the blocker offline to them, and stop calls both ways', async () => {
    const me = await newLearner(app);
    // The blocker has a live socket, so the offline state checked below can only come from the
    // block. Both sockets also serve the call attempts.
    const mine = await connect(me);
    const aziza = await connect('u1');
    const res = await post(app, '/blocks/add/u1', undefined, await tokenOf(me));
    expect(res.statusCode).toBe(200);

    expect(await idsOf(me)).not.toContain('u1');
    // Seven others minus the blocked one: the total has to drop along with the list, or the pages
    // would not add up.
    expect((await find(me)).total).toBe(6);
    const list = (await get(app, '/blocks/list', await tokenOf(me))).json() as { data: { list: Listed[] } };
    expect(list.data.list.map((u) => [u.id, u.display_name])).toEqual([['u1', 'Aziza Karimova']]);
    // The blocker is still listed for the blocked user, only shown as offline. Leaving them out
    // would make find return undefined and fail the match.
    const seenByAziza = (await find('u1')).list.find((u) => u.id === me);
    expect(seenByAziza).toMatchObject({ is_online: false, in_call: false });

    // Both directions get the same general reason, so the answer does not tell the blocked side
    // that a block exists.
    expect(await callStart(mine, 'u1')).toEqual({ type: 'call_failed', reason: 'unavailable' });
    expect(await callStart(aziza, me)).toEqual({ type: 'call_failed', reason: 'unavailable' });

    expect((await post(app, '/blocks/remove/u1', undefined, await tokenOf(me))).statusCode).toBe(200);
    expect(await idsOf(me)).toContain('u1');
    expect(((await get(app, '/blocks/list', await tokenOf(me))).json() as { data: { list: [] } }).data.list).toEqual([]);
    // The same sockets are used again, so lifting the block takes effect without reconnecting.
    expect(await callStart(mine, 'u1')).toMatchObject({ type: 'call_started' });
  });

  it('show the blocker offline on their profile page and relay no typing either way', async () => {
    const me = await newLearner(app);
    const mine = await connect(me);
    const aziza = await connect('u1');
    // The conversation is made before the block, because a block refuses new ones. With it in
    // place, the missing typing frames below are due to the block and not to a missing
    // conversation.
    await post(app, '/chats/create', { user2_id: 'u1' }, await tokenOf(me));
    await post(app, '/blocks/add/u1', undefined, await tokenOf(me));

    const profile = await get(app, `/user/${me}/profile`, await tokenOf('u1'));
    expect((profile.json() as { data: Frame }).data).toMatchObject({ is_online: false, in_call: false });
    // The masking works one way: the blocker still sees the true presence of the person they
    // blocked.
    const ownView = await get(app, `/user/u1/profile`, await tokenOf(me));
    expect((ownView.json() as { data: Frame }).data).toMatchObject({ is_online: true });

    aziza.send({ type: 'typing', to: me, status: true });
    mine.send({ type: 'typing', to: 'u1', status: true });
    // Proving that a frame did not arrive needs a point by which it would have. Each pong shows
    // that the frames sent earlier on that socket were handled. The first pong to Aziza can come
    // before the other side's typing frame is handled, so the second round gives a relayed frame
    // time to reach her inbox.
    for (const p of [aziza, mine, aziza, mine]) {
      p.send({ type: 'user_online' });
      await p.next('pong');
    }
    expect([...mine.inbox, ...aziza.inbox].filter((f) => f.type === 'typing')).toEqual([]);
  });

  it.each([
    ["one's own account", 'self', 400],
    ['an unknown user', 'u999', 404],
  ])('refuse %s', async (_label, target, status) => {
    // The account's id does not exist yet when the table is built, so the row says "self" and the
    // id is put in here.
    const me = await newLearner(app);
    const res = await post(app, `/blocks/add/${target === 'self' ? me : target}`, undefined, await tokenOf(me));
    expect(res.statusCode).toBe(status);
  });

  it('are kept per user and emptied by a reset', async () => {
    const me = await newLearner(app);
    await post(app, '/blocks/add/u2', undefined, await tokenOf(me));
    // A third user still finds u2, so the block applies to the one who made it and not to the
    // blocked person's listing in general.
    expect(await idsOf('u3')).toContain('u2');
    await post(app, '/__dev/reset');
    // The cached tokens belong to sessions from before the reset. Dropping them makes tokenOf sign
    // in again against the re-seeded users.
    tokens.clear();
    expect(await idsOf('u1')).toContain('u2');
  });
});

describe('friends, reports and conversations', () => {
  it('add and remove a friend by "friend_id"', async () => {
    const me = await newLearner(app);
    const t = await tokenOf(me);
    expect((await post(app, '/friends/add', { friend_id: 'u2' }, t)).statusCode).toBe(200);
    expect((await post(app, '/friends/remove', { friend_id: 'u2' }, t)).statusCode).toBe(200);
    // The three refusals are kept apart: no friend_id is 400, an id that matches nobody is 404,
    // and a missing token is 401 although the body is valid.
    expect((await post(app, '/friends/add', {}, t)).statusCode).toBe(400);
    expect((await post(app, '/friends/add', { friend_id: 'nobody' }, t)).statusCode).toBe(404);
    expect((await post(app, '/friends/add', { friend_id: 'u2' })).statusCode).toBe(401);
  });

  it('takes a report with or without a note, and refuses one without a reason or target', async () => {
    const t = await tokenOf(await newLearner(app));
    expect((await post(app, '/reports', { target_user_id: 'u3', reason: 'Other', note: 'spam' }, t)).statusCode).toBe(200);
    expect((await post(app, '/reports', { target_user_id: 'u3', reason: 'Inappropriate photo' }, t)).statusCode).toBe(200);
    expect((await post(app, '/reports', { target_user_id: 'u3' }, t)).statusCode).toBe(400);
    expect((await post(app, '/reports', { reason: 'Other' }, t)).statusCode).toBe(400);
    // The note may be left out, but one that is present must be a text.
    expect((await post(app, '/reports', { target_user_id: 'u3', reason: 'Other', note: 5 }, t)).statusCode).toBe(400);
  });

  it('gives two users one conversation id whoever asks, and none across a block', async () => {
    const me = await newLearner(app);
    const first = await post(app, '/chats/create', { user2_id: 'u2' }, await tokenOf(me));
    const id = (first.json() as { data: { id: string } }).data.id;
    expect(id).not.toBe('');
    // The same pair with the roles swapped: the id must depend on the two users and not on who
    // asked first.
    const back = await post(app, '/chats/create', { user2_id: me }, await tokenOf('u2'));
    expect((back.json() as { data: { id: string } }).data.id).toBe(id);

    await post(app, '/blocks/add/u4', undefined, await tokenOf(me));
    // The request comes from the blocked side, which gets a message that does not mention the
    // block.
    const refused = await post(app, '/chats/create', { user2_id: me }, await tokenOf('u4'));
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ error: "You can't message this user" });
  });
});

describe('POST /sessions/<id>/feedback', () => {
  // Runs a whole call between u2 and u4 and returns its id once it has ended. With connected false
  // the call_connected frame is left out, which gives a call that was started and hung up but
  // never answered. Only the caller reports the connection, and that is enough for both sides to
  // rate.
  async function endedSession({ connected = true } = {}): Promise<string> {
    const timur = await connect('u2');
    await connect('u4');
    const started = await callStart(timur, 'u4');
    const sessionId = started.session_id as string;
    if (connected) timur.send({ type: 'call_connected', to: 'u4', session_id: sessionId });
    timur.send({ type: 'hangup', to: 'u4', session_id: sessionId });
    // A round trip, so the hangup has been handled.
    timur.send({ type: 'user_online' });
    await timur.next('pong');
    return sessionId;
  }

  it('takes a rating from either party of the call, after it ended', async () => {
    const sessionId = await endedSession();
    const path = `/sessions/${sessionId}/feedback`;
    // The spaces around the comment are deliberate: the stored text is expected as "Nice talk",
    // trimmed.
    const body = { rating: 4, liked: true, compliment_tags: ['respectful', 'speaks_clearly'], comment: ' Nice talk ' };
    expect((await post(app, path, body, await tokenOf('u2'))).statusCode).toBe(200);
    expect((await post(app, path, { rating: 2, liked: false, advice_tags: ['speak_more'] }, await tokenOf('u4'))).statusCode).toBe(200);
    // feedbackFor lists what a user received, so the rating sent by u2 is found under u4 and the
    // other way round.
    expect(feedbackFor('u4')).toMatchObject([
      { from: 'u2', rating: 4, liked: true, comment: 'Nice talk', complimentTags: ['respectful', 'speaks_clearly'] },
    ]);
    // A comment that was left out is stored as null.
    expect(feedbackFor('u2')).toMatchObject([{ from: 'u4', rating: 2, liked: false, adviceTags: ['speak_more'], comment: null }]);
  });

  it('refuses anyone else, and an unknown session, alike', async () => {
    const sessionId = await endedSession();
    const outsider = await post(app, `/sessions/${sessionId}/feedback`, { rating: 1, liked: false }, await tokenOf('u1'));
    expect(outsider.statusCode).toBe(403);
    // An unknown id gets the same 403 as a real session the caller took no part in, so the status
    // does not reveal which sessions exist.
    const unknown = await post(app, '/sessions/no-such-session/feedback', { rating: 5, liked: true }, await tokenOf('u1'));
    expect(unknown.statusCode).toBe(403);
    // A refused request must also leave nothing stored for either party.
    expect(feedbackFor('u2')).toEqual([]);
    expect(feedbackFor('u4')).toEqual([]);
  });

  it('refuses a call that never connected, for either party', async () => {
    const sessionId = await endedSession({ connected: false });
    for (const rater of ['u2', 'u4']) {
      const res = await post(app, `/sessions/${sessionId}/feedback`, { rating: 5, liked: true }, await tokenOf(rater));
      // Here the rater did belong to the call, so the answer is 409 for the state of the call and
      // not the 403 given to outsiders.
      expect(res.statusCode).toBe(409);
    }
    expect(feedbackFor('u2')).toEqual([]);
    expect(feedbackFor('u4')).toEqual([]);
  });

  // Each row breaks one rule and is otherwise valid. Ratings 0 and 6 are refused, as are a
  // fraction and a number sent as text. Tags must come as a list and be known ones, and a comment
  // must be a text.
  it.each([
    [{ rating: 0, liked: false }],
    [{ rating: 6, liked: true }],
    [{ rating: 3.5, liked: true }],
    [{ rating: '4', liked: true }],
    [{ rating: 4, liked: 'yes' }],
    [{ rating: 4, liked: true, compliment_tags: ['not_a_tag'] }],
    [{ rating: 2, liked: false, advice_tags: 'speak_more' }],
    [{ rating: 4, liked: true, comment: 7 }],
  ])('refuses the body %j', async (body) => {
    // The call did connect and u2 was part of it, so the 400 can only come from the body.
    const sessionId = await endedSession();
    expect((await post(app, `/sessions/${sessionId}/feedback`, body, await tokenOf('u2'))).statusCode).toBe(400);
  });
});
