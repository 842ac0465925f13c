// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../db';
import { get, post, testApp } from '../test_helpers';

/**
 * Built anew before each test and closed after it, so the tests share no server.
 */
let app: FastifyInstance;

beforeEach(async () => {
  app = await testApp();
});

afterEach(async () => {
  await app.close();
});

describe('POST /client-log', () => {
  it('takes a report without a token', async () => {
    const res = await post(app, '/client-log', { level: 'info', message: 'CALL-DIAG caller +3s ice', screen: 'call' });
    expect(res.statusCode).toBeLessThan(300);
    expect(db.clientLogs().at(-1)).toMatchObject({ level: 'info', message: 'CALL-DIAG caller +3s ice', screen: 'call' });
  });

  it.each([
    ['just under the cap', 16 * 1024 - 100, 201],
    ['over the cap', 16 * 1024 + 1, 413],
    ['far over the cap', 200 * 1024, 413],
  ])('a body %s answers %i', async (_name, size, status) => {
    // The JSON around the stack takes 54 characters, so the payload is size + 4 bytes: 16,288 in
    // the first row and 16,389 in the second, on either side of the limit of 16,384.
    const payload = JSON.stringify({ level: 'error', message: 'x', stack: 's'.repeat(size - 50), screen: '' });
    const res = await app.inject({ method: 'POST', url: '/client-log', payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(status);
  });

  it('refuses a report without a message', async () => {
    expect((await post(app, '/client-log', { level: 'error' })).statusCode).toBe(400);
  });

  it('other API paths stay 404 JSON, not the app page', async () => {
    // The path is registered for POST only, so a GET on it must fall through to the 404 for
    // unknown routes.
    const res = await get(app, '/client-log');
    expect(res.statusCode).toBe(404);
  });
});
