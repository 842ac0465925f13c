/*
 * Runs SettingsNotifier on a real store against a fake HTTP client whose answers stay pending
 * until a test settles them. Each request lands in `http.calls`, so a test can look at the state
 * between a write and its answer and check the order of requests by index. `loaded` gives a test a
 * store whose first load is done, which leaves that GET at index 0 and the first write at index 1.
 * The cases separate queued writes, which end in a reload, from single writes, which go out at
 * once and don't reload.
 */
import { describe, expect, it, vi } from 'vitest';

type Pending = { method: string; body?: unknown; resolve: (body: unknown) => void; reject: (e: Error) => void };
/**
 * Hoisted because Vitest moves `vi.mock` above the imports, and the factory below needs this
 * object to exist by then.
 */
const http = vi.hoisted(() => ({ calls: [] as Pending[] }));
vi.mock('@/core/services/http/http_clients', async () => {
  const { atom } = await import('jotai');
  // Records the request and leaves its resolve and reject to the test. The body is wrapped in
  // `data`, as a client response would carry it.
  const answer = (method: string, body?: unknown) =>
    new Promise((resolve, reject) => http.calls.push({ method, body, resolve: (b) => resolve({ data: b }), reject }));
  // The path is dropped, so tests tell requests apart by method and body.
  return { clientProvider: atom(() => ({ get: () => answer('GET'), patch: (_p: string, body: unknown) => answer('PATCH', body) })) };
});

import { SettingsNotifier, settingsProvider } from './settings_notifier';
import { createAppStore } from '@/core/providers/app_container';

/**
 * A zero timeout fires after the promise callbacks already queued, so the notifier has moved on as
 * far as it can without another answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * This `data` is part of the body itself; the mock puts a second one around it.
 */
const settings = (calls: boolean, messages = true) => ({ data: { allow_calls: calls, allow_messages: messages } });

async function loaded(first: unknown = settings(true)) {
  // The array is shared by all tests, and calls left over from an earlier one would shift the
  // indexes.
  http.calls.length = 0;
  const store = createAppStore();
  // Subscribing mounts the provider, and the mount starts the first load; without it there would
  // be no call 0 to answer.
  store.sub(settingsProvider, () => {});
  const notifier = new SettingsNotifier(store);
  http.calls[0].resolve(first);
  await settle();
  return { store, notifier, state: () => store.get(settingsProvider) };
}

describe('SettingsNotifier', () => {
  it('shows a change at once, writes it, then reloads', async () => {
    const t = await loaded();
    const done = t.notifier.setAllowCalls(false);
    // Checked before anything is awaited: the value is set ahead of the write.
    expect(t.state().value?.allowCalls).toBe(false);
    // A queued write starts in a step of the promise chain, so it isn't sent until pending
    // callbacks have run.
    await settle();
    expect(http.calls[1]).toMatchObject({ method: 'PATCH', body: { allow_calls: false } });
    http.calls[1].resolve({});
    await settle();
    expect(http.calls[2].method).toBe('GET');
    // Answers with a different allowMessages than was loaded, so the last check can only pass if
    // the reload reached the state.
    http.calls[2].resolve(settings(false, false));
    await done;
    expect(t.state().value?.allowMessages).toBe(false);
  });

  it('writes changes one after another and reloads only after the last one', async () => {
    const t = await loaded();
    void t.notifier.setAllowCalls(false);
    void t.notifier.setAllowMessages(false);
    await settle();
    expect(http.calls.map((c) => c.method)).toEqual(['GET', 'PATCH']);
    http.calls[1].resolve({});
    await settle();
    expect(http.calls.map((c) => c.method)).toEqual(['GET', 'PATCH', 'PATCH']);
    http.calls[2].resolve({});
    await settle();
    // The first step skipped its reload because the change counter already stood at 2 when it
    // finished; the second step's number matches the counter.
    expect(http.calls.map((c) => c.method)).toEqual(['GET', 'PATCH', 'PATCH', 'GET']);
  });

  it('a failed write puts back only its own field', async () => {
    const t = await loaded();
    void t.notifier.setAllowCalls(false);
    void t.notifier.setAllowMessages(false);
    await settle();
    http.calls[1].reject(new Error('offline'));
    await settle();
    // The failed step restores allowCalls within the current value, not from a full snapshot, so
    // the later allowMessages change survives.
    expect([t.state().value?.allowCalls, t.state().value?.allowMessages]).toEqual([true, false]);
  });

  it('without loaded settings a change does nothing and a reload tries again', async () => {
    http.calls.length = 0;
    const store = createAppStore();
    store.sub(settingsProvider, () => {});
    http.calls[0].reject(new Error('offline'));
    await settle();
    const notifier = new SettingsNotifier(store);
    expect(store.get(settingsProvider)).toMatchObject({ value: null, loading: false, failed: true });
    await notifier.setAllowCalls(false);
    // Still just the failed load: with no value to change, no PATCH is sent.
    expect(http.calls).toHaveLength(1);
    void notifier.reload();
    // `reload` sets this before it waits for the answer, so no settling is needed.
    expect(store.get(settingsProvider).loading).toBe(true);
    http.calls[1].resolve(settings(false));
    await settle();
    expect(store.get(settingsProvider).value?.allowCalls).toBe(false);
  });
});

