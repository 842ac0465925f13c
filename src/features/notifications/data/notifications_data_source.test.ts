/*
 * Checks how NotificationsDataSource reads the list answer and sends read marks, using a fake HTTP
 * client in place of the network. Each test supplies the answer by method and path, and the fake
 * logs what was sent. Malformed answers must fail with a TypeError, while absent lists and fields
 * fall back to defaults.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '@/core/services/http/http_client';
import { NotificationsDataSource } from './notifications_data_source';

function client(answer: (method: string, path: string) => Promise<unknown>) {
  const sent: string[] = [];
  const call = (method: string) => (path: string, body?: unknown) => {
    // A body would be added to the logged line as JSON, so the exact match on the PATCH lines also
    // proves that none was sent.
    sent.push(`${method} ${path}${body === undefined ? '' : ` ${JSON.stringify(body)}`}`);
    return answer(method, path).then((data) => ({ data }));
  };
  // Only get and patch exist on this object, hence the double cast; a data source calling another
  // method would fail here.
  return { http: { get: call('GET'), patch: call('PATCH') } as unknown as HttpClient, sent };
}

const entry = { id: 'n1', kind: 'friend', title: 'New friend' };

describe('NotificationsDataSource.list', () => {
  it.each([
    ['a list under "data"."list"', { data: { list: [entry] } }, ['n1']],
    ['a list as "data"', { data: [entry] }, ['n1']],
    ['"data" null', { data: null }, []],
    ['no "data"', {}, []],
    ['no "list"', { data: {} }, []],
  ])('reads %s', async (_what, body, ids) => {
    const list = await new NotificationsDataSource(client(async () => body).http).list();
    expect(list.map((n) => n.id)).toEqual(ids);
  });

  it.each([
    ['an answer that is no object', 'oops'],
    ['a "data" of another kind', { data: 'x' }],
    ['a "list" of another kind', { data: { list: {} } }],
    ['an element that is no object', { data: [1] }],
    ['a numeric "id"', { data: [{ id: 7 }] }],
    ['a numeric "title"', { data: [{ id: 'n1', title: 3 }] }],
  ])('fails on %s', async (_what, body) => {
    await expect(new NotificationsDataSource(client(async () => body).http).list()).rejects.toThrow(TypeError);
  });

  it('reads each field with its default', async () => {
    // An empty read_at still counts as read, since only null or a missing value means unread.
    // "yesterday" is not an ISO date, so its time becomes null instead of failing the list.
    const body = {
      data: [
        { id: 'n1', kind: 'review', payload: { user_id: 'u2', n: 1 }, title: 'T', body: 'B', read_at: '', created_at: '2026-03-05T10:00:00Z' },
        { id: 'n2', payload: [1], read_at: null, created_at: 'yesterday' },
      ],
    };
    const [a, b] = await new NotificationsDataSource(client(async () => body).http).list();
    expect(a).toMatchObject({ id: 'n1', kind: 'review', payload: { user_id: 'u2', n: 1 }, title: 'T', body: 'B', isRead: true });
    expect(a.createdAt?.toISOString()).toBe('2026-03-05T10:00:00.000Z');
    expect(b).toMatchObject({ kind: '', payload: {}, title: '', body: '', isRead: false, createdAt: null });
    // The payload is copied on reading, so a later change to the answer cannot reach the
    // notification.
    expect(a.payload).not.toBe(body.data[0].payload);
  });
});

describe('NotificationsDataSource marks', () => {
  it('sends one PATCH without a body per id, all at once, and fails when any failed', async () => {
    const held: (() => void)[] = [];
    // n2 fails at once, while n1 and n3 stay open until their release functions are called.
    const c = client((_m, path) => (path.includes('n2') ? Promise.reject(new Error('500')) : new Promise((r) => held.push(() => r(null)))));
    const done = new NotificationsDataSource(c.http).markAllRead(['n1', 'n2', 'n3']);
    // Checked before anything is released: sending one mark after another would show just the
    // first line here.
    expect(c.sent).toEqual(['PATCH /notifications/n1/read', 'PATCH /notifications/n2/read', 'PATCH /notifications/n3/read']);
    held.forEach((release) => release());
    await expect(done).rejects.toThrow('500');
  });
});
