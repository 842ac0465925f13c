/*
 * Tests the contacts view provider together with its notifier and removal ledger, with the HTTP
 * client replaced by a fake. Requests stay open until a test answers them by hand, which lets it
 * choose the order in which loads and removals finish. A typical test subscribes to start the
 * view, lets the queued load send its requests, answers them, and then compares ids in the state.
 * The store and the lists of open requests are shared variables, renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { fakeHttp as http, type FakeAnswer as Answer } from '@/test/fake_http_client';
import { createAppStore } from '@/core/providers/app_container';

// Vitest hoists this call above the imports, so the provider modules get the fake clients. The
// factory imports the fake dynamically because the file's own imports are not ready when it is
// hoisted.
vi.mock('@/core/services/http/http_clients', () => import('@/test/fake_http_client').then((m) => m.fakeClientsModule()));

import { invalidateProvider } from '@/core/providers/future_provider';
import { blockedIdsProvider } from '@/features/contacts/presentation/providers/blocked_ids/blocked_ids_provider';
import { contactsViewNotifierOf, contactsViewProvider } from './contacts_view_provider';
import type { ContactsViewNotifier } from './contacts_view_notifier';

/**
 * A request still waiting for its answer, with the functions that settle the promise its caller
 * awaits.
 */
interface Held<T> {
  readonly path: string;
  readonly body?: unknown;
  resolve(value: T): void;
  reject(error: unknown): void;
}

let store: ReturnType<typeof createStore>;
let gets: Held<Answer>[];
let posts: Held<Answer>[];

/**
 * Runs eight rounds of microtasks, enough for the queued load to start and for settled answers to
 * reach the state. It waits for no timers, and a longer promise chain in the code may need more
 * rounds.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};
const hold = <T>(list: Held<T>[], path: string, body?: unknown) => new Promise<T>((resolve, reject) => list.push({ path, body, resolve, reject }));
/**
 * Both id fields hold the same value, so one shape serves the three lists whichever field is read.
 */
const listOf = (...ids: string[]) => ({ data: { list: ids.map((id) => ({ id, partner_id: id })) } });
const state = () => store.get(contactsViewProvider);
const ids = () => ({ calls: state().calls.map((c) => c.id), friends: state().friends.map((c) => c.id), blocked: state().blocked.map((c) => c.id) });
/**
 * Valid only while the view is watched; without a subscription the lookup gives null.
 */
const notifier = (): ContactsViewNotifier => contactsViewNotifierOf(store)!;

const paths = { calls: '/calls/history', friends: '/friends/list', blocked: '/blocks/list' } as const;
type List = keyof typeof paths;
/** The open requests of the last load, by list. */
const lastLoad = (list: List) => gets.filter((g) => g.path === paths[list]).at(-1)!;

async function answerLoad(lists: Partial<Record<List, string[] | Error>>) {
  for (const list of Object.keys(paths) as List[]) {
    // The load waits for all three requests to settle, so a list the test does not name is
    // answered as empty; left open, it would keep the load running.
    const answer = lists[list] ?? [];
    if (answer instanceof Error) lastLoad(list).reject(answer);
    else lastLoad(list).resolve({ data: listOf(...answer) });
  }
  await flush();
}

async function watchLoaded(lists: Partial<Record<List, string[]>> = { calls: ['c1'], friends: ['f1', 'f2', 'f3'], blocked: ['b1', 'b2'] }) {
  const stop = store.sub(contactsViewProvider, () => {});
  // The notifier queues its first load as a microtask. Without this flush there would be no open
  // request for answerLoad to find.
  await flush();
  await answerLoad(lists);
  return stop;
}

beforeEach(() => {
  // A new store also brings a new removal ledger, so removals of one test cannot hide rows in the
  // next.
  store = createAppStore();
  gets = [];
  posts = [];
  http.get.mockReset().mockImplementation((path) => hold(gets, path));
  http.post.mockReset().mockImplementation((path, body) => hold(posts, path, body));
});

