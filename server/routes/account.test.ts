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
    const first = await signIn('u2');
    const second = await signIn('u2');
    const other = await signIn('u1');
    const listed = async () =>
      ((await get(app, '/match/find?page_size=50', other.access_token)).json().data.list as { id: string }[]).map((u) => u.id);
    expect(await listed()).toContain('u2');

    const res = await app.inject({ method: 'DELETE', url: '/auth/delete-account', headers: auth(first.access_token) });
    expect(res.statusCode).toBe(200);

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
    expect([(await rules(a.access_token)).accepted, (await rules(b.access_token)).accepted]).toEqual([true, false]);
    expect((await get(app, '/user/me/club-rules')).statusCode).toBe(401);
  });
});
