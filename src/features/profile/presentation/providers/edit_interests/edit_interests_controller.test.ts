/*
 * Drives the controller against a data source that never answers by itself, so each test decides
 * when and in which order requests finish. `setUp` starts the first load and answers it; tests
 * await `ready`, toggle titles, then settle entries of `calls` and check state, toasts and further
 * requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { InterestItem } from '@/features/profile/data/models/interest_item';
import type { InterestsDataSource } from '@/features/profile/domain/profile_data_source';
import { EditInterestsController } from './edit_interests_controller';

/** A data source whose requests the test answers one by one. */
function setUp(initial: string[] = []) {
  type Call = { kind: string; arg: unknown; resolve: (v?: unknown) => void; reject: (e: Error) => void };
  const calls: Call[] = [];
  // Each request is logged in call order with its own resolve and reject, so an index into `calls`
  // is the position of the request.
  const ask = (kind: string, arg?: unknown) =>
    new Promise<never>((resolve, reject) => calls.push({ kind, arg, resolve: resolve as Call['resolve'], reject }));
  const source: InterestsDataSource = { list: () => ask('list'), add: (t) => ask('add', t), remove: (id) => ask('remove', id) };
  const toast = vi.fn();
  const refreshProfile = vi.fn();
  const c = new EditInterestsController({ source, toast, refreshProfile, selectionClick: () => {} });
  // Ids start at 1, so the title at index 3 has id 4.
  const items = (titles: string[]) => titles.map((t, i) => new InterestItem(i + 1, t));
  const first = c.load();
  // `load` calls `list` before its first await, so `calls[0]` already exists here.
  calls[0].resolve(items(initial));
  return { c, calls, toast, refreshProfile, items, ready: first };
}
/**
 * A zero timeout fires after the queued promise callbacks have run, which lets the controller
 * reach its next request or finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('EditInterestsController', () => {
  it('adds, then reloads and refreshes the profile; the chip changes only with the reloaded list', async () => {
    const t = setUp();
    await t.ready;
    // Not awaited: the promise stays open until the test answers both the add and the reload.
    void t.c.toggle('Music');
    expect(t.c.state.pending.has('music')).toBe(true);
    expect(t.c.chosen('Music')).toBeUndefined();
    t.calls[1].resolve();
    await settle();
    expect(t.calls[2].kind).toBe('list');
    t.calls[2].resolve(t.items(['Music']));
    await settle();
    expect(t.c.chosen('music')?.title).toBe('Music');
    expect(t.refreshProfile).toHaveBeenCalledTimes(1);
    expect(t.c.state.pending.size).toBe(0);
  });

  it('a repeated tap while the title is on its way sends nothing', async () => {
    const t = setUp();
    await t.ready;
    // The key is marked pending before the first await, so the second tap, lower-cased to the same
    // key, returns early.
    void t.c.toggle('Music');
    void t.c.toggle('music');
    expect(t.calls.filter((c) => c.kind === 'add')).toHaveLength(1);
  });

  it('counts adds still on their way toward the limit of 30', async () => {
    const t = setUp(Array.from({ length: 28 }, (_, i) => `Topic ${i}`));
    await t.ready;
    void t.c.toggle('Music');
    void t.c.toggle('Movies');
    void t.c.toggle('Anime');
    // 28 loaded plus 0 and then 1 on their way pass; the third tap counts 28 + 2 = 30 and gets the
    // toast.
    expect(t.calls.filter((c) => c.kind === 'add').map((c) => c.arg)).toEqual(['Music', 'Movies']);
    expect(t.toast).toHaveBeenCalledWith('You can add up to 30 interests');
  });

  it('with 30 interests a chosen one can still be removed', async () => {
    const t = setUp(Array.from({ length: 30 }, (_, i) => `Topic ${i}`));
    await t.ready;
    void t.c.toggle('Music');
    void t.c.toggle('topic 3');
    // `slice(1)` skips the first load. "Music" is refused at 30, while "topic 3" matches a loaded
    // item regardless of case and skips the limit check.
    expect(t.calls.slice(1).map((c) => [c.kind, c.arg])).toEqual([['remove', 4]]);
  });

  it('an older reload that answers last does not overwrite the newer list', async () => {
    const t = setUp();
    await t.ready;
    void t.c.toggle('Music');
    void t.c.toggle('Chess');
    t.calls[1].resolve();
    t.calls[2].resolve();
    await settle();
    // After the first load is dropped, these are loads number 2 and 3; only number 3 still equals
    // the counter when its answer arrives.
    const [older, newer] = t.calls.filter((c) => c.kind === 'list').slice(1);
    newer.resolve(t.items(['Music', 'Chess']));
    await settle();
    older.resolve(t.items(['Music']));
    await settle();
    expect(t.c.state.items.map((i) => i.title)).toEqual(['Music', 'Chess']);
  });

  it.each([
    ['add', [], 'Music', 'Could not add it'],
    ['remove', ['Music'], 'Music', 'Could not remove it'],
  ] as const)('a failed %s says so and keeps the list', async (kind, initial, title, text) => {
    const t = setUp([...initial]);
    await t.ready;
    void t.c.toggle(title);
    t.calls[1].reject(new Error('offline'));
    await settle();
    expect(t.calls[1].kind).toBe(kind);
    expect(t.toast).toHaveBeenCalledWith(text);
    // The first load and the failed request are all there is: a failure triggers no reload.
    expect(t.calls).toHaveLength(2);
    expect(t.c.state.pending.size).toBe(0);
  });

  it('an own title is normalised; a broken rule is shown and nothing is sent', async () => {
    const t = setUp();
    await t.ready;
    expect(t.c.addCustom('  board   games ')).toBe(true);
    // Outer spaces are trimmed and inner runs collapsed before sending. The add is still
    // unanswered, as `addCustom` returns without waiting for it.
    expect(t.calls[1]).toMatchObject({ kind: 'add', arg: 'board games' });
    expect(t.c.addCustom('one two three four')).toBe(false);
    expect(t.toast).toHaveBeenCalledWith('An interest can be at most 3 words');
    expect(t.calls).toHaveLength(2);
  });
});
