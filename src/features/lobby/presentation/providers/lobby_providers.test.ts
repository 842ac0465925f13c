/*
 * Checks the lobby's state without any screen: when the partner list is requested, which answers
 * count, when the refresh timer ticks, and what the friend and block actions reload. GET requests
 * go to a fake client that parks them in `pending`, so a test decides when and in which order they
 * are answered. POST requests succeed at once unless a test says otherwise. Most checks therefore
 * count requests by path, after `flush` has let the promise chains run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { fakeHttp as http, type FakeAnswer as Answer } from '@/test/fake_http_client';
import { createAppStore } from '@/core/providers/app_container';

// Vitest lifts this call above the imports, so the providers below load with the fake clients
// already in place. The factory imports the fake itself, as it cannot rely on the imports of this
// module.
vi.mock('@/core/services/http/http_clients', () => import('@/test/fake_http_client').then((m) => m.fakeClientsModule()));

import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import { blockedIdsProvider } from '@/features/contacts/presentation/providers/blocked_ids/blocked_ids_provider';
import { contactsViewProvider } from '@/features/contacts/presentation/providers/contacts_view/contacts_view_provider';
import { filterProvider } from '@/features/lobby/presentation/providers/filter/filter_provider';
import { FilterState } from '@/features/lobby/domain/filter_state';
import { addFriendFromLobby, blockFromLobby } from '@/features/lobby/presentation/providers/lobby_actions/lobby_actions';
import { LobbyRefreshTimer } from '@/features/lobby/presentation/providers/lobby_refresh/lobby_refresh_timer';
import { readyToTalkListProvider } from '@/features/lobby/presentation/providers/ready_to_talk_list/ready_to_talk_list_provider';
import { invalidateProvider } from '@/core/providers/future_provider';
import { Nullable } from '@/utils/nullable';
import { AuthState, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';

/**
 * A GET request that stays open until the test calls `resolve` with a body or `reject` with an
 * error.
 */
interface Pending {
  path: string;
  params: Record<string, unknown> | undefined;
  resolve(body: unknown): void;
  reject(error: unknown): void;
}

let store: ReturnType<typeof createStore>;
let pending: Pending[];

/**
 * Lets five rounds of promise callbacks run. It uses no timer, so it works the same when timers
 * are faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const listOf = (...ids: string[]) => ({ data: { list: ids.map((id) => ({ id })) } });
/**
 * Null while no list is held, which differs from an empty array for a loaded list without
 * partners. Reading it can itself start the first request.
 */
const ids = () => store.get(readyToTalkListProvider).value?.map((m) => m.id) ?? null;
/**
 * Entries stay after they are answered, so the length is the number of list requests ever sent and
 * an index is the position in sending order.
 */
const matchRequests = () => pending.filter((p) => p.path === '/match/find');

