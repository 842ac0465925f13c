// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoogleIssuer } from '../google_issuer';
import { signHs256 } from '../jwt';
import { devSignIn, get, post, testApp } from '../test_helpers';

let app: FastifyInstance;

beforeEach(async () => {
  // Access tokens of this app live 60 s; the expiry test below counts on that number.
  app = await testApp({ VOCAMO_ACCESS_TTL_S: '60' });
});

afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

describe('access tokens', () => {
  it('works until its expiry, then GET /user/me answers 401', async () => {
    // Only `Date` is faked: timers and I/O go on as usual, so awaited requests still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    const { access_token } = await devSignIn(app);
    const ok = await get(app, '/user/me', access_token);
    expect(ok.statusCode).toBe(200);
    expect(ok.json().data).toMatchObject({ email: 'learner@example.com', name: 'Learner' });

    vi.setSystemTime(new Date('2030-01-01T00:00:59Z'));
    expect((await get(app, '/user/me', access_token)).statusCode).toBe(200);
    // Issued at 00:00:00 with 60 s to live, the token passes at 00:00:59 and is refused at exactly
    // 00:01:00, so the moment of expiry itself no longer counts as valid.
    vi.setSystemTime(new Date('2030-01-01T00:01:00Z'));
    expect((await get(app, '/user/me', access_token)).statusCode).toBe(401);
  });

  // The two hand-made JWTs carry an `exp` far in the future, so expiry is not what refuses them.
  // The last one ends in a dot: its signature part is empty.
  it.each([
    ['no header', undefined],
    ['garbage', 'not-a-token'],
    ['signed with another secret', signHs256({ sub: 'u1', sid: 'x', exp: 4102444800 }, Buffer.alloc(32, 7))],
    ['alg none', `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"sub":"u1","exp":4102444800}').toString('base64url')}.`],
  ])('refuses %s with 401', async (_name, token) => {
    const res = await get(app, '/user/me', token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: 'unauthorized' });
  });

  it('a new user starts without level, native language and gender', async () => {
    const { access_token } = await devSignIn(app, 'fresh@example.com');
    const me = (await get(app, '/user/me', access_token)).json().data;
    // The fields must be present as null; a missing key would fail this match.
    expect(me).toMatchObject({ native_lang: null, level: null, gender: null });
    expect(typeof me.id).toBe('string');
  });
});

describe('refresh and logout', () => {
  it('rotates: each refresh token works once, the new pair works', async () => {
    const first = await devSignIn(app);
    const r1 = await post(app, '/auth/refresh', { refresh_token: first.refresh_token });
    expect(r1.statusCode).toBe(200);
    const pair = r1.json().data;
    expect(pair.refresh_token).not.toBe(first.refresh_token);
    // This use of the new pair matters: it shows that the answer arrived, which ends the grace for
    // the old token, so the retry below gets 401 even within the 30 s.
    expect((await get(app, '/user/me', pair.access_token)).statusCode).toBe(200);

    const again = await post(app, '/auth/refresh', { refresh_token: first.refresh_token });
    expect(again.statusCode).toBe(401);
    // The refused retry does not end the session; the newest refresh token goes on working.
    expect((await post(app, '/auth/refresh', { refresh_token: pair.refresh_token })).statusCode).toBe(200);
  });

  it('takes a spent refresh token once more while its answer was never used, within 30 s', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    const first = await devSignIn(app);
    // The app that sent this refresh was reloaded before the answer arrived.
    const lost = (await post(app, '/auth/refresh', { refresh_token: first.refresh_token })).json().data;

    // 20 s after the first refresh, so inside the 30 s window, and `lost` has not been used in
    // between.
    vi.setSystemTime(new Date('2030-01-01T00:00:20Z'));
    const retried = await post(app, '/auth/refresh', { refresh_token: first.refresh_token });
    expect(retried.statusCode).toBe(200);
    const pair = retried.json().data;
    expect((await get(app, '/user/me', pair.access_token)).statusCode).toBe(200);
    // Only once, and the answer nobody stored no longer renews anything.
    expect((await post(app, '/auth/refresh', { refresh_token: first.refresh_token })).statusCode).toBe(401);
    expect((await post(app, '/auth/refresh', { refresh_token: lost.refresh_token })).statusCode).toBe(401);
    expect((await post(app, '/auth/refresh', { refresh_token: pair.refresh_token })).statusCode).toBe(200);
  });

  it('gives a spent refresh token no grace after 30 s', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    const first = await devSignIn(app);
    expect((await post(app, '/auth/refresh', { refresh_token: first.refresh_token })).statusCode).toBe(200);
    // Exactly 30 s after the first refresh is already too late, even though the new pair was never
    // used.
    vi.setSystemTime(new Date('2030-01-01T00:00:30Z'));
    expect((await post(app, '/auth/refresh', { refresh_token: first.refresh_token })).statusCode).toBe(401);
  });

  // Each case sits in its own array because `it.each` spreads a row into arguments; the last one
  // sends no body at all. A malformed body answers 401 like an unknown token, not 400.
  it.each([[{}], [{ refresh_token: '' }], [{ refresh_token: 'made-up' }], [undefined]])('refuses a refresh body of %j', async (body) => {
    expect((await post(app, '/auth/refresh', body)).statusCode).toBe(401);
  });

  it('logout without a body ends the session: its access and refresh tokens stop working', async () => {
    const mine = await devSignIn(app, 'a@example.com');
    const other = await devSignIn(app, 'b@example.com');
    expect((await post(app, '/auth/logout', undefined, mine.access_token)).statusCode).toBe(200);
    expect((await get(app, '/user/me', mine.access_token)).statusCode).toBe(401);
    expect((await post(app, '/auth/refresh', { refresh_token: mine.refresh_token })).statusCode).toBe(401);
    expect((await get(app, '/user/me', other.access_token)).statusCode).toBe(200);
    expect((await post(app, '/auth/logout')).statusCode).toBe(401);
  });
});

