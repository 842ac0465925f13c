// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_SEARCHES, matchQueue } from '../match_queue';
import { get, openPeer, post, type SocketPeer, useListeningApp } from '../test_helpers';

let app: FastifyInstance;
let base: string;
/**
 * Searches live for 5 seconds here, the span by which the expiry test moves the clock. A change to
 * one needs a change to the other.
 */
const { open } = useListeningApp((a, b) => ((app = a), (base = b)), { VOCAMO_MATCH_SEARCH_S: '5' });
beforeEach(async () => {
  // Empties the queue and restores the seeded users, so a search left waiting by one test cannot
  // pair with a searcher in the next.
  await post(app, '/__dev/reset');
});
// Registered after the sockets' own hook, so it runs before the sockets close.
afterEach(() => {
  vi.useRealTimers();
});

async function tokenOf(userId: string): Promise<string> {
  // Signs in anew on each call and keeps no token, so none outlives the reset before each test.
  const res = await post(app, '/__dev/login', { user_id: userId });
  return (res.json() as { access_token: string }).access_token;
}

/**
 * The widest filter, with every field given. Tests spread it and override one field, so that field
 * alone explains the result.
 */
const anyone = { gender: 'all', level_min: 1, level_max: 6, rating_min: 0, rating_max: 100 };

async function start(userId: string, filter: object = anyone) {
  return post(app, '/match/start', filter, await tokenOf(userId));
}

async function status(userId: string) {
  return get(app, '/match/status', await tokenOf(userId));
}

// Seeded: u1 female B1 rating 92, u2 male C1 rating 88, u3 female A1 rating 70.
describe('/match', () => {
  it('pairs two searchers whose filters accept each other: the second gets the first at once, the first on its poll', async () => {
    expect((await start('u1')).json()).toEqual({ data: { status: 'searching' } });
    expect((await status('u1')).json()).toEqual({ data: { status: 'searching' } });
    // The newcomer triggers the pairing and has the result in this answer. u1 was already waiting
    // and learns of it by polling.
    expect((await start('u2')).json()).toEqual({ data: { status: 'matched', matched_with: 'u1' } });
    expect((await status('u1')).json()).toEqual({ data: { status: 'matched', matched_with: 'u2' } });
    // Asked again, the answer stays; the side that was answered at once has no search left.
    expect((await status('u1')).json()).toEqual({ data: { status: 'matched', matched_with: 'u2' } });
    expect((await status('u2')).statusCode).toBe(404);
  });

  // The waiting u1 accepts anyone, so only the newcomer's filter can prevent the pair. u1 is
  // female, level 3 and rated 92, which fails men only, a top level of 2 and a rating of at least
  // 95 in turn.
  it.each([
    ['the newcomer wants men only', { ...anyone, gender: 'male' }],
    ['the newcomer wants A1 to A2 only', { ...anyone, level_max: 2 }],
    ['the newcomer wants ratings of 95 and up', { ...anyone, rating_min: 95 }],
  ])('does not pair when %s', async (_, filter) => {
    await start('u1');
    expect((await start('u2', filter)).json()).toEqual({ data: { status: 'searching' } });
  });

  it('does not pair when the waiting side does not want the newcomer', async () => {
    // The reverse case: u3 accepts anyone, but u1 asks for level 5 and up and u3 is A1, the lowest
    // level.
    await start('u1', { ...anyone, level_min: 5 });
    expect((await start('u3')).json()).toEqual({ data: { status: 'searching' } });
  });

  // This route is stricter than the lobby search, which would clamp a level of 0 to 1. Here an
  // out-of-range number, a fraction and a number sent as text are each refused.
  it.each([[{ gender: 'any' }], [{ level_min: 0 }], [{ level_max: 7 }], [{ rating_min: 1.5 }], [{ rating_max: '100' }]])(
    'refuses the filter %j',
    async (bad) => {
      expect((await start('u1', { ...anyone, ...bad })).statusCode).toBe(400);
    },
  );

  it('forgets a cancelled search and one older than its lifetime', async () => {
    await start('u1');
    await post(app, '/match/cancel', undefined, await tokenOf('u1'));
    expect((await status('u1')).statusCode).toBe(404);

    // Only Date is faked. Real timers keep running, so the requests to the service can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    await start('u3');
    // The faked clock stands still between calls, so the search is exactly 5000 ms old. Reaching
    // the lifetime already counts as expired.
    vi.setSystemTime(Date.now() + 5000);
    expect((await status('u3')).statusCode).toBe(404);
    // u3 would otherwise suit u2, so an answer of "searching" shows the expired entry is not
    // offered to newcomers either.
    expect((await start('u2')).json()).toEqual({ data: { status: 'searching' } });
  });

  it('asks for a token on every route', async () => {
    for (const [method, url] of [
      ['POST', '/match/start'],
      ['GET', '/match/status'],
      ['POST', '/match/cancel'],
      ['POST', '/match/alert'],
      ['GET', '/match/online'],
    ] as const) {
      expect((await app.inject({ method, url })).statusCode).toBe(401);
    }
  });

  it('counts the other users online and accepts an alert', async () => {
    await openPeer(`${base}/ws?token=${await tokenOf('u2')}`, 'u2', open);
    await openPeer(`${base}/ws?token=${await tokenOf('u3')}`, 'u3', open);
    // The asker is left out of the count: u2 sees only u3, while u1, who has no socket, sees both.
    expect((await get(app, '/match/online', await tokenOf('u2'))).json()).toEqual({ data: { online: 1 } });
    expect((await get(app, '/match/online', await tokenOf('u1'))).json()).toEqual({ data: { online: 2 } });
    expect((await post(app, '/match/alert', undefined, await tokenOf('u1'))).json()).toEqual({ data: { ok: true } });
  });

  it('holds a bounded number of searches', async () => {
    // Nobody seeded here as u1 qualifies: level 3 and rating 92 miss level 6 and rating 100. The
    // new search therefore cannot pair and needs a place of its own in the full queue. The filter
    // goes straight to the queue, hence the camel-case names.
    const filter = { gender: 'all' as const, levelMin: 6, levelMax: 6, ratingMin: 100, ratingMax: 100 };
    for (let i = 0; i < MAX_SEARCHES; i++) matchQueue.start(`x${i}`, filter);
    expect((await start('u1')).statusCode).toBe(503);
  });
});