describe('loading the contacts view', () => {
  it('starts empty and loading, then shows the three lists together', async () => {
    const stop = store.sub(contactsViewProvider, () => {});
    // Checked before the flush, while no request has been sent yet.
    expect(state()).toMatchObject({ calls: [], friends: [], blocked: [], isLoading: true, tab: 'calls' });
    await flush();
    expect(gets.map((g) => g.path).sort()).toEqual(['/blocks/list', '/calls/history', '/friends/list']);
    await answerLoad({ calls: ['c1'], friends: ['f1'], blocked: ['b1'] });
    expect(ids()).toEqual({ calls: ['c1'], friends: ['f1'], blocked: ['b1'] });
    expect(state().isLoading).toBe(false);
    // The answer carries no such field, so the flag must have been set while the list was read.
    expect(state().blocked[0].isBlocked).toBe(true);
    stop();
  });

  it.each(['calls', 'friends', 'blocked'] as const)('keeps all three lists when the %s request fails', async (failing) => {
    const stop = await watchLoaded();
    const before = ids();
    const load = notifier().load();
    expect(state().isLoading).toBe(true);
    // The computed key comes last and overrides the entry of the failing list. The other two
    // requests succeed with x, and the state must still not take them.
    await answerLoad({ calls: ['x'], friends: ['x'], blocked: ['x'], [failing]: new Error('500') });
    await load;
    expect(ids()).toEqual(before);
    expect(state().isLoading).toBe(false);
    stop();
  });

  it('fails the whole load on a malformed element', async () => {
    const stop = store.sub(contactsViewProvider, () => {});
    await flush();
    lastLoad('calls').resolve({ data: listOf('c1') });
    lastLoad('blocked').resolve({ data: listOf('b1') });
    // The id is a number instead of a string. The two good answers were already given, so this
    // shows they are dropped along with the bad one.
    lastLoad('friends').resolve({ data: { data: { list: [{ id: 5 }] } } });
    await flush();
    expect(ids()).toEqual({ calls: [], friends: [], blocked: [] });
    expect(state().isLoading).toBe(false);
    stop();
  });

  it('starts over from empty lists when invalidated while watched, and drops them when the last watcher leaves', async () => {
    const stop = await watchLoaded();
    invalidateProvider(store, contactsViewProvider);
    expect(ids()).toEqual({ calls: [], friends: [], blocked: [] });
    await flush();
    await answerLoad({ friends: ['f9'] });
    expect(ids().friends).toEqual(['f9']);
    stop();
    // Reading the state without a watcher gives the initial value, not the last loaded one.
    expect(state()).toMatchObject({ friends: [], isLoading: true });
    // Unwatched, an invalidation asks for nothing.
    const asked = gets.length;
    invalidateProvider(store, contactsViewProvider);
    await flush();
    expect(gets).toHaveLength(asked);
  });
});

