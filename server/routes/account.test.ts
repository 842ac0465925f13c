// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { get, post, useResetApp } from '../test_helpers';

let app: FastifyInstance;
useResetApp((a) => (app = a));

/** Seeded learners are u1..u7. */
async function signIn(userId: string) {
  return (await post(app, '/__dev/login', { user_id: userId })).json() as { access_token: string; refresh_token: string };
}

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

describe('POST /user/me/rate-app', () => {
  // Both bounds are accepted and one step outside each is refused. 3.5 fails the whole-number
  // check, '4' is refused because a string is not converted, and an empty body leaves the rating
  // undefined.
  it.each([
    [{ rating: 1 }, 200],
    [{ rating: 5 }, 200],
    [{ rating: 0 }, 400],
    [{ rating: 6 }, 400],
    [{ rating: 3.5 }, 400],
    [{ rating: '4' }, 400],
    [{}, 400],
  ])('%j answers %i', async (body, status) => {
    const { access_token } = await signIn('u1');
    expect((await post(app, '/user/me/rate-app', body, access_token)).statusCode).toBe(status);
  });

  it('needs a sign-in', async () => {
    expect((await post(app, '/user/me/rate-app', { rating: 5 })).statusCode).toBe(401);
  });
});

describe('DELETE /auth/delete-account', () => {
  it('ends every sign-in of the user and takes the account out of the lists', async () => {
    // Two sign-ins of u2 show that the deletion ends more than the one that asked for it; u1 reads
    // the list and must stay signed in.
    const first = await signIn('u2');
    const second = await signIn('u2');
    const other = await signIn('u1');
    const listed = async () =>
      ((await get(app, '/match/find?page_size=50', other.access_token)).json().data.list as { id: string }[]).map((u) => u.id);
    // Without this check the later `not.toContain` would also pass for a user who was never
    // listed.
    expect(await listed()).toContain('u2');

    const res = await app.inject({ method: 'DELETE', url: '/auth/delete-account', headers: auth(first.access_token) });
    expect(res.statusCode).toBe(200);

    // Both tokens of each sign-in are tried: with the access token alone refused, a live refresh
    // token could still fetch a new pair.
    for (const s of [first, second]) {
      expect((await get(app, '/user/me', s.access_token)).statusCode).toBe(401);
      expect((await post(app, '/auth/refresh', { refresh_token: s.refresh_token })).statusCode).toBe(401);
    }
    expect(await listed()).not.toContain('u2');
    expect((await post(app, '/__dev/login', { user_id: 'u2' })).statusCode).toBe(404);
    expect((await get(app, '/user/me', other.access_token)).statusCode).toBe(200);
  });

  it('needs a sign-in', async () => {
    expect((await app.inject({ method: 'DELETE', url: '/auth/delete-account' })).statusCode).toBe(401);
  });
});

describe('club rules', () => {
  it('are not accepted until the user accepts them, per user', async () => {
    const a = await signIn('u1');
    const b = await signIn('u2');
    const rules = async (token: string) => (await get(app, '/user/me/club-rules', token)).json().data;
    expect(await rules(a.access_token)).toMatchObject({ accepted: false });
    expect((await rules(a.access_token)).rules.length).toBeGreaterThan(0);
    expect((await post(app, '/user/me/club-rules/accept', undefined, a.access_token)).statusCode).toBe(200);
    // Both are read after one acceptance by u1. The route keeps a set of user ids, so u1 answers
    // true and u2 still false.
    expect([(await rules(a.access_token)).accepted, (await rules(b.access_token)).accepted]).toEqual([true, false]);
    expect((await get(app, '/user/me/club-rules')).statusCode).toBe(401);
  });
});

/**
 * The outbox is written under the normalised address, so callers ask with the lower-case form.
 * Encoding keeps characters such as `+` from changing their meaning in the query.
 */
