// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { devLog } from '../dev_log';
import { devSignIn, get, post, testApp } from '../test_helpers';
import { isOnline, isRefused, registerSocket, type RegistrySocket } from '../ws_registry';

/**
 * Each test builds its own app, since the settings differ between tests. A test must assign it,
 * because the hook below closes whatever is here.
 */
let app: FastifyInstance;

afterEach(async () => {
  await app.close();
});

/**
 * Written by hand: a new dev route is covered by the check below only once it is added here.
 */
const devRoutes: [string, string][] = [
  ['POST', '/__dev/reset'],
  ['POST', '/__dev/users'],
  ['POST', '/__dev/login'],
  ['GET', '/__dev/mail?to=a%40b.cd'],
  ['GET', '/__dev/google-token?email=a%40b.cd'],
  ['GET', '/__dev/log?since=0'],
  ['POST', '/__dev/fail'],
  ['POST', '/__dev/ws/drop'],
  ['POST', '/__dev/ws/send'],
];

describe('without VOCAMO_DEV', () => {
  it.each(devRoutes)('%s %s does not exist', async (method, url) => {
    app = await testApp({ VOCAMO_DEV: '' });
    const res = await app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined });
    expect(res.statusCode).toBe(404);
  });

  it('keeps no log and applies no fail rules', async () => {
    app = await testApp({ VOCAMO_DEV: '' });
    // Sends an ordinary request first, so that there is something that would have been logged if
    // the log were on.
    await post(app, '/auth/check-email', { email: 'a@b.cd' });
    expect(devLog.since(0)).toEqual([]);
  });
});

/**
 * An in-memory socket with just the parts the registry's type asks for. It keeps the frames sent
 * and the close code for the tests to read, and calls the close listeners at once, so no waiting
 * is needed after a drop.
 */
function fakeSocket() {
  const closeListeners: (() => void)[] = [];
  const socket = {
    readyState: 1,
    sent: [] as string[],
    closed: null as number | null,
    send(data: string) {
      this.sent.push(data);
    },
    close(code?: number) {
      this.closed = code ?? 1000;
      // 3 is the closed state of a WebSocket, as 1 is the open one. It is set before the listeners
      // run, so they already see a closed socket.
      this.readyState = 3;
      for (const l of closeListeners) l();
    },
    once(_event: 'close', listener: () => void) {
      closeListeners.push(listener);
    },
  };
  // Checks the shape without widening the type, so the tests can still read sent and closed.
  return socket satisfies RegistrySocket;
}

