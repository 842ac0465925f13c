// @vitest-environment node
// Guessing codes and passwords, sign-ins ended by a new password, slow
// requests and stores that outside requests can fill.
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSIONS_PER_USER } from '../auth';
import { BoundedMap } from '../bounded_map';
import { db, DEVICES_PER_USER } from '../db';
import { DEV_LOG_MAX_BYTES, DEV_LOG_MAX_TEXT, devLog } from '../dev_log';
import { Throttle } from '../throttle';
import { devSignIn, get, post, testApp } from '../test_helpers';

/**
 * Rebuilt for each test. The helpers below read this variable when they are called, so a test that
 * replaces the app also redirects them and the cleanup.
 */
let app: FastifyInstance;

beforeEach(async () => {
  // Only Date is faked, and it stands still until a test moves it. Timers stay real, so requests,
  // sockets and password hashing still finish, while waits such as 30 seconds can be compared
  // exactly.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
  app = await testApp();
});

afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

/**
 * Moves the clock without firing any timer. The throttles, codes and sessions notice the change
 * the next time they compare times.
 */
const later = (ms: number) => vi.setSystemTime(new Date(Date.now() + ms));

/** POST from a given client address. */
function postFrom(ip: string, url: string, payload: object) {
  // remoteAddress becomes request.ip, the key of the per-client throttles. Changing it lets a test
  // fill an account's count without also filling a client's, or the other way round.
  return app.inject({ method: 'POST', url, payload, remoteAddress: ip });
}

/**
 * Requests a code and reads it back from the dev outbox, because the send-otp answer only says
 * that it was sent. Each call also counts against the sending address, so loops pass a different
 * ip to stay clear of that limit.
 */
async function sendCode(email: string, ip = '10.0.0.1'): Promise<string> {
  const sent = await postFrom(ip, '/auth/send-otp', { email });
  expect(sent.statusCode, sent.body).toBe(200);
  return (await get(app, `/__dev/mail?to=${encodeURIComponent(email)}`)).json().code as string;
}

/**
 * Codes are random from 0000 to 9999, so a fixed wrong guess would now and then be the right one.
 */
const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');

describe('code guessing', () => {
  it('backs off an address after ten wrong codes, over every code sent to it', async () => {
    const email = 'victim@example.com';
    let code = '';
    // Ten failures are free and the eleventh starts the 30 s wait. Codes are sent at i = 0, 5 and
    // 10, so the last one has a single wrong try against it and is still valid for the checks
    // after the loop.
    for (let i = 0; i < 11; i++) {
      // Five wrong tries void a code, so a guesser keeps asking for new ones.
      if (i % 5 === 0) {
        later(60_000);
        code = await sendCode(email, `10.0.1.${i}`);
      }
      const res = await postFrom(`10.0.1.${i}`, '/auth/verify-otp', { email, code: wrongFor(code) });
      expect(res.statusCode).toBe(400);
    }
    // Even the right code is refused here, from a client with no failures of its own, so the hold
    // belongs to the e-mail address. The route checks the wait before it looks at the code, which
    // leaves the code usable once the 30 seconds have passed.
    const held = await postFrom('10.0.2.2', '/auth/verify-otp', { email, code });
    expect(held.statusCode).toBe(429);
    expect(held.json().description).toBe('too many attempts. Try again in 30 seconds');
    expect(held.headers['retry-after']).toBe('30');
    later(30_000);
    expect((await postFrom('10.0.2.2', '/auth/verify-otp', { email, code })).statusCode).toBe(200);
  });

  it('backs off a client that guesses across many addresses, and no other client', async () => {
    // The client has 20 free failures, so the 21st is still answered 400 and starts the wait. Each
    // target gets one wrong guess and each code comes from its own sender, which keeps the
    // per-account and sending throttles out of the result.
    for (let i = 0; i < 21; i++) {
      const email = `target${i}@example.com`;
      const code = await sendCode(email, `10.0.3.${i}`);
      expect((await postFrom('10.9.9.9', '/auth/verify-otp', { email, code: wrongFor(code) })).statusCode).toBe(400);
    }
    const email = 'fresh@example.com';
    const code = await sendCode(email, '10.0.4.1');
    expect((await postFrom('10.9.9.9', '/auth/verify-otp', { email, code })).statusCode).toBe(429);
    // The same code works from another client, which shows that the refused try neither used it up
    // nor held back the address.
    expect((await postFrom('10.0.4.1', '/auth/verify-otp', { email, code })).statusCode).toBe(200);
  });

  it('limits the codes one client can have sent, across addresses', async () => {
    const answers: number[] = [];
    for (let i = 0; i < 12; i++) answers.push((await postFrom('10.0.5.1', '/auth/send-otp', { email: `a${i}@example.com` })).statusCode);
    // The wait is checked before a send is counted. The 11th request sees ten counted sends and
    // passes, then its own count starts the wait that stops the 12th. Every address is new, so the
    // limit of three sends per minute per address plays no part.
    expect(answers).toEqual([...Array(11).fill(200), 429]);
    expect((await postFrom('10.0.5.2', '/auth/send-otp', { email: 'other@example.com' })).statusCode).toBe(200);
  });
});

