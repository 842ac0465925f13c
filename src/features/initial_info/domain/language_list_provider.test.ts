/*
 * Checks when the language list is fetched, how long the result is kept, and what a failed or
 * empty answer becomes. Counting the calls to the fake http.get tells a kept result from a new
 * request, so each test starts with a new store and a reset mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { fakeHttp as http, fail, ok } from '@/test/fake_http_client';
import { createAppStore } from '@/core/providers/app_container';

vi.mock('@/core/services/http/http_clients', () => import('@/test/fake_http_client').then((m) => m.fakeClientsModule()));

import { invalidateProvider } from '@/core/providers/future_provider';
import { languageListProvider } from '@/features/initial_info/domain/language_list_provider';

let store: ReturnType<typeof createStore>;
beforeEach(() => {
  store = createAppStore();
  http.get.mockReset();
});

describe('languageListProvider', () => {
  it('loads when watched, is dropped when the last watcher leaves, and invalidation reloads it', async () => {
    http.get.mockImplementation(() =>
      ok({
        data: [
          { name_en: 'German', code: 'de' },
          { name_en: 'Uzbek', code: 'uz' },
        ],
      }),
    );
    // This subscription is the watcher that keeps the list alive between the reads below.
    const stop = store.sub(languageListProvider, () => {});
    const list = await store.get(languageListProvider);
    // Uzbek arrives second but is sorted first, and its id stays the received position, 1.
    expect(list.map((l) => [l.code, l.id])).toEqual([
      ['uz', 1],
      ['de', 0],
    ]);
    expect(http.get).toHaveBeenCalledWith('/languages');
    await store.get(languageListProvider);
    expect(http.get).toHaveBeenCalledTimes(1);
    invalidateProvider(store, languageListProvider);
    await store.get(languageListProvider);
    expect(http.get).toHaveBeenCalledTimes(2);
    stop();
    await store.get(languageListProvider);
    expect(http.get).toHaveBeenCalledTimes(3);
  });

  it('is an error for a failed request and an empty list without data', async () => {
    // The first request fails and later ones answer without data, so the invalidation is what lets
    // the second read succeed.
    http.get.mockImplementationOnce(fail).mockImplementation(() => ok({}));
    await expect(store.get(languageListProvider)).rejects.toThrow('offline');
    invalidateProvider(store, languageListProvider);
    expect(await store.get(languageListProvider)).toEqual([]);
  });
});
