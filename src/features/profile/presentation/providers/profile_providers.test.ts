/*
 * Runs the profile providers in a real store over a fake HTTP client, checking what they cache,
 * when they load again and how failures surface. Each test scripts `http.get`, reads providers
 * through its own store, so no cached value carries over, and then checks the values or the
 * requested paths.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { fakeHttp as http } from '@/test/fake_http_client';
import { createAppStore } from '@/core/providers/app_container';

// Vitest hoists this call above the imports, so the factory loads the fake by dynamic import
// instead of using the `http` binding.
vi.mock('@/core/services/http/http_clients', () => import('@/test/fake_http_client').then((m) => m.fakeClientsModule()));

import { AuthState, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { interestsListProvider } from './interests_list/interests_list_provider';
import { myFeedbackStatsProvider } from './my_feedback/my_feedback_providers';
import { userProfileProvider, userRatingProvider } from './user_profile/user_profile_providers';

// The fake is shared by the whole file; the reset clears recorded calls as well as scripted
// answers.
beforeEach(() => {
  http.get.mockReset();
});

const asked = () => http.get.mock.calls.map((c) => c[0]);

describe('the own interests and rating', () => {
  it('are kept once read and dropped when the session changes', async () => {
    const store = createAppStore();
    http.get.mockResolvedValue({ data: { data: { interests: [{ id: 1, title: 'Chess' }] } } });
    expect((await store.get(interestsListProvider)).map((i) => i.title)).toEqual(['Chess']);
    await store.get(interestsListProvider);
    expect(http.get).toHaveBeenCalledTimes(1);

    // The session providers read this atom while loading, so changing it makes the next read
    // request again.
    store.set(authStateAtom, AuthState.unAuthenticated);
    http.get.mockResolvedValue({ data: { data: { interests: [] } } });
    expect(await store.get(interestsListProvider)).toEqual([]);
    expect(http.get).toHaveBeenCalledTimes(2);
  });

  it('fall back to empty values when the request fails', async () => {
    const store = createAppStore();
    http.get.mockRejectedValue(new Error('offline'));
    expect(await store.get(interestsListProvider)).toEqual([]);
    expect((await store.get(myFeedbackStatsProvider)).satisfaction).toBe(0);
  });
});

describe('another user', () => {
  it('loads the profile with zero statistics when they fail, and the rating from the feedback stats', async () => {
    const store = createAppStore();
    // The statistics path is left to the final throw, which is how the profile comes to show
    // `talksCount` 0.
    http.get.mockImplementation(async (path) => {
      if (path === '/user/u2/profile') return { data: { data: { name: 'Timur' } } };
      if (path === '/user/u2/feedbacks/stats') return { data: { data: { total_likes: 3, total_dislikes: 1 } } };
      throw new Error('500');
    });
    const profile = await store.get(userProfileProvider('u2'));
    expect([profile.name, profile.talksCount, profile.interests]).toEqual(['Timur', 0, []]);
    // 3 likes out of 3 + 1 ratings give 75.
    expect((await store.get(userRatingProvider('u2'))).satisfaction).toBe(75);
    expect(asked()).toEqual(['/user/u2/profile', '/user/u2/stats', '/user/u2/feedbacks/stats']);
  });

  it("a rating value of the wrong kind is the rating's error", async () => {
    const store = createAppStore();
    http.get.mockResolvedValue({ data: { data: { total_likes: 'many' } } });
    // Unlike the own rating, which turns failures into empty values, this one lets the error
    // through.
    await expect(store.get(userRatingProvider('u3'))).rejects.toThrow(TypeError);
  });

  it('an entry is removed when its last watcher leaves, so the next opening loads afresh', async () => {
    const store = createAppStore();
    http.get.mockResolvedValue({ data: { data: { name: 'A' } } });
    // The subscription is the watcher that keeps the entry alive; `unsub` ends it.
    const unsub = store.sub(userProfileProvider('u4'), () => {});
    await store.get(userProfileProvider('u4'));
    unsub();
    // The family is asked for 'u4' again instead of reusing a held reference, because the removed
    // entry is no longer the one it hands out.
    const again = store.sub(userProfileProvider('u4'), () => {});
    await store.get(userProfileProvider('u4'));
    again();
    // Filtered by path, since opening a profile requests its statistics too.
    expect(asked().filter((p) => p === '/user/u4/profile')).toHaveLength(2);
  });
});
