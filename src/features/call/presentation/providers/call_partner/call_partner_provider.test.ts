/*
 * Drives the combined partner atom through a real store over a fake HTTP client. Each test
 * subscribes to start the reads, lets the pending promises settle with `flush`, and then looks at
 * the value or at the paths that were requested. The answers are looked up by path, and the mock
 * is reset before each test so that call counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '@/core/providers/app_container';
import { fakeHttp, ok } from '@/test/fake_http_client';
import { callPartnerInfoOf, noPartnerInfo } from './call_partner_provider';

vi.mock('@/core/services/http/http_clients', () => import('@/test/fake_http_client').then((m) => m.fakeClientsModule()));

/**
 * The keys double as the expected request list in the second test, so an entry that nothing
 * requests makes that test fail.
 */
const answers: Record<string, unknown> = {
  '/user/7/profile': { data: { id: 7, display_name: 'Ana', country_code: 'BR', gender: 'female' } },
  '/user/7/stats': { data: { talks_count: 12 } },
  '/user/7/interests': { data: [{ title: 'Music' }, { title: 'Films' }] },
  '/user/me/interests': { data: [{ id: 1, title: 'music' }] },
};

/**
 * The statistics are asked for only after the profile has arrived, so one microtask turn is not
 * enough; ten let the whole chain settle without timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the call pages’ partner data', () => {
  beforeEach(() => {
    fakeHttp.get.mockReset();
    fakeHttp.get.mockImplementation((path) => ok(answers[path]));
  });
  afterEach(() => vi.restoreAllMocks());

  it('without a partner id is the empty value and asks the service nothing', async () => {
    const store = createAppStore();
    const stop = store.sub(callPartnerInfoOf(''), () => {});
    await flush();
    // `toBe` checks identity: without a partner the shared constant itself comes back, not an
    // equal copy.
    expect(store.get(callPartnerInfoOf(''))).toBe(noPartnerInfo);
    expect(fakeHttp.get).not.toHaveBeenCalled();
    stop();
  });

  it('with one, arrives as one value from the profile, its statistics and both interest lists', async () => {
    const store = createAppStore();
    const info = callPartnerInfoOf('7');
    const stop = store.sub(info, () => {});
    expect(store.get(info)).toEqual(noPartnerInfo);
    await flush();
    expect(store.get(info)).toEqual({
      profile: expect.objectContaining({ countryCode: 'BR', female: true, talksCount: 12 }),
      interests: ['Music', 'Films'],
      ownInterests: ['music'],
    });
    // Read again while watched: the same atom, no second round of requests.
    expect(callPartnerInfoOf('7')).toBe(info);
    // Sorted on both sides because the order of requests does not matter here; a repeated request
    // would still lengthen the list and fail.
    expect(fakeHttp.get.mock.calls.map(([p]) => p).sort()).toEqual(Object.keys(answers).sort());
    stop();
  });

  it('once its last watcher left, the next one asks afresh', async () => {
    const store = createAppStore();
    const first = store.sub(callPartnerInfoOf('7'), () => {});
    await flush();
    first();
    // The mock keeps its calls across both subscriptions, so the second one is measured against
    // this count.
    const calls = fakeHttp.get.mock.calls.filter(([p]) => p === '/user/7/profile').length;
    const again = store.sub(callPartnerInfoOf('7'), () => {});
    await flush();
    expect(fakeHttp.get.mock.calls.filter(([p]) => p === '/user/7/profile').length).toBe(calls + 1);
    again();
  });
});
