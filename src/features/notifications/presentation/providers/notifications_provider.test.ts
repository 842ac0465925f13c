/*
 * Checks the provider's two promises against a fake HTTP client: failures end as an empty list,
 * and invalidating triggers a new load. The real data source runs in between, so the parsing is
 * exercised too.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses must be hoisted as well.
 */
const http = vi.hoisted(() => ({ answers: [] as (() => Promise<unknown>)[], gets: 0 }));
vi.mock('@/core/services/http/http_clients', async () => {
  const { atom } = await import('jotai');
  return {
    clientProvider: atom(() => ({
      get: () => {
        http.gets++;
        // Answers are used up in order; once the queue is empty, each request gets an empty list.
        return (http.answers.shift() ?? (() => Promise.resolve({ data: [] })))();
      },
    })),
  };
});

import { invalidateNotifications, notificationsProvider } from './notifications_provider';
import { createAppStore } from '@/core/providers/app_container';

describe('notificationsProvider', () => {
  it.each([
    ['no connection', () => Promise.reject(new Error('Network Error'))],
    ['an unreadable answer', () => Promise.resolve({ data: { data: [{ id: 7 }] } })],
  ])('gives an empty list on %s, never an error', async (_what, answer) => {
    http.answers = [answer];
    await expect(createAppStore().get(notificationsProvider)).resolves.toEqual([]);
  });

  it('loads again while watched when invalidated, and afresh for the next watcher', async () => {
    http.gets = 0;
    http.answers = [
      () => Promise.resolve({ data: { data: [{ id: 'n1' }] } }),
      () => Promise.resolve({ data: { data: [{ id: 'n1' }, { id: 'n2' }] } }),
    ];
    const store = createAppStore();
    const stop = store.sub(notificationsProvider, () => {});
    expect((await store.get(notificationsProvider)).map((n) => n.id)).toEqual(['n1']);
    invalidateNotifications(store);
    expect((await store.get(notificationsProvider)).map((n) => n.id)).toEqual(['n1', 'n2']);
    // Without a watcher the loaded list is dropped, so the next read makes the third request.
    stop();
    await store.get(notificationsProvider);
    expect(http.gets).toBe(3);
  });
});
