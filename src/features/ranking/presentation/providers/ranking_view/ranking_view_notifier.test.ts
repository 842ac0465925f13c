/*
 * Tests the row parser directly, then drives the notifier through a real store and data source
 * with only the HTTP client replaced. Each request stays pending in a shared list until the test
 * answers it by index, which lets answers arrive late or out of order. Subscribing to the state
 * atom stands for the view being on screen.
 */
import { describe, expect, it, vi } from 'vitest';

type Call = { path: string; resolve: (body: unknown) => void; reject: (e: Error) => void };
/**
 * Created through vi.hoisted because the mock factory below is moved above the imports and still
 * has to reach this list.
 */
const http = vi.hoisted(() => ({ calls: [] as Call[] }));
vi.mock('@/core/services/http/http_clients', async () => {
  const { atom } = await import('jotai');
  // Records the request and leaves it pending; the body is wrapped in "data" as the client's
  // response would be.
  const get = (path: string) => new Promise((resolve, reject) => http.calls.push({ path, resolve: (body) => resolve({ data: body }), reject }));
  return { clientProvider: atom(() => ({ get })) };
});

import { RankingUserModel, rankersFromResponse } from '@/features/ranking/data/models/ranking_user_model';
import { RankingTabEnum } from '@/features/ranking/domain/ranking_tab_enum';
import { RankingViewNotifier, rankingViewProvider } from './ranking_view_notifier';
import { createAppStore } from '@/core/providers/app_container';

const row = (userId: string, rank = 1) => new RankingUserModel(userId, userId, null, '', 10, 1, rank);

/** A data source whose answers the test gives out one by one. */
function setUp() {
  // The list is shared by the whole module, so it is emptied here to make index 0 the first
  // request of the current test.
  http.calls.length = 0;
  // Leads from a recorded path back to its period, which needs the three paths to differ.
  const byPath = new Map(RankingTabEnum.values.map((t) => [t.path, t]));
  const calls = {
    // A getter, so the count is read at the moment of the assertion and not when setUp ran.
    get length() {
      return http.calls.length;
    },
    map: <T>(f: (c: { tab: RankingTabEnum }) => T) => http.calls.map((c) => f({ tab: byPath.get(c.path)! })),
    at: (i: number) => ({
      resolve: (rows: RankingUserModel[]) => http.calls[i].resolve({ data: rows.map(toJson) }),
      reject: (e: Error) => http.calls[i].reject(e),
    }),
  };
  const store = createAppStore();
  // The first subscription mounts the atom and so queues the load of today; without it no request
  // would be made.
  const unsub = store.sub(rankingViewProvider, () => {});
  const notifier = new RankingViewNotifier(store);
  return { store, calls, notifier, unsub, state: () => store.get(rankingViewProvider) };
}

/**
 * Avatar and country are left out because the rows built here use null and "", the same values the
 * parser gives for missing keys.
 */
const toJson = (r: RankingUserModel) => ({
  user_id: r.userId,
  name: r.name,
  total_minutes: r.totalMinutes,
  talks: r.talks,
  rank_position: r.rankPosition,
});

/**
 * A timer runs after the queued microtasks, so the mount's load and the promise chains of given
 * answers have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the leaderboard rows', () => {
  // Minutes are cut and not rounded, 12.9 to 12; absent keys take defaults, and an empty avatar
  // counts as none.
  it.each([
    [
      { total_minutes: 12.9, rank_position: 3 },
      { totalMinutes: 12, talks: 0, rankPosition: 3, name: '', avatar: null },
    ],
    [
      { user_id: 'u1', country_code: 'uz', avatar: '' },
      { userId: 'u1', countryCode: 'UZ', avatar: null },
    ],
  ])('read %j', (json, fields) => {
    expect(RankingUserModel.fromJson(json)).toMatchObject(fields);
  });

  // In turn: "data" that is no list, a row that is no object, a body that is no object, and a
  // number sent as text.
  it.each([[{ data: {} }], [{ data: [1] }], [[]], [{ data: [{ talks: '3' }] }]])('fail on %j', (body) => {
    expect(() => rankersFromResponse(body)).toThrow(TypeError);
  });

  it('a missing "data" is no rows', () => {
    expect(rankersFromResponse({})).toEqual([]);
  });
});

describe('RankingViewNotifier', () => {
  it('loads today when first watched', async () => {
    const t = setUp();
    await settle();
    expect(t.calls.map((c) => c.tab)).toEqual([RankingTabEnum.today]);
    t.calls.at(0).resolve([row('a')]);
    await settle();
    expect(t.state()).toMatchObject({ isLoading: false, error: '' });
    expect(t.state().rankers.map((r) => r.userId)).toEqual(['a']);
  });

  it('moves the highlight at once, keeps the old rows meanwhile, and asks nothing for the same period', async () => {
    const t = setUp();
    await settle();
    t.calls.at(0).resolve([row('today')]);
    await settle();
    t.notifier.changeTab(RankingTabEnum.today);
    t.notifier.changeTab(RankingTabEnum.week);
    expect(t.state().currentTab).toBe(RankingTabEnum.week);
    expect(t.state().rankers.map((r) => r.userId)).toEqual(['today']);
    expect(t.state().isLoading).toBe(true);
    // One request for today from mounting and one for week; choosing today again added none. No
    // wait is needed because a load sends its request synchronously.
    expect(t.calls).toHaveLength(2);
  });

  it('drops the answer of a period that is no longer selected', async () => {
    const t = setUp();
    await settle();
    t.notifier.changeTab(RankingTabEnum.week);
    t.notifier.changeTab(RankingTabEnum.month);
    // The loads are numbered 1, 2 and 3 for today, week and month, so only the third may write.
    // The later week rows and the failure of today are both dropped.
    t.calls.at(2).resolve([row('month')]);
    await settle();
    t.calls.at(1).resolve([row('week')]);
    t.calls.at(0).reject(new Error('late failure'));
    await settle();
    expect(t.state()).toMatchObject({ currentTab: RankingTabEnum.month, isLoading: false, error: '' });
    expect(t.state().rankers.map((r) => r.userId)).toEqual(['month']);
  });

  it('a failed refresh keeps the rows and records the error', async () => {
    const t = setUp();
    await settle();
    t.calls.at(0).resolve([row('a')]);
    await settle();
    const done = t.notifier.refresh();
    t.calls.at(1).reject(new Error('offline'));
    // The refresh promise fulfils even though the request failed, since the failure is stored in
    // the state.
    await done;
    expect(t.state()).toMatchObject({ isLoading: false, error: 'offline' });
    expect(t.state().rankers).toHaveLength(1);
  });

  it('starts again from the initial state when watched again', async () => {
    const t = setUp();
    await settle();
    t.notifier.changeTab(RankingTabEnum.week);
    // Unmounting resets the state and raises the load number from 2 to 3, so the answer to load 2
    // below is ignored.
    t.unsub();
    t.calls.at(1).resolve([row('late')]);
    await settle();
    const again = t.store.sub(rankingViewProvider, () => {});
    // Read before the queued load has run, so this is the initial state itself, which already
    // counts as loading.
    expect(t.state()).toMatchObject({ currentTab: RankingTabEnum.today, isLoading: true, rankers: [] });
    again();
  });
});
