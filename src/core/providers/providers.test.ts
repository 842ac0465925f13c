/*
 * Checks four values a store holds: the own user id, the UI language, the search text and the call
 * notification service. The HTTP clients module is replaced by a fake, so a test scripts what
 * `http.get` answers and counts the requests to tell a kept id from a new read. The user id tests
 * go from a plain read through malformed answers and failures to invalidation and sign-out. Tests
 * work on the store made for them, except the sign-out one, which needs the shared container.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { fakeHttp as http, fail, ok } from '@/test/fake_http_client';
import { createAppStore } from '@/core/providers/app_container';

// Vitest hoists this call above the imports, so the factory loads the fake through its own dynamic
// import instead of using the `http` binding.
vi.mock('@/core/services/http/http_clients', () => import('@/test/fake_http_client').then((m) => m.fakeClientsModule()));

import { invalidateMyUserId, myUserIdProvider, readMyUserId } from '@/core/providers/my_user_id_provider';
import { getLanguageEnumByLanguageCode, LanguageEnum, languageProvider } from '@/core/providers/language_provider';
import { searchQueryProvider } from '@/core/providers/search_query_provider';
import { callNotificationServiceProvider } from '@/core/providers/call_notification_provider';
import { finishSignOut } from '@/core/session/session';
import { PrefKeys, prefsProvider } from '@/core/services/prefs/prefs';
import { MemoryKeyValueBox } from '@/platform/key_value_box';

let store: ReturnType<typeof createStore>;
// The reset drops answers queued with `mockImplementationOnce` as well as the call count, so the
// counts below cover one test.
beforeEach(() => {
  store = createAppStore();
  http.get.mockReset();
});

describe('myUserIdProvider', () => {
  it('asks once and keeps the id', async () => {
    http.get.mockImplementation(() => ok({ data: { id: 'u1' } }));
    // `readMyUserId` first sends `retryIfFailed`; with no failure recorded that changes nothing,
    // so the three reads share one request.
    expect(await readMyUserId(store)).toBe('u1');
    expect(await store.get(myUserIdProvider)).toBe('u1');
    expect(await readMyUserId(store)).toBe('u1');
    expect(http.get).toHaveBeenCalledTimes(1);
    expect(http.get).toHaveBeenCalledWith('/user/me');
  });

  // A missing `data` is read as an empty object, and a missing or null id gives "", so none of
  // these answers counts as a failure.
  it.each([
    [{}, ''],
    [{ data: {} }, ''],
    [{ data: { id: null } }, ''],
  ])('reads %j as %j', async (body, expected) => {
    http.get.mockImplementation(() => ok(body));
    expect(await readMyUserId(store)).toBe(expected);
  });

  // The list passes a plain `typeof` check for an object; only the `Array.isArray` test turns it
  // away.
  it.each([
    ['an id that is a number', { data: { id: 7 } }],
    ['an answer that is not an object', 'oops'],
    ['data that is a list', { data: [] }],
  ])('fails on %s', async (_label, body) => {
    http.get.mockImplementation(() => ok(body));
    await expect(readMyUserId(store)).rejects.toThrow(TypeError);
  });

  it('asks again on the next read after a failed one, then keeps the id', async () => {
    http.get.mockImplementationOnce(fail).mockImplementation(() => ok({ data: { id: 'u2' } }));
    await expect(readMyUserId(store)).rejects.toThrow('offline');
    // The failure was recorded under the current version, so this read moves the version on and
    // asks again. That also clears the record, which is why the third read stays at two requests.
    expect(await readMyUserId(store)).toBe('u2');
    expect(await readMyUserId(store)).toBe('u2');
    expect(http.get).toHaveBeenCalledTimes(2);
  });

  it('asks again for a watcher that arrives after a failure, but not in a loop for one already watching', async () => {
    http.get.mockImplementation(fail);
    const seen: unknown[] = [];
    const stop = store.sub(myUserIdProvider, () => seen.push('changed'));
    await expect(store.get(myUserIdProvider)).rejects.toThrow('offline');
    // The pause gives a retry loop time to show up as further requests.
    await new Promise((r) => setTimeout(r, 10));
    expect(http.get).toHaveBeenCalledTimes(1);
    stop();
    http.get.mockImplementation(() => ok({ data: { id: 'u3' } }));
    // The retry hangs on mounting: `stop` unmounted the atom, so this subscription runs `onMount`
    // again and finds the recorded failure.
    const stop2 = store.sub(myUserIdProvider, () => {});
    expect(await store.get(myUserIdProvider)).toBe('u3');
    stop2();
  });

  it('is forgotten at sign-out, so the next user is read afresh', async () => {
    http.get.mockImplementationOnce(() => ok({ data: { id: 'first' } }));
    http.get.mockImplementationOnce(() => ok({ data: { id: 'second' } }));
    expect(await readMyUserId(store)).toBe('first');
    // The last read succeeded, so `retryIfFailed` alone would keep "first"; the explicit
    // invalidation moves the version on regardless.
    invalidateMyUserId(store);
    expect(await readMyUserId(store)).toBe('second');
  });

  it('joins the sign-out teardown of the shared container', async () => {
    const { appContainer } = await import('@/core/providers/app_container');
    http.get.mockImplementationOnce(() => ok({ data: { id: 'a' } }));
    http.get.mockImplementationOnce(() => ok({ data: { id: 'b' } }));
    expect(await readMyUserId()).toBe('a');
    await finishSignOut(appContainer);
    // Read straight from the container, without the retry step, so the new request can only come
    // from what the sign-out did.
    expect(await appContainer.get(myUserIdProvider)).toBe('b');
  });

  it('a failure that an invalidation overtook does not count', async () => {
    // Holds the first request open, so the test chooses when it fails.
    let rejectFirst!: (e: Error) => void;
    http.get.mockImplementationOnce(() => new Promise((_r, reject) => (rejectFirst = reject)));
    http.get.mockImplementation(() => ok({ data: { id: 'u4' } }));
    const first = readMyUserId(store);
    invalidateMyUserId(store);
    expect(await readMyUserId(store)).toBe('u4');
    // The late failure is recorded under version 0 while the store is already at 1, so the next
    // read sees no match and keeps "u4".
    rejectFirst(new Error('late'));
    await expect(first).rejects.toThrow('late');
    expect(await readMyUserId(store)).toBe('u4');
    expect(http.get).toHaveBeenCalledTimes(2);
  });
});

describe('languageProvider', () => {
  it.each([
    ['uz', LanguageEnum.uz],
    ['ru', LanguageEnum.ru],
    ['en', LanguageEnum.ru],
    [undefined, LanguageEnum.ru],
  ])('a stored languageCode of %j gives %o', async (code, expected) => {
    const box = new MemoryKeyValueBox();
    // The code has to be stored before the first read of `languageProvider`, which builds its
    // value once and does not follow later writes.
    await store.get(prefsProvider).init(box);
    if (code !== undefined) await store.get(prefsProvider).write(PrefKeys.languageCode, code);
    expect(store.get(languageProvider)).toBe(expected);
    expect(getLanguageEnumByLanguageCode(code)).toBe(expected);
  });
});

describe('searchQueryProvider', () => {
  it('starts empty and resets when the last watcher leaves', () => {
    // The reset runs on unmount, so the test needs a real subscription; reading and setting alone
    // would leave "ali" in place.
    const stop = store.sub(searchQueryProvider, () => {});
    store.set(searchQueryProvider, 'ali');
    expect(store.get(searchQueryProvider)).toBe('ali');
    stop();
    expect(store.get(searchQueryProvider)).toBe('');
  });
});

describe('callNotificationServiceProvider', () => {
  it('is kept once read, one per store: a shell sets its tap handler on its own store only', () => {
    const notices = store.get(callNotificationServiceProvider);
    expect(store.get(callNotificationServiceProvider)).toBe(notices);
    // `toBe` compares identity: a second store must build its own service object.
    expect(createAppStore().get(callNotificationServiceProvider)).not.toBe(notices);
  });
});
