// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { devSignIn, get, post, useResetApp } from '../test_helpers';
import { MOCK_HISTORY_PER_USER, recordMockResult } from './mock';

let app: FastifyInstance;
useResetApp((a) => (app = a));

describe('GET /ai-hub/mock/history', () => {
  it('needs a sign-in, and lists only the caller own tests, newest first and capped', async () => {
    expect((await get(app, '/ai-hub/mock/history')).statusCode).toBe(401);
    const me = await devSignIn(app, 'me@example.com');
    const other = await devSignIn(app, 'other@example.com');
    expect((await get(app, '/ai-hub/mock/history', me.access_token)).json()).toEqual({ data: [] });

    for (let i = 0; i < MOCK_HISTORY_PER_USER + 5; i++) recordMockResult(me.id, `s${i}`, 5 + (i % 4) / 2);
    recordMockResult(other.id, 'theirs', 8);
    const mine = (await get(app, '/ai-hub/mock/history', me.access_token)).json() as { data: { session_id: string; overall_band: number }[] };
    expect(mine.data).toHaveLength(MOCK_HISTORY_PER_USER);
    expect(mine.data[0]).toMatchObject({ session_id: `s${MOCK_HISTORY_PER_USER + 4}`, overall_band: 5 + ((MOCK_HISTORY_PER_USER + 4) % 4) / 2 });
    expect(mine.data.some((e) => e.session_id === 'theirs')).toBe(false);

    await post(app, '/__dev/reset');
    const again = await devSignIn(app, 'me@example.com');
    expect((await get(app, '/ai-hub/mock/history', again.access_token)).json()).toEqual({ data: [] });
  });
});