describe('removing a friend and unblocking', () => {
  // Operation, list, id, expected path and expected body. A friend's id travels in the body, a
  // blocked user's in the path.
  const cases = [
    ['removeFriend', 'friends', 'f2', '/friends/remove', { friend_id: 'f2' }],
    ['unblock', 'blocked', 'b1', '/blocks/remove/b1', undefined],
  ] as const;

  it.each(cases)('%s takes the row off at once and sends the request', async (op, list, id, path, body) => {
    const stop = await watchLoaded();
    const contact = state()[list].find((c) => c.id === id)!;
    const done = notifier()[op](contact);
    // Runs before the request is answered, so it proves the row leaves without waiting for the
    // service.
    expect(ids()[list]).not.toContain(id);
    expect(posts.map((p) => [p.path, p.body])).toEqual([[path, body]]);
    posts[0].resolve({ data: {} });
    await done;
    expect(ids()[list]).not.toContain(id);
    // The one request is from the first load: a successful removal does not reload the list.
    expect(gets.filter((g) => g.path === paths.friends)).toHaveLength(1);
    stop();
  });

  it.each(cases)('a failed %s puts the row back in its old place', async (op, list, id) => {
    const stop = await watchLoaded();
    const before = ids()[list];
    const done = notifier()[op](state()[list].find((c) => c.id === id)!);
    posts[0].reject(new Error('500'));
    await done;
    // Nothing else changed the list here, so the notifier restores the earlier array as a whole;
    // f2 is back between f1 and f3.
    expect(ids()[list]).toEqual(before);
    stop();
  });

  it('an unblock reloads the blocked ids; a removed friend does not', async () => {
    // Watched before the view, so its request comes first and lastLoad still finds the view's own
    // blocked request.
    const stopIds = store.sub(blockedIdsProvider, () => {});
    const stop = await watchLoaded();
    // Both providers ask for the blocked list at the same path, while a view load sends one
    // blocked and one friends request. Subtracting leaves the requests for ids: 2 - 1 = 1 at
    // first, 3 - 1 = 2 after the unblock.
    const idRequests = () => gets.filter((g) => g.path === paths.blocked).length - gets.filter((g) => g.path === paths.friends).length;
    expect(idRequests()).toBe(1);
    const removal = notifier().removeFriend(state().friends[0]);
    posts[0].resolve({ data: {} });
    await removal;
    expect(idRequests()).toBe(1);
    const unblock = notifier().unblock(state().blocked[0]);
    posts[1].resolve({ data: {} });
    await unblock;
    expect(idRequests()).toBe(2);
    stop();
    stopIds();
  });
});

describe('a load that overlaps a removal', () => {
  it.each([
    ['succeeded while the load was on its way', 'before'],
    ['is still running when the load ends', 'never'],
  ] as const)('never brings back a row whose removal %s', async (_label, settle) => {
    const stop = await watchLoaded();
    const load = notifier().load();
    const removal = notifier().removeFriend(state().friends[1]);
    // The first load took step 1 and this one step 2, so the removal succeeds at step 3. As 3 is
    // later than 2, the ledger leaves f2 out of this load's answer. In the other case the key is
    // still marked running, which leaves it out too.
    if (settle === 'before') posts[0].resolve({ data: {} });
    await flush();
    // The load's answer was made before the service took the removal.
    await answerLoad({ calls: ['c1'], friends: ['f1', 'f2', 'f3', 'f4'], blocked: ['b1', 'b2'] });
    await load;
    expect(ids().friends).toEqual(['f1', 'f3', 'f4']);
    if (settle === 'never') posts[0].resolve({ data: {} });
    await removal;
    expect(ids().friends).toEqual(['f1', 'f3', 'f4']);
    stop();
  });

  it('shows the row again when its removal fails after a newer load, without undoing that load', async () => {
    const stop = await watchLoaded();
    const removal = notifier().removeFriend(state().friends[1]);
    const load = notifier().load();
    await answerLoad({ calls: ['c1'], friends: ['f1', 'f2', 'f3', 'f4'], blocked: [] });
    await load;
    expect(ids().friends).toEqual(['f1', 'f3', 'f4']);
    // The list is no longer the one the removal left behind, so just the row returns, at its old
    // index 1: f1, f3, f4 becomes f1, f2, f3, f4. The newer f4 and the emptied blocked list stay.
    posts[0].reject(new Error('500'));
    await removal;
    expect(ids()).toEqual({ calls: ['c1'], friends: ['f1', 'f2', 'f3', 'f4'], blocked: [] });
    stop();
  });

  it('lets a later load show a friend that was removed before it started and added again', async () => {
    const stop = await watchLoaded();
    const removal = notifier().removeFriend(state().friends[0]);
    posts[0].resolve({ data: {} });
    await removal;
    // No load was running when the removal succeeded, so the ledger forgot it at once and this
    // load may show f1 again.
    const load = notifier().load();
    await answerLoad({ friends: ['f1', 'f2'] });
    await load;
    expect(ids().friends).toEqual(['f1', 'f2']);
    stop();
  });
});