// Each sign-in hashes a password (scrypt, tens of ms, far more on a busy machine): these run up to ten.
describe('password guessing', { timeout: 30_000 }, () => {
  const email = 'learner@example.com';

  it('backs off an account after five wrong passwords, even for the right one', async () => {
    await devSignIn(app, email);
    const answers: number[] = [];
    for (let i = 0; i < 7; i++) {
      answers.push((await postFrom(`10.1.0.${i}`, '/auth/login', { email, password: 'wrong password' })).statusCode);
    }
    // The sixth try sees only five counted failures, so it is still checked and answered 401. Its
    // failure starts a 1 s wait, and with the clock standing still the seventh try gets 429.
    expect(answers).toEqual([401, 401, 401, 401, 401, 401, 429]);
    expect((await postFrom('10.1.1.1', '/auth/login', { email, password: 'correct horse 1' })).statusCode).toBe(429);
    // Refused tries are not counted, so the wait is still 1 s and two seconds are enough to
    // outlast it.
    later(2_000);
    expect((await postFrom('10.1.1.1', '/auth/login', { email, password: 'correct horse 1' })).statusCode).toBe(200);
  });

  it('counts guesses sent in parallel before any of them is checked', async () => {
    await devSignIn(app, email);
    const answers = await Promise.all(Array.from({ length: 30 }, () => postFrom('10.1.2.1', '/auth/login', { email, password: 'wrong password' })));
    const codes = answers.map((r) => r.statusCode);
    // Five free tries plus the one that starts the wait reach the password check; the other 24 are
    // refused. This holds only because login counts a failure before it awaits the hash. The
    // frozen clock keeps the 1 s wait from running out while the hashes are computed.
    expect(codes.filter((c) => c === 401)).toHaveLength(6);
    expect(codes.filter((c) => c === 429)).toHaveLength(24);
  });

  it('backs off a client that tries many accounts', async () => {
    const answers: number[] = [];
    // None of these accounts is signed up first, yet each try counts as a failure and costs a
    // hash. Every account fails at most once, so only the client's 20 free failures can run out:
    // the 21st try starts the wait and the 22nd meets it.
    for (let i = 0; i < 22; i++) {
      answers.push((await postFrom('10.1.3.1', '/auth/login', { email: `u${i}@example.com`, password: 'guess guess' })).statusCode);
    }
    expect(answers.slice(0, 21).every((c) => c === 401)).toBe(true);
    expect(answers[21]).toBe(429);
    // 22 password checks, each a deliberately slow hash: more than the default
    // limit on a busy machine.
  }, 30_000);

  // The wait is 1 s doubled for each further failure: 5 over gives 1,000 × 2^4 = 16,000 ms. 20
  // over would give 1,000 × 2^19 ms, far past the cap, so it stays at 15 minutes.
  it.each([
    [1, 1_000],
    [2, 2_000],
    [5, 16_000],
    [20, 15 * 60_000],
  ])('after %i failures beyond the free ones the wait is %i ms', (over, wait) => {
    const throttle = new Throttle({ free: 5, baseMs: 1_000, maxMs: 15 * 60_000, forgetMs: 24 * 3600_000, maxKeys: 10 });
    for (let i = 0; i < 5 + over; i++) throttle.fail('k');
    expect(throttle.waitMs('k')).toBe(wait);
    expect(throttle.waitMs('other')).toBe(0);
  });
});

describe('a new password', { timeout: 30_000 }, () => {
  it('set by a verified code ends every sign-in of the account', async () => {
    const email = 'learner@example.com';
    const first = await devSignIn(app, email);
    const second = (await post(app, '/__dev/login', { email })).json();
    const code = await sendCode(email);
    await post(app, '/auth/verify-otp', { email, code });
    // No access token is sent, so the route has no session to spare and ends them all. The clock
    // has not moved, so the 401s below come from ended sessions and not from expired tokens.
    expect((await post(app, '/auth/set-password', { email, password: 'a brand new one' })).statusCode).toBe(200);
    for (const tokens of [first, second]) {
      expect((await get(app, '/user/me', tokens.access_token)).statusCode).toBe(401);
      expect((await post(app, '/auth/refresh', { refresh_token: tokens.refresh_token })).statusCode).toBe(401);
    }
    expect((await post(app, '/auth/login', { email, password: 'a brand new one' })).statusCode).toBe(200);
  });

  it('set while signed in keeps that sign-in and ends the others', async () => {
    const email = 'learner@example.com';
    const mine = await devSignIn(app, email);
    const other = (await post(app, '/__dev/login', { email })).json();
    await post(app, '/auth/verify-otp', { email, code: await sendCode(email) });
    // The access token sent with set-password names the session to keep. Without it this sign-in
    // would end like the other one.
    expect((await post(app, '/auth/set-password', { email, password: 'a brand new one' }, mine.access_token)).statusCode).toBe(200);
    expect((await get(app, '/user/me', mine.access_token)).statusCode).toBe(200);
    expect((await get(app, '/user/me', other.access_token)).statusCode).toBe(401);
  });
});

