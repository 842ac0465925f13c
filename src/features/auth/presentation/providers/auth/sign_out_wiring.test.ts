/*
 * Drives sign-out through the real app container and HTTP client, faking nothing but the transport
 * and the key-value box. The transport records each request in `seen` and answers by path and
 * bearer token, which lets the tests check what was sent and whether the own user id is fetched
 * again. Both a normal sign-out and a failed token refresh must drop the cached id.
 */
import type { HttpResponse, HttpTransport } from '@/core/services/http/http_client';
import { beforeEach, describe, expect, it } from 'vitest';
import { appContainer } from '@/core/providers/app_container';
import { myUserIdProvider } from '@/core/providers/my_user_id_provider';
import { clientProvider } from '@/core/services/http/http_clients';
import { PrefKeys, prefsProvider } from '@/core/services/prefs/prefs';
import { MemoryKeyValueBox } from '@/platform/key_value_box';
import { AuthState, authProvider, authStateAtom } from './auth_notifier';

const seen: { method: string; url: string; authorization: string | undefined }[] = [];
let refreshWorks = true;
/**
 * Not reset between tests, so no two `/user/me` answers share an id and a repeated id must come
 * from the cache.
 */
let served = 0;

const adapter: HttpTransport = async (config) => {
  const url = config.url ?? '';
  seen.push({
    method: (config.method ?? 'get').toUpperCase(),
    url,
    authorization: (config.headers.get('Authorization') as string | undefined) ?? undefined,
  });
  const ok = (data: unknown): HttpResponse => ({ status: 200, statusText: 'OK', data, headers: new Headers(), config });
  // Checked before the stale-token rule, so `refreshWorks` alone decides how a refresh ends.
  if (url === '/auth/refresh') {
    if (refreshWorks) return ok({ data: { access_token: 'fresh' } });
    // The later `status` overrides the 200 from the spread.
    return { ...ok({}), status: 401 };
  }
  if (config.headers.get('Authorization') === 'Bearer stale') {
    return { ...ok({}), status: 401 };
  }
  if (url === '/user/me') return ok({ data: { id: `user-${++served}` } });
  return ok({});
};

// The container outlives a single test, so tokens, transport and session state are put back before
// each one.
beforeEach(async () => {
  seen.length = 0;
  refreshWorks = true;
  await appContainer.get(prefsProvider).init(new MemoryKeyValueBox({ accessToken: 'a1', refreshToken: 'r1' }));
  appContainer.get(clientProvider).defaults.adapter = adapter;
  appContainer.set(authStateAtom, AuthState.authenticated);
});

describe('sign-out in the app container', () => {
  it('tells the service with the bearer token and forgets the cached own user id', async () => {
    const before = await appContainer.get(myUserIdProvider);
    // Shows that the id is cached. Without this, a different id after sign-out would prove
    // nothing, as each fetch returns a new one.
    expect(await appContainer.get(myUserIdProvider)).toBe(before);

    await appContainer.get(authProvider).logOut();

    // Carrying 'Bearer a1' means the access token was still stored when the request went out.
    expect(seen.find((r) => r.url === '/auth/logout')).toMatchObject({ method: 'POST', authorization: 'Bearer a1' });
    expect(appContainer.get(authStateAtom)).toBe(AuthState.unAuthenticated);
    // Stands in for the next sign-in: the id must now be fetched with the new token.
    await appContainer.get(prefsProvider).write(PrefKeys.accessToken, 'a2');
    const after = await appContainer.get(myUserIdProvider);
    expect(after).not.toBe(before);
    expect(seen.filter((r) => r.url === '/user/me').at(-1)?.authorization).toBe('Bearer a2');
  });

  it('a failed refresh also forgets the cached own user id', async () => {
    const before = await appContainer.get(myUserIdProvider);
    // 'stale' makes the transport answer 401, and the refresh that follows fails too, which ends
    // the session.
    await appContainer.get(prefsProvider).write(PrefKeys.accessToken, 'stale');
    refreshWorks = false;
    await appContainer
      .get(clientProvider)
      .get('/anything')
      .catch(() => undefined);
    expect(appContainer.get(authStateAtom)).toBe(AuthState.unAuthenticated);
    expect(appContainer.get(prefsProvider).read(PrefKeys.refreshToken)).toBeUndefined();
    await appContainer.get(prefsProvider).write(PrefKeys.accessToken, 'a3');
    expect(await appContainer.get(myUserIdProvider)).not.toBe(before);
  });
});