describe('match calls over /ws', () => {
  async function connect(userId: string): Promise<SocketPeer> {
    return openPeer(`${base}/ws?token=${await tokenOf(userId)}`, userId, open);
  }

  // Starts a call, waits for its session and sends the offer in it, then returns without waiting
  // for the outcome. The false "from" is there so that the tests can see the service put the real
  // sender in its place.
  async function offer(caller: SocketPeer, callee: SocketPeer, origin: string): Promise<string> {
    caller.send({ type: 'call_start', to: callee.id });
    const sessionId = (await caller.next('call_started')).session_id as string;
    caller.send({ type: 'offer', from: 'forged', to: callee.id, session_id: sessionId, origin, payload: { sdp: 'x', type: 'offer' } });
    return sessionId;
  }

  it('relays the match offer of a pair it just made, once, with the sender stamped', async () => {
    // Connected one after the other, so a and b are u1 and u2 in that order.
    const [a, b] = [await connect('u1'), await connect('u2')];
    await start('u1');
    await start('u2');
    const sessionId = await offer(a, b, 'match');
    expect(await b.next('offer')).toMatchObject({ from: 'u1', session_id: sessionId, origin: 'match' });
    a.send({ type: 'hangup', to: 'u2', session_id: sessionId });
    await b.next('hangup');
    // The pairing is used up by its call.
    await offer(a, b, 'match');
    expect(await a.next('call_failed', 'offer')).toEqual({ type: 'call_failed', reason: 'unavailable' });
  });

  it('refuses a match offer between users it did not pair, and ends that session', async () => {
    const [a, b, c] = [await connect('u1'), await connect('u2'), await connect('u3')];
    await start('u1');
    await start('u2');
    // u3 never searched, so no pairing covers this offer, although u2 does have one with u1.
    await offer(c, b, 'match');
    expect(await c.next('call_failed')).toEqual({ type: 'call_failed', reason: 'unavailable' });
    // The refused call left no session: the pair's own call goes through.
    await offer(b, a, 'match');
    expect(await a.next('offer')).toMatchObject({ from: 'u2', origin: 'match' });
    // u2 must not have received the refused offer at all.
    expect(b.inbox.filter((f) => f.type === 'offer')).toEqual([]);
  });

  it('relays direct offers as before', async () => {
    const [a, b] = [await connect('u1'), await connect('u2')];
    // Nobody has searched in this test, so a direct offer does not depend on a pairing.
    await offer(a, b, 'direct');
    expect(await b.next('offer')).toMatchObject({ from: 'u1', origin: 'direct' });
  });
});