describe('stores that requests fill', () => {
  it(`keeps ${DEVICES_PER_USER} push devices per user, the newest`, async () => {
    const { access_token, id } = await devSignIn(app);
    // Five more than the cap are registered, numbered from 0, so the last token ends in
    // DEVICES_PER_USER + 4 and must still be there.
    for (let i = 0; i < DEVICES_PER_USER + 5; i++) {
      await post(app, '/auth/devices/register', { platform: 'android', token: `push-${i}` }, access_token);
    }
    const kept = db.listDevices(id).map((d) => d.token);
    expect(kept).toHaveLength(DEVICES_PER_USER);
    expect(kept.at(-1)).toBe(`push-${DEVICES_PER_USER + 4}`);
  });

  it(`keeps ${SESSIONS_PER_USER} sign-ins per user, ending the oldest`, async () => {
    const first = await devSignIn(app);
    // Together with the first sign-in this makes one more than the cap, so exactly the first has
    // to go. It relies on devSignIn using this same address by default.
    for (let i = 0; i < SESSIONS_PER_USER; i++) await post(app, '/__dev/login', { email: 'learner@example.com' });
    expect(db.sessionIdsOf(first.id)).toHaveLength(SESSIONS_PER_USER);
    expect((await get(app, '/user/me', first.access_token)).statusCode).toBe(401);
  });

  it('forgets sign-ins whose refresh token expired', async () => {
    const { id } = await devSignIn(app);
    // 31 days outlast the refresh token. The next sign-in is by another account, so the old
    // sessions must disappear without their owner coming back.
    later(31 * 24 * 3600_000);
    await devSignIn(app, 'someone@example.com');
    expect(db.sessionIdsOf(id)).toEqual([]);
  });

  // The first row puts five keys into room for three, so a and b drop out. The second never
  // reaches its cap and waits exactly the lifetime, so an entry already counts as expired when its
  // age equals that lifetime.
  it.each([
    ['caps the entries, dropping the oldest', 3, 60_000, 0, ['c', 'd', 'e']],
    ['expires entries after their lifetime', 10, 1_000, 1_000, []],
  ])('a bounded map %s', (_name, max, ttl, wait, kept) => {
    const map = new BoundedMap<string, number>(max, ttl);
    for (const [i, key] of ['a', 'b', 'c', 'd', 'e'].entries()) map.set(key, i);
    later(wait);
    expect(['a', 'b', 'c', 'd', 'e'].filter((k) => map.has(k))).toEqual(kept);
    expect(map.size).toBeLessThanOrEqual(max);
  });

  it('bounds the dev log by bytes and cuts long texts', async () => {
    const big = 'x'.repeat(DEV_LOG_MAX_TEXT * 4);
    for (let i = 0; i < 2000; i++) devLog.record({ kind: 'ws_in', user_id: 'u1', frame: { type: 'in_call_text', payload: { text: big } } });
    expect(devLog.keptBytes()).toBeLessThanOrEqual(DEV_LOG_MAX_BYTES);
    const last = devLog.since(0).at(-1) as unknown as { frame: { payload: { text: string } } };
    // The 40 extra characters leave room for the note that gives the original length.
    expect(last.frame.payload.text.length).toBeLessThan(DEV_LOG_MAX_TEXT + 40);
    expect(last.frame.payload.text).toContain(`[${big.length} characters]`);
  });
});

describe('slow requests', () => {
  it('cuts a request whose body never finishes', async () => {
    // This test needs the real clock and a real connection, since it must stop sending halfway
    // through a body. The app is rebuilt because the one from beforeEach lacks the one-second
    // limit, and assigning it to app lets afterEach close it.
    vi.useRealTimers();
    await app.close();
    app = await testApp({ VOCAMO_REQUEST_TIMEOUT_S: '1' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    const ended = new Promise<string>((resolve, reject) => {
      let answer = '';
      const timer = setTimeout(() => reject(new Error('connection still open after 5 s')), 5000);
      socket.on('data', (d) => (answer += String(d)));
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(answer);
      });
    });
    // The header promises 100 bytes but only 9 follow, so the server keeps waiting for the rest
    // until its time limit ends the request.
    socket.write('POST /auth/check-email HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":');
    // Either a 408 answer or a close without any answer passes; a connection left open rejects
    // after 5 s instead.
    expect(await ended).toMatch(/^HTTP\/1\.1 408|^$/);
  });
});