const mailed = async (to: string) => (await get(app, `/__dev/mail?to=${encodeURIComponent(to)}`)).json().code as string;
/**
 * Gives a four-digit code that differs from the real one whatever that is: '0041' becomes '0042',
 * and '9999' wraps through 10000 % 10000 to '0000'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('e-mail change by a mailed code', () => {
  it('mails the new address and moves the signed-in account there on its code', async () => {
    const { access_token } = await signIn('u1');
    expect((await post(app, '/user/me/change-email/request', { new_email: 'Aziza.New@Example.test' }, access_token)).statusCode).toBe(200);
    const code = await mailed('aziza.new@example.test');
    expect((await post(app, '/user/me/change-email/confirm', { code }, access_token)).statusCode).toBe(200);
    expect((await get(app, '/user/me', access_token)).json().data.email).toBe('aziza.new@example.test');
    expect((await post(app, '/auth/check-email', { email: 'aziza@seed.vocamo.test' })).json().data.exists).toBe(false);
    expect((await post(app, '/__dev/login', { email: 'aziza.new@example.test' })).statusCode).toBe(200);
    // The code is spent.
    expect((await post(app, '/user/me/change-email/confirm', { code }, access_token)).statusCode).toBe(400);
  });

  it("binds the code to the account that asked: another account's confirm with it changes nothing", async () => {
    const aziza = await signIn('u1');
    const timur = await signIn('u2');
    await post(app, '/user/me/change-email/request', { new_email: 'mine@example.test' }, aziza.access_token);
    const code = await mailed('mine@example.test');
    // Pending codes are keyed by the signed-in user's id. Timur has none, so even the right digits
    // give 400, and the confirm route does not read the `new_email` in his body.
    expect((await post(app, '/user/me/change-email/confirm', { code, new_email: 'mine@example.test' }, timur.access_token)).statusCode).toBe(400);
    expect((await get(app, '/user/me', timur.access_token)).json().data.email).toBe('timur@seed.vocamo.test');
  });

  // In order: fails the address pattern, held by u2, already the caller's own, missing. The own
  // address answers 400 rather than 409 because it is compared before the lookup of a holder.
  it.each([
    [{ new_email: 'not-an-address' }, 400],
    [{ new_email: 'timur@seed.vocamo.test' }, 409],
    [{ new_email: 'aziza@seed.vocamo.test' }, 400],
    [{}, 400],
  ])('refuses %j with %i', async (body, status) => {
    const { access_token } = await signIn('u1');
    expect((await post(app, '/user/me/change-email/request', body, access_token)).statusCode).toBe(status);
  });

  it('voids the code after five wrong tries, then limits the guesses of the account', async () => {
    const { access_token } = await signIn('u1');
    await post(app, '/user/me/change-email/request', { new_email: 'guess@example.test' }, access_token);
    const code = await mailed('guess@example.test');
    // Each miss raises `attempts` on the pending code; the fifth reaches the limit of 5 and
    // deletes it.
    for (let i = 0; i < 5; i++) {
      expect((await post(app, '/user/me/change-email/confirm', { code: wrong(code) }, access_token)).statusCode).toBe(400);
    }
    // The right code now finds nothing pending, and this refusal counts as the account's sixth
    // wrong guess.
    expect((await post(app, '/user/me/change-email/confirm', { code }, access_token)).statusCode).toBe(400);
    // Ten wrong codes are free; the eleventh starts a wait.
    for (let i = 0; i < 5; i++) await post(app, '/user/me/change-email/confirm', { code: '0000' }, access_token);
    // 5 wrong codes, 1 void one and 5 more make 11 counted guesses, past the 10 free ones, so this
    // call is turned away before its code is looked at.
    expect((await post(app, '/user/me/change-email/confirm', { code: '0000' }, access_token)).statusCode).toBe(429);
  });

  it('limits the codes sent per minute', async () => {
    const { access_token } = await signIn('u1');
    // A different address each time shows that sends are counted per account. The client's own
    // limit leaves ten free, so the 429 on the fourth comes from the three per minute.
    const send = async (n: number) =>
      (await post(app, '/user/me/change-email/request', { new_email: `n${n}@example.test` }, access_token)).statusCode;
    expect([await send(1), await send(2), await send(3), await send(4)]).toEqual([200, 200, 200, 429]);
  });

  it('needs a sign-in', async () => {
    expect((await post(app, '/user/me/change-email/request', { new_email: 'x@example.test' })).statusCode).toBe(401);
    expect((await post(app, '/user/me/change-email/confirm', { code: '1234' })).statusCode).toBe(401);
  });
});

describe('password creation by a mailed code', () => {
  // A Google sign-in gives an account that has no password yet; a second call with the same
  // address opens another session of that account.
  async function googleUser() {
    const { id_token } = (await get(app, '/__dev/google-token?email=gina@example.test')).json() as { id_token: string };
    return (await post(app, '/auth/google', { id_token })).json().data as { access_token: string; refresh_token: string };
  }

  it("mails the account's own address, sets the password on its code and keeps this sign-in only", async () => {
    const session = await googleUser();
    const other = await googleUser();
    expect((await get(app, '/user/me', session.access_token)).json().data.has_password).toBe(false);
    expect((await post(app, '/auth/create-password/send', { email: 'gina@example.test' }, session.access_token)).statusCode).toBe(200);
    const code = await mailed('gina@example.test');
    const body = { email: 'gina@example.test', code, password: 'a new password' };
    // The session id in this token is passed to `endUserSessions`, which is why `session` goes on
    // and `other` answers 401 below.
    expect((await post(app, '/auth/create-password/confirm', body, session.access_token)).statusCode).toBe(200);
    expect((await post(app, '/auth/login', { email: 'gina@example.test', password: 'a new password' })).statusCode).toBe(200);
    expect((await get(app, '/user/me', session.access_token)).statusCode).toBe(200);
    expect((await get(app, '/user/me', other.access_token)).statusCode).toBe(401);
  });

  it('sends to no address but the own one, and takes no code of another account', async () => {
    const gina = await googleUser();
    const aziza = await signIn('u1');
    expect((await post(app, '/auth/create-password/send', { email: 'aziza@seed.vocamo.test' }, gina.access_token)).statusCode).toBe(400);
    await post(app, '/auth/create-password/send', { email: 'gina@example.test' }, gina.access_token);
    const code = await mailed('gina@example.test');
    const stolen = { email: 'gina@example.test', code, password: 'taken over!' };
    expect((await post(app, '/auth/create-password/confirm', stolen, aziza.access_token)).statusCode).toBe(400);
    const own = { email: 'aziza@seed.vocamo.test', code, password: 'taken over!' };
    // The call before failed on the address, which was not aziza's. With her own address that
    // check passes, but no code is pending under her id, so gina's code gives the same 400.
    expect((await post(app, '/auth/create-password/confirm', own, aziza.access_token)).statusCode).toBe(400);
    expect((await get(app, '/user/me', aziza.access_token)).json().data.has_password).toBe(false);
  });

  // Seven characters are one below the minimum of 8, and 1025 are one above the maximum of 1024.
  it.each([
    ['short', 'seven77'],
    ['too long', 'x'.repeat(1025)],
  ])('refuses a %s password without spending the code', async (_what, password) => {
    const gina = await googleUser();
    await post(app, '/auth/create-password/send', { email: 'gina@example.test' }, gina.access_token);
    const code = await mailed('gina@example.test');
    expect((await post(app, '/auth/create-password/confirm', { email: 'gina@example.test', code, password }, gina.access_token)).statusCode).toBe(
      400,
    );
    // The length is checked before the code is taken, so the same code still works with a valid
    // password.
    const ok = { email: 'gina@example.test', code, password: 'long enough' };
    expect((await post(app, '/auth/create-password/confirm', ok, gina.access_token)).statusCode).toBe(200);
  });

  it('needs a sign-in', async () => {
    expect((await post(app, '/auth/create-password/send', { email: 'aziza@seed.vocamo.test' })).statusCode).toBe(401);
  });
});