describe('SettingsNotifier taps in a row', () => {
  it('calls off, on, off: three writes in order, each after the last, and one reload after the third', async () => {
    const t = await loaded();
    const shown: (boolean | undefined)[] = [];
    for (const v of [false, true, false]) {
      void t.notifier.setAllowCalls(v);
      shown.push(t.state().value?.allowCalls);
    }
    expect(shown).toEqual([false, true, false]);
    for (let i = 1; i <= 3; i++) {
      await settle();
      // In round i exactly i PATCHes have gone out, as the answer to one write releases the next.
      expect(http.calls.slice(1).map((c) => c.method)).toEqual(Array(i).fill('PATCH'));
      http.calls[i].resolve({});
    }
    await settle();
    // A PATCH appears as its body, and the GET, which has none, as its method.
    expect(http.calls.slice(1).map((c) => c.body ?? c.method)).toEqual([
      { allow_calls: false },
      { allow_calls: true },
      { allow_calls: false },
      'GET',
    ]);
    http.calls[4].resolve(settings(false));
    await settle();
    expect(t.state().value?.allowCalls).toBe(false);
  });

  it('a lone failed write still reloads, and the service value wins', async () => {
    const t = await loaded();
    const done = t.notifier.setAllowMessages(false);
    await settle();
    http.calls[1].reject(new Error('offline'));
    await settle();
    expect(t.state().value?.allowMessages).toBe(true);
    expect(http.calls[2].method).toBe('GET');
    // The service reports false although the write was rejected, and this replaces the true that
    // the rollback had put back.
    http.calls[2].resolve(settings(true, false));
    await done;
    expect(t.state().value?.allowMessages).toBe(false);
  });

  it('a toggle while the first load runs sends nothing', async () => {
    http.calls.length = 0;
    const store = createAppStore();
    store.sub(settingsProvider, () => {});
    const notifier = new SettingsNotifier(store);
    // All three return early without a value, so this resolves while the GET is still pending.
    await Promise.all([notifier.setAllowCalls(false), notifier.setDiscoverable(false), notifier.setNotifyPush(false)]);
    expect(http.calls.map((c) => c.method)).toEqual(['GET']);
  });
});

describe('SettingsNotifier single writes', () => {
  it.each([
    ['setDiscoverable', 'discoverable', 'discoverable'],
    ['setNotifyPush', 'notifyPush', 'notify_push'],
  ] as const)('%s shows the value, writes one key and does not reload', async (op, field, key) => {
    const t = await loaded();
    const done = t.notifier[op](false);
    expect(t.state().value?.[field]).toBe(false);
    // No settling before this check, unlike for queued writes: a single write skips the chain and
    // is sent within the call.
    expect(http.calls[1]).toMatchObject({ method: 'PATCH', body: { [key]: false } });
    http.calls[1].resolve({});
    await done;
    expect(http.calls).toHaveLength(2);
    expect(t.state().value?.[field]).toBe(false);
  });

  it('a failed single write puts back the whole earlier value, a queued calls change included', async () => {
    const t = await loaded();
    void t.notifier.setDiscoverable(false);
    void t.notifier.setAllowCalls(false);
    expect([t.state().value?.discoverable, t.state().value?.allowCalls]).toEqual([false, false]);
    // Call 1 is the discoverable write, as the calls change still waits for its chain step. The
    // value put back was taken before both changes, so allowCalls returns to true although its own
    // write has no answer yet.
    http.calls[1].reject(new Error('offline'));
    await settle();
    expect([t.state().value?.discoverable, t.state().value?.allowCalls]).toEqual([true, true]);
  });
});