async function mailedCode(email: string): Promise<string> {
  // The dev outbox takes the place of a mailbox. Encoding keeps a `+` in an address from being
  // read as a space.
  return (await get(app, `/__dev/mail?to=${encodeURIComponent(email)}`)).json().code;
}

describe('e-mail sign-up', () => {
  // The tests count on this address being unknown at their start, which holds because `beforeEach`
  // sets up the app anew.
  const email = 'new@example.com';

  it('code, then one set-password, then login', async () => {
    expect((await post(app, '/auth/check-email', { email })).json().data).toEqual({
      exists: false,
      is_deleted: false,
      has_password: false,
    });
    expect((await post(app, '/auth/send-otp', { email: ` ${email} ` })).statusCode).toBe(200);
    const code = await mailedCode(email);
    expect(code).toMatch(/^\d{4}$/);
    expect((await post(app, '/auth/verify-otp', { email, code })).statusCode).toBe(200);
    expect((await post(app, '/auth/set-password', { email, password: 'longenough' })).statusCode).toBe(200);
    // the verification is spent
    expect((await post(app, '/auth/set-password', { email, password: 'otherpassword' })).statusCode).toBe(403);

    const login = await post(app, '/auth/login', { email, password: 'longenough' });
    expect(login.statusCode).toBe(200);
    expect(login.json().data).toEqual({ access_token: expect.any(String), refresh_token: expect.any(String) });
    expect((await post(app, '/auth/check-email', { email })).json().data.has_password).toBe(true);
    // This is the password the 403 above refused, so the check also shows that it did not replace
    // the first. The message does not tell whether the address or the password was wrong.
    expect((await post(app, '/auth/login', { email, password: 'otherpassword' })).json()).toMatchObject({
      description: 'invalid email or password',
    });
  });

  it('set-password without a verified code is refused and creates no account', async () => {
    // A code is sent but not verified, so asking for one is not enough.
    await post(app, '/auth/send-otp', { email });
    const res = await post(app, '/auth/set-password', { email, password: 'longenough' });
    expect(res.statusCode).toBe(403);
    expect((await post(app, '/auth/check-email', { email })).json().data.exists).toBe(false);
    expect((await post(app, '/auth/login', { email, password: 'longenough' })).statusCode).toBe(401);
  });

  it('a verification older than 10 minutes no longer allows set-password', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    await post(app, '/auth/send-otp', { email });
    await post(app, '/auth/verify-otp', { email, code: await mailedCode(email) });
    // The clock stands still until here, so the verification is 10 minutes and 1 second old: one
    // second over the limit.
    vi.setSystemTime(new Date('2030-01-01T00:10:01Z'));
    expect((await post(app, '/auth/set-password', { email, password: 'longenough' })).statusCode).toBe(403);
  });

  it('refuses a short password but keeps the verification', async () => {
    await post(app, '/auth/send-otp', { email });
    await post(app, '/auth/verify-otp', { email, code: await mailedCode(email) });
    // Seven characters are refused before the verification is spent, so eight pass in the next
    // call without a new code.
    expect((await post(app, '/auth/set-password', { email, password: '1234567' })).statusCode).toBe(400);
    expect((await post(app, '/auth/set-password', { email, password: '12345678' })).statusCode).toBe(200);
  });

  it('a wrong code answers "invalid code"; five wrong tries void the code', async () => {
    await post(app, '/auth/send-otp', { email });
    const code = await mailedCode(email);
    // Picks a code sure to be wrong: '0000', or '1111' in the one case where '0000' was mailed.
    const wrong = code === '0000' ? '1111' : '0000';
    const first = await post(app, '/auth/verify-otp', { email, code: wrong });
    expect(first.statusCode).toBe(400);
    expect(first.json().description).toBe('invalid code');
    // With the first try above these make five; the right code below is then refused as void.
    for (let i = 0; i < 4; i++) await post(app, '/auth/verify-otp', { email, code: wrong });
    expect((await post(app, '/auth/verify-otp', { email, code })).statusCode).toBe(400);
  });

  it('sends at most 3 codes per address per minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    for (let i = 0; i < 3; i++) expect((await post(app, '/auth/send-otp', { email })).statusCode).toBe(200);
    // Upper case does not open a second count: the address is the same once normalised.
    const limited = await post(app, '/auth/send-otp', { email: email.toUpperCase() });
    expect(limited.statusCode).toBe(429);
    expect((await post(app, '/auth/send-otp', { email: 'someone.else@example.com' })).statusCode).toBe(200);
    // Exactly 60 s after the three sends they no longer count, so another one is taken.
    vi.setSystemTime(new Date('2030-01-01T00:01:00Z'));
    expect((await post(app, '/auth/send-otp', { email })).statusCode).toBe(200);
  });

  it('logs neither the code nor the password in the dev log', async () => {
    await post(app, '/auth/send-otp', { email });
    const code = await mailedCode(email);
    await post(app, '/auth/verify-otp', { email, code });
    await post(app, '/auth/set-password', { email, password: 'secret-pass-123' });
    const log = JSON.stringify((await get(app, '/__dev/log?since=0')).json());
    expect(log).not.toContain('secret-pass-123');
    // The pattern looks for the digits as the value of `code`, since four bare digits could also
    // turn up in a time or an id.
    expect(log).not.toMatch(new RegExp(`"code":"${code}"`));
    // Shows that the log does record these calls; on an empty log the two checks above would pass
    // without proving anything.
    expect(log).toContain('/auth/verify-otp');
  });
});

