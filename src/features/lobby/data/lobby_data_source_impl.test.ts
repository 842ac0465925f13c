/*
 * Checks the lobby data source against a stub client that returns a fixed body: first which path
 * and parameters it sends, then how it reads the answer. Absent parts give an empty list or a zero
 * count, while values of the wrong kind in the list reject the whole request. Failures of the
 * client itself reach the caller.
 */
import type { HttpClient } from '@/core/services/http/http_client';
import { describe, expect, it, vi } from 'vitest';
import { LobbyDataSourceImpl } from '@/features/lobby/data/lobby_data_source_impl';
import { countPartnersOf, readyToTalkListOf } from '@/features/lobby/domain/lobby_data_source';
import { FilterState } from '@/features/lobby/domain/filter_state';
import { lobbyQueryOf } from '@/features/lobby/domain/lobby_query';
import { Nullable } from '@/utils/nullable';

/**
 * The stub has only get, hence the cast through unknown. It wraps the body in "data", the property
 * the source reads from a response.
 */
function sourceAnswering(body: unknown) {
  const get = vi.fn(async (_path: string, _config?: { params?: Record<string, unknown> }) => ({ data: body }));
  return { get, source: new LobbyDataSourceImpl({ get } as unknown as HttpClient) };
}

/**
 * Entries are compared as an array because toEqual ignores key order in objects; as pairs, the
 * order is checked too.
 */
const paramsOf = (get: ReturnType<typeof sourceAnswering>['get']) => Object.entries(get.mock.calls[0][1]?.params ?? {});

describe('the lobby requests', () => {
  it('ask GET /match/find with the keys in order, and the count adds page_size 1', async () => {
    const list = sourceAnswering({ data: { list: [] } });
    await readyToTalkListOf(list.source, lobbyQueryOf(FilterState.defaults));
    expect(list.get.mock.calls[0][0]).toBe('/match/find');
    expect(paramsOf(list.get)).toEqual([
      ['gender', 'all'],
      ['rating_min', 0],
      ['rating_max', 100],
      ['level_min', 1],
      ['level_max', 6],
    ]);

    const count = sourceAnswering({ data: { meta: { total: 3 } } });
    // The country is the only change from the defaults, so the request should differ by that one
    // pair besides page_size.
    const uz = FilterState.defaults.copyWith({ country: new Nullable('UZ') });
    expect(await countPartnersOf(count.source, lobbyQueryOf(uz))).toBe(3);
    expect(count.get.mock.calls[0][0]).toBe('/match/find');
    expect(paramsOf(count.get)).toEqual([
      ['gender', 'all'],
      ['rating_min', 0],
      ['rating_max', 100],
      ['level_min', 1],
      ['level_max', 6],
      ['country', 'UZ'],
      ['page_size', 1],
    ]);
  });

  it('sends no country for an empty one', async () => {
    const { get, source } = sourceAnswering({ data: {} });
    // The arguments are positional, with each maximum before its minimum: 4 and 2 are levels, 90
    // and 10 ratings. Four different numbers make any mix-up visible in the parameters.
    await source.getReadyToTalkList('', 'female', 4, 2, 90, 10);
    expect(paramsOf(get)).toEqual([
      ['gender', 'female'],
      ['rating_min', 10],
      ['rating_max', 90],
      ['level_min', 2],
      ['level_max', 4],
    ]);
  });

  it('keeps the service order of the list', async () => {
    // The ids are deliberately not in alphabetical order, so sorting by id would fail the test.
    const { source } = sourceAnswering({ data: { list: [{ id: 'b' }, { id: 'a' }, { id: 'c' }] } });
    expect((await source.getReadyToTalkList(null, 'all', 6, 1, 100, 0)).map((m) => m.id)).toEqual(['b', 'a', 'c']);
  });

  // An array as "data" also counts as no data, unlike an array as the whole body, which fails
  // below. Each body sits in its own row array because it.each spreads rows into arguments.
  it.each([[{ data: null }], [{ data: {} }], [{}], [{ data: [] }], [{ data: { list: null } }]])('reads %j as an empty list', async (body) => {
    expect(await sourceAnswering(body).source.getReadyToTalkList(null, 'all', 6, 1, 100, 0)).toEqual([]);
  });

  // One bad element is enough: in the third row the valid partner "a" is not returned either, and
  // in the last a text in talks fails an otherwise readable record.
  it.each([
    ['a body that is not an object', [{ id: 'a' }]],
    ['a list that is not a list', { data: { list: { id: 'a' } } }],
    ['an element that is not an object', { data: { list: [{ id: 'a' }, 'b'] } }],
    ['a field of the wrong kind', { data: { list: [{ id: 'a', talks: '3' }] } }],
  ])('fails the whole list on %s', async (_label, body) => {
    await expect(sourceAnswering(body).source.getReadyToTalkList(null, 'all', 6, 1, 100, 0)).rejects.toThrow(TypeError);
  });

  // 12.9 gives 12, so the total is cut, not rounded. A missing level of nesting gives 0 without an
  // error.
  it.each([
    [{ data: { meta: { total: 12.9 } } }, 12],
    [{ data: { meta: {} } }, 0],
    [{ data: {} }, 0],
    [{ data: null }, 0],
    [{}, 0],
  ])('counts %j as %i', async (body, total) => {
    expect(await sourceAnswering(body).source.countPartners(null, 'all', 6, 1, 100, 0)).toBe(total);
  });

  it('fails the count on a body that is not an object, or a transport error', async () => {
    await expect(sourceAnswering('nope').source.countPartners(null, 'all', 6, 1, 100, 0)).rejects.toThrow(TypeError);
    // The client's own error is expected with its message intact, showing that it is not turned
    // into a count of 0.
    const get = vi.fn().mockRejectedValue(new Error('offline'));
    await expect(new LobbyDataSourceImpl({ get } as unknown as HttpClient).countPartners(null, 'all', 6, 1, 100, 0)).rejects.toThrow('offline');
  });
});