beforeEach(() => {
  // A fresh store and an empty request log for each test, so counts start from zero.
  store = createAppStore();
  pending = [];
  http.get.mockReset().mockImplementation(
    (path, config) =>
      new Promise<Answer>((resolve, reject) => {
        pending.push({ path, params: config?.params, resolve: (body) => resolve({ data: body }), reject });
      }),
  );
  http.post.mockReset().mockResolvedValue({ data: {} });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('readyToTalkListProvider', () => {
  it('drops the last list when the session changes', async () => {
    // Nobody subscribes here; the read alone starts the first request.
    store.get(readyToTalkListProvider);
    matchRequests()[0].resolve(listOf('a', 'b'));
    await flush();
    expect(ids()).toEqual(['a', 'b']);
    store.set(authStateAtom, AuthState.unAuthenticated);
    store.set(authStateAtom, AuthState.authenticated);
    // The value is null and not the old rows: unlike a plain reload, a new session must not show
    // the list of the previous one.
    expect(store.get(readyToTalkListProvider)).toMatchObject({ isLoading: true, value: null });
    matchRequests()[1].resolve(listOf('c'));
    await flush();
    expect(ids()).toEqual(['c']);
  });

  it('asks on the first read and keeps the answer', async () => {
    expect(store.get(readyToTalkListProvider)).toMatchObject({ isLoading: true, value: null, hasError: false });
    expect(matchRequests()).toHaveLength(1);
    matchRequests()[0].resolve(listOf('a', 'b'));
    await flush();
    expect(store.get(readyToTalkListProvider)).toMatchObject({ isLoading: false, hasError: false });
    expect(ids()).toEqual(['a', 'b']);
    // A further read is served from the kept state and sends nothing.
    store.get(readyToTalkListProvider);
    expect(matchRequests()).toHaveLength(1);
  });

  it('tells a watcher when the answer arrives', async () => {
    const seen: boolean[] = [];
    // Subscribing starts the load, so its loading state is already there and the watcher is first
    // told when it ends.
    const stop = store.sub(readyToTalkListProvider, () => seen.push(store.get(readyToTalkListProvider).isLoading));
    matchRequests()[0].resolve(listOf('a'));
    await flush();
    expect(seen).toEqual([false]);
    invalidateProvider(store, readyToTalkListProvider);
    matchRequests()[1].reject(new Error('offline'));
    await flush();
    // The first false is the answer, the true is the reload starting, and the last false is that
    // reload failing.
    expect(seen).toEqual([false, true, false]);
    expect(store.get(readyToTalkListProvider).hasError).toBe(true);
    stop();
  });

  it('asks again only when the filter changes to an unequal value', async () => {
    const stop = store.sub(readyToTalkListProvider, () => {});
    matchRequests()[0].resolve(listOf('a'));
    await flush();
    // A copy without changes equals the current filter, so `filterProvider` drops it and the count
    // stays at 1.
    store.set(filterProvider, FilterState.defaults.copyWith());
    expect(matchRequests()).toHaveLength(1);
    store.set(filterProvider, FilterState.defaults.copyWith({ gender: new Nullable(GenderEnum.female) }));
    expect(matchRequests()).toHaveLength(2);
    expect(matchRequests()[1].params?.gender).toBe('female');
    stop();
  });

  it('keeps the last list readable while reloading and after a failure', async () => {
    const stop = store.sub(readyToTalkListProvider, () => {});
    matchRequests()[0].resolve(listOf('a'));
    await flush();
    invalidateProvider(store, readyToTalkListProvider);
    expect(store.get(readyToTalkListProvider).isLoading).toBe(true);
    // During the reload the state is loading and still holds the earlier rows. After the failure
    // it holds both the error and those rows, and the next good answer clears the error.
    expect(ids()).toEqual(['a']);
    matchRequests()[1].reject(new Error('offline'));
    await flush();
    const state = store.get(readyToTalkListProvider);
    expect(state).toMatchObject({ isLoading: false, hasError: true });
    expect((state.error as Error).message).toBe('offline');
    expect(ids()).toEqual(['a']);
    invalidateProvider(store, readyToTalkListProvider);
    matchRequests()[2].resolve(listOf('c'));
    await flush();
    expect(store.get(readyToTalkListProvider)).toMatchObject({ isLoading: false, hasError: false });
    expect(ids()).toEqual(['c']);
    stop();
  });

  it('drops the answer of a request that a newer one replaced', async () => {
    const stop = store.sub(readyToTalkListProvider, () => {});
    invalidateProvider(store, readyToTalkListProvider);
    // The subscription sent the first and the invalidation the second; neither has been answered
    // yet. The newer one answers first, and the late answer must not overwrite it.
    const [older, newer] = matchRequests();
    newer.resolve(listOf('new'));
    await flush();
    older.resolve(listOf('old'));
    await flush();
    expect(ids()).toEqual(['new']);
    expect(store.get(readyToTalkListProvider).isLoading).toBe(false);

    // The same when the older one answers first.
    invalidateProvider(store, readyToTalkListProvider);
    invalidateProvider(store, readyToTalkListProvider);
    // The first two were settled above, so they are skipped.
    const [, , second, third] = matchRequests();
    second.resolve(listOf('stale'));
    await flush();
    // The stale answer neither replaces the rows nor ends the loading state, which belongs to the
    // third request.
    expect(store.get(readyToTalkListProvider).isLoading).toBe(true);
    expect(ids()).toEqual(['new']);
    third.resolve(listOf('fresh'));
    await flush();
    expect(ids()).toEqual(['fresh']);
    stop();
  });
});

describe('LobbyRefreshTimer', () => {
  // Leaves a started timer and one finished list load, so the counts in these tests begin at 1.
  // The clock is faked before the timer starts, or its interval would run in real time. The list
  // is answered first because a running load makes the timer skip its ticks.
  async function settledTimer(options: { visible?: boolean } = {}) {
    vi.useFakeTimers();
    const stop = store.sub(readyToTalkListProvider, () => {});
    matchRequests()[0].resolve(listOf('a'));
    await flush();
    const timer = new LobbyRefreshTimer(store, options);
    timer.start();
    return { timer, stop };
  }

  const answerAll = async () => {
    // Also covers requests that were answered before: settling a promise a second time has no
    // effect.
    for (const p of matchRequests()) p.resolve(listOf('a'));
    await flush();
  };

  it('reloads every 5 s while resumed, on screen and idle', async () => {
    const { timer, stop } = await settledTimer();
    // Stops 1 ms short of the interval, so the tick is pinned to exactly 5 s.
    await vi.advanceTimersByTimeAsync(4999);
    expect(matchRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(matchRequests()).toHaveLength(2);
    await answerAll();
    await vi.advanceTimersByTimeAsync(5000);
    expect(matchRequests()).toHaveLength(3);
    timer.dispose();
    stop();
  });

  it('skips ticks while a load runs, so at most one timer request is out', async () => {
    const { timer, stop } = await settledTimer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(matchRequests()).toHaveLength(2);
    // Ticks at 10, 15 and 20 s all find the second request still open and send nothing.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(matchRequests()).toHaveLength(2);
    // Once that load has ended, the next tick sends again; the skipped ones are not made up for.
    await answerAll();
    await vi.advanceTimersByTimeAsync(5000);
    expect(matchRequests()).toHaveLength(3);
    timer.dispose();
    stop();
  });

  it('sends nothing while paused and reloads at once on resume, then ticks on', async () => {
    const { timer, stop } = await settledTimer();
    timer.setResumed(false);
    // Four intervals pass in the background without a request.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(matchRequests()).toHaveLength(1);
    timer.setResumed(true);
    // Checked without moving the clock, so this request comes from the resume itself and not from
    // a tick.
    expect(matchRequests()).toHaveLength(2);
    await answerAll();
    await vi.advanceTimersByTimeAsync(5000);
    expect(matchRequests()).toHaveLength(3);
    expect(timer.isRunning).toBe(true);
    timer.dispose();
    stop();
  });

  it('sends nothing while off screen, even on resume; the Refresh button always does', async () => {
    const { timer, stop } = await settledTimer({ visible: false });
    await vi.advanceTimersByTimeAsync(10_000);
    timer.setResumed(false);
    // Resuming reloads only when the tab is also on screen, so the count stays at 1.
    timer.setResumed(true);
    expect(matchRequests()).toHaveLength(1);
    // The button ignores visibility, as a tap is an explicit wish for new data.
    timer.refreshNow();
    expect(matchRequests()).toHaveLength(2);
    await answerAll();
    timer.setVisible(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(matchRequests()).toHaveLength(3);
    timer.dispose();
    stop();
  });

  it('stops for good when disposed', async () => {
    const { timer, stop } = await settledTimer();
    // After this neither the clock, a resume nor a direct `quietRefresh` may send anything, and no
    // timer may be left behind.
    timer.dispose();
    expect(timer.isRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    timer.setResumed(true);
    expect(timer.quietRefresh()).toBe(false);
    expect(matchRequests()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    stop();
  });
});

describe('lobby friend and block actions', () => {
  // Run it before `watchContacts`: the contacts view asks for "/blocks/list" as well, and `find`
  // takes the first such request as the one for the blocked ids.
  async function watchBlockedIds() {
    const stop = store.sub(blockedIdsProvider, () => {});
    // The promise is taken while the request is still open, then awaited once the answer is in.
    const first = store.get(blockedIdsProvider);
    pending.find((p) => p.path === '/blocks/list')!.resolve({ data: { list: [{ id: 'u2' }] } });
    expect(await first).toEqual(new Set(['u2']));
    return stop;
  }
  // Each load of the contacts view asks for the friends once (and the blocked list once).
  const contactLoads = () => pending.filter((p) => p.path === '/friends/list').length;
  // Both providers use "/blocks/list", so the contacts view's share is subtracted. After a block
  // there are four such requests and two contact loads, which leaves two for the blocked ids.
  const blockIdRequests = () => pending.filter((p) => p.path === '/blocks/list').length - contactLoads();
  // The contacts requests are left unanswered; these tests only count how often a load begins.
  async function watchContacts() {
    const stop = store.sub(contactsViewProvider, () => {});
    await flush();
    expect(contactLoads()).toBe(1);
    return stop;
  }

  it('adding a friend posts the id and reloads the contacts view only', async () => {
    const stopBlocked = await watchBlockedIds();
    const stopContacts = await watchContacts();
    await addFriendFromLobby('u9', store);
    await flush();
    expect(http.post).toHaveBeenCalledWith('/friends/add', { friend_id: 'u9' });
    expect(contactLoads()).toBe(2);
    // Still the one from the setup: a new friend does not change who is blocked.
    expect(blockIdRequests()).toBe(1);
    stopContacts();
    stopBlocked();
  });

  it('blocking reloads the lobby list, the contacts view and the blocked ids', async () => {
    const stopList = store.sub(readyToTalkListProvider, () => {});
    matchRequests()[0].resolve(listOf('u9'));
    await flush();
    const stopBlocked = await watchBlockedIds();
    const stopContacts = await watchContacts();
    await blockFromLobby('u9', store);
    await flush();
    expect(http.post).toHaveBeenCalledWith('/blocks/add/u9');
    expect(contactLoads()).toBe(2);
    expect(matchRequests()).toHaveLength(2);
    expect(blockIdRequests()).toBe(2);
    // The first of these requests was answered in `watchBlockedIds`. The rest get the same body,
    // so it does not matter which of them belongs to the contacts view and which to the blocked
    // ids.
    for (const p of pending.filter((p) => p.path === '/blocks/list').slice(1)) p.resolve({ data: { list: [{ id: 'u2' }, { id: 'u9' }] } });
    expect(await store.get(blockedIdsProvider)).toEqual(new Set(['u2', 'u9']));
    stopContacts();
    stopBlocked();
    stopList();
  });

  it.each([
    ['adding a friend', (id: string) => addFriendFromLobby(id, store)],
    ['blocking', (id: string) => blockFromLobby(id, store)],
  ])('a failed request of %s reaches the caller and reloads nothing', async (_label, act) => {
    const stopList = store.sub(readyToTalkListProvider, () => {});
    const stopContacts = await watchContacts();
    // Replaces the default success. Both actions await the request before they invalidate
    // anything, so the error passes straight to the caller and the counts stay at 1.
    http.post.mockRejectedValue(new Error('403'));
    await expect(act('u9')).rejects.toThrow('403');
    await flush();
    expect(contactLoads()).toBe(1);
    expect(matchRequests()).toHaveLength(1);
    stopContacts();
    stopList();
  });

  it('refuses an id that would change the block path, without a request', async () => {
    // Put into the path, this id would turn "/blocks/add/../reports" into "/blocks/reports". The
    // rejection has to come before the post, which the next check confirms.
    await expect(blockFromLobby('../reports', store)).rejects.toThrow(/Refusing/);
    expect(http.post).not.toHaveBeenCalled();
  });
});