describe('with VOCAMO_DEV=1', () => {
  it('creates users with profile fields and hands out tokens', async () => {
    app = await testApp();
    const created = await post(app, '/__dev/users', {
      email: 'Ana@Example.com',
      name: 'Ana',
      level: 4,
      gender: 'female',
      native_lang: 'uz',
      country: 'uz',
      age: 30,
    });
    expect(created.statusCode).toBe(200);
    const { id } = created.json();
    // The same address in lower case must count as taken, so addresses are compared without regard
    // to case.
    expect((await post(app, '/__dev/users', { email: 'ana@example.com' })).statusCode).toBe(409);
    expect((await post(app, '/__dev/users', { email: 'x@example.com', level: 'high' })).statusCode).toBe(400);

    const tokens = (await post(app, '/__dev/login', { email: 'ana@example.com' })).json();
    expect(tokens.id).toBe(id);
    const me = (await get(app, '/user/me', tokens.access_token)).json().data;
    // The address comes back in lower case and the country in upper case, whatever the case in
    // which they were given.
    expect(me).toMatchObject({ id, email: 'ana@example.com', level: 4, gender: 'female', native_lang: 'uz', country_code: 'UZ', age: 30 });
  });

  it('reset drops created users and sessions and re-seeds', async () => {
    app = await testApp();
    const { access_token } = await devSignIn(app);
    await post(app, '/__dev/reset');
    // The token was good before the reset, so the 401 shows that its session is gone; the 404
    // below shows the same for the account.
    expect((await get(app, '/user/me', access_token)).statusCode).toBe(401);
    expect((await post(app, '/__dev/login', { email: 'learner@example.com' })).statusCode).toBe(404);
    expect((await post(app, '/auth/check-email', { email: 'aziza@seed.vocamo.test' })).json().data.exists).toBe(true);
  });

  it('logs requests in order with redacted secrets, and not its own routes', async () => {
    app = await testApp();
    const { access_token } = await devSignIn(app);
    // A since value far beyond the entries so far is used just to get last_seq. Reading from that
    // mark later leaves the sign-in requests out.
    const mark = (await get(app, '/__dev/log?since=999999')).json().last_seq;
    await post(app, '/auth/refresh', { refresh_token: 'abc' });
    await get(app, '/user/me?x=1', access_token);
    await app.inject({ method: 'DELETE', url: '/auth/devices/remove?token=push-secret', headers: { authorization: `Bearer ${access_token}` } });
    const { entries } = (await get(app, `/__dev/log?since=${mark}`)).json();
    // An exact match: the log requests made by this test must not appear among the entries.
    expect(entries.map((e: { path: string }) => e.path)).toEqual(['/auth/refresh', '/user/me', '/auth/devices/remove']);
    // The refused refresh is logged as well, with its status. It carried no bearer token, hence
    // auth false.
    expect(entries[0]).toMatchObject({ kind: 'http', method: 'POST', body: { refresh_token: '[redacted]' }, auth: false, status: 401 });
    expect(entries[1]).toMatchObject({ query: { x: '1' }, auth: true, status: 200 });
    // Secrets are hidden in the query string too, not only in a JSON body.
    expect(entries[2].query).toEqual({ token: '[redacted]' });
    expect(entries[1].seq).toBe(entries[0].seq + 1);
    expect(typeof entries[0].time).toBe('number');
  });

  it('fail rules answer the next matching requests, then stop', async () => {
    app = await testApp();
    const { access_token } = await devSignIn(app);
    // The method is given in lower case and must still match a GET. With times 2, the two requests
    // in the loop get the 503 and the third reaches the real route.
    const rule = await post(app, '/__dev/fail', { method: 'get', path: '/user/me', status: 503, body: { error: 'down' }, times: 2 });
    expect(rule.statusCode).toBe(200);
    for (let i = 0; i < 2; i++) {
      const res = await get(app, '/user/me', access_token);
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ error: 'down' });
    }
    expect((await get(app, '/user/me', access_token)).statusCode).toBe(200);
  });

  it('a fail rule with only a delay lets the request through late', async () => {
    app = await testApp();
    // The star covers the paths below /auth/. With no status in the rule, the request is delayed
    // and then answered by its own route.
    await post(app, '/__dev/fail', { method: 'POST', path: '/auth/*', delay_ms: 150 });
    const started = Date.now();
    const res = await post(app, '/auth/check-email', { email: 'a@b.cd' });
    expect(res.statusCode).toBe(200);
    // The bound sits 10 ms below the delay, which leaves room for rounding between the timer and
    // the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("ws drop closes the user's sockets and refuses new ones for a while; ws send reaches them", async () => {
    app = await testApp();
    const a = fakeSocket();
    const b = fakeSocket();
    registerSocket('u1', a);
    registerSocket('u1', b);
    // Both sockets belong to the same user, so the frame goes out twice and the count is 2.
    const sent = (await post(app, '/__dev/ws/send', { user_id: 'u1', frame: { type: 'notification', title: 'Hi' } })).json();
    expect(sent).toEqual({ sent: 2 });
    expect(JSON.parse(a.sent[0])).toEqual({ type: 'notification', title: 'Hi' });

    // The refusal lasts a minute, far longer than the test, so it cannot run out before isRefused
    // is checked.
    const dropped = (await post(app, '/__dev/ws/drop', { user_id: 'u1', refuse_ms: 60_000 })).json();
    expect(dropped).toEqual({ closed: 2 });
    expect(a.closed).toBe(4001);
    expect(isOnline('u1')).toBe(false);
    expect(isRefused('u1')).toBe(true);
    // The refusal is kept per user: another user may still connect.
    expect(isRefused('u2')).toBe(false);
  });

  it('mail and google-token answer for the address asked', async () => {
    app = await testApp();
    // Asking before any mail was sent gives a 404, not an empty answer.
    expect((await get(app, '/__dev/mail?to=nobody%40example.com')).statusCode).toBe(404);
    await post(app, '/auth/send-otp', { email: 'Me@Example.com' });
    // The code was requested with capitals in the address and is looked up in lower case, so both
    // must lead to the same mail.
    expect((await get(app, '/__dev/mail?to=me%40example.com')).json().code).toMatch(/^\d{4}$/);
    // Checks only the form of a JWT, three parts joined by dots, and not its content or signature.
    expect((await get(app, '/__dev/google-token?email=me%40example.com')).json().id_token.split('.')).toHaveLength(3);
  });
});