describe('Google sign-in', () => {
  // The query goes out as written, so callers encode their own values, as in `%40` for `@`.
  async function devToken(query: string): Promise<string> {
    return (await get(app, `/__dev/google-token?${query}`)).json().id_token;
  }

  it('accepts a token of the test issuer and signs the same account in again', async () => {
    const token = await devToken('email=g%40example.com&name=Gulnora');
    const first = await post(app, '/auth/google', { id_token: token });
    expect(first.statusCode).toBe(200);
    const me = (await get(app, '/user/me', first.json().data.access_token)).json().data;
    expect(me).toMatchObject({ email: 'g@example.com', name: 'Gulnora' });
    // The second token is made for the same address but without a name; the equal ids below show
    // that it opens the existing account and not a new one.
    const second = await post(app, '/auth/google', { id_token: await devToken('email=g%40example.com') });
    const me2 = (await get(app, '/user/me', second.json().data.access_token)).json().data;
    expect(me2.id).toBe(me.id);
  });

  // Each row holds a function, not a token: the table is built while the file loads, before
  // `beforeEach` has set `app`, so `devToken` cannot run yet.
  it.each([
    ['another key', async () => new GoogleIssuer('vocamo-local-client', { freshKey: true }).signIdToken({ email: 'g@example.com' })],
    ['another audience', () => devToken('email=g%40example.com&aud=someone-else')],
    ['an expired token', () => devToken('email=g%40example.com&expires_in_s=-5')],
    [
      'a tampered payload',
      async () => {
        // Keeps the header and signature of a valid token and swaps the payload, so the signature
        // no longer fits. The far `exp` rules out expiry as the cause.
        const [h, , s] = (await devToken('email=g%40example.com')).split('.');
        const p = Buffer.from(JSON.stringify({ email: 'admin@example.com', exp: 4102444800 })).toString('base64url');
        return `${h}.${p}.${s}`;
      },
    ],
    ['an empty token', async () => ''],
  ])('refuses %s', async (_name, make) => {
    const res = await post(app, '/auth/google', { id_token: await make() });
    expect(res.statusCode).toBe(401);
  });
});

describe('push devices', () => {
  it('register and remove need a user', async () => {
    const { access_token } = await devSignIn(app);
    // The body is the same both times, so the access token alone decides between 401 and 200.
    expect((await post(app, '/auth/devices/register', { platform: 'android', token: 't:1' })).statusCode).toBe(401);
    expect((await post(app, '/auth/devices/register', { platform: 'android', token: 't:1' }, access_token)).statusCode).toBe(200);
    const removed = await app.inject({
      method: 'DELETE',
      url: '/auth/devices/remove?token=t:1',
      headers: { authorization: `Bearer ${access_token}` },
    });
    expect(removed.json().data.removed).toBe(true);
  });
});
