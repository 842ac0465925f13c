/*
 * Pins the pure decision rules of a call and the loading of its ICE servers. The rules are checked
 * as tables of inputs and results, with the boundary and fallback cases written out as rows. The
 * ICE tests replace the HTTP getter with small fakes, first to see which answers lead to the STUN
 * fallback, then to count how many requests a source sends over several calls.
 */
import { describe, expect, it } from 'vitest';
import { calleeRingSeconds, callFailAction, inviteSeconds, isStaleCallFrame, winsGlare } from './call_rules';
import { CallFailAction } from './call_status';
import { IceServerSource, loadIceServers } from './ice_servers';

describe('call rules', () => {
  // Only 'direct' gets the long ring; an empty or unknown origin falls to 45 s. The callee always
  // has 5 s more, so the caller's time runs out first.
  it.each([
    ['direct', 120, 125],
    ['match', 45, 50],
    ['', 45, 50],
    ['reconnect', 45, 50],
  ])('origin %j rings the caller %i s and the callee %i s', (origin, caller, callee) => {
    expect(inviteSeconds(origin)).toBe(caller);
    expect(calleeRingSeconds(origin)).toBe(callee);
  });

  // A frame without a session id is never stale. With a current session, a differing id is stale;
  // with none, only the id of the last session is, so 's2' after 's1' passes as not stale.
  it.each([
    ['', '', 's1', false],
    ['s2', '', 's1', false],
    ['s2', 's1', '', true],
    ['s2', 's2', 's1', false],
    ['', 's1', 's1', true],
    ['', 's2', 's1', false],
    ['', 's1', '', false],
  ])('current %j, frame %j, last %j: stale %s', (current, frame, last, stale) => {
    expect(isStaleCallFrame(current, frame, last)).toBe(stale);
  });

  // Ids compare as text, not as numbers: '10' wins over '9' because '1' orders before '9', and 'Z'
  // wins over 'a' because capitals have lower code units. Equal ids give false.
  it.each([
    ['a', 'b', true],
    ['b', 'a', false],
    ['a', 'a', false],
    ['ab', 'abc', true],
    ['10', '9', true],
    ['Z', 'a', true],
  ])('winsGlare(%j, %j) is %s', (own, other, wins) => {
    expect(winsGlare(own, other)).toBe(wins);
  });

  // Matching is exact, so 'BUSY', a missing reason and a number all end in the general error.
  it.each([
    ['busy', CallFailAction.showBusy],
    ['offline', CallFailAction.showOffline],
    ['unavailable', CallFailAction.showUnavailable],
    ['self_busy', CallFailAction.quiet],
    ['BUSY', CallFailAction.showError],
    [undefined, CallFailAction.showError],
    [7, CallFailAction.showError],
  ])('call_failed reason %j -> %s', (reason, action) => {
    expect(callFailAction(reason)).toBe(action);
  });
});

describe('loadIceServers', () => {
  const servers = [{ urls: 'turn:t.example:3478', username: 'u', credential: 'c' }, { urls: ['stun:s.example'] }];

  it('passes the service list through in order', async () => {
    const got = await loadIceServers(async () => ({ data: { ice_servers: servers } }), 'stun.example');
    expect(got).toEqual(servers);
    // Each entry is copied, so changing a loaded list does not touch the service's object.
    expect(got[0]).not.toBe(servers[0]);
  });

  // One bad element rejects the whole list, as the text element row shows; a partly usable list is
  // not filtered.
  it.each([
    ['request error', () => Promise.reject(new Error('net'))],
    ['data not an object', async () => ({ data: [] })],
    ['no list', async () => ({ data: {} })],
    ['empty list', async () => ({ data: { ice_servers: [] } })],
    ['not a list', async () => ({ data: { ice_servers: 'x' } })],
    ['a text element', async () => ({ data: { ice_servers: ['stun:x'] } })],
  ])('%s falls back to the configured STUN server', async (_label, get) => {
    expect(await loadIceServers(get, 'stun.example')).toEqual([{ urls: 'stun:stun.example:19302' }]);
  });

  it('falls back to no server at all when none is configured', async () => {
    expect(await loadIceServers(async () => ({ data: {} }), '')).toEqual([]);
    expect(await loadIceServers(async () => ({ data: {} }), '  ')).toEqual([]);
  });
});

describe('IceServerSource', () => {
  const answer = { data: { ice_servers: [{ urls: 'turn:relay.test' }] } };
  // Outcomes are used up one per request, and 'answer' repeats once they run out. `asked` records
  // each path, so its length is the number of requests sent.
  const asker = (...outcomes: ('fail' | 'answer' | 'empty')[]) => {
    const asked: string[] = [];
    const get = async (path: string) => {
      asked.push(path);
      const next = outcomes.shift() ?? 'answer';
      if (next === 'fail') throw new Error('offline');
      return next === 'empty' ? { data: { ice_servers: [] } } : answer;
    };
    return { asked, source: new IceServerSource(get, () => 'stun.test') };
  };

  // The columns are the outcomes, the lists that three calls in a row receive, and the requests
  // they cost. After 'fail' the first call gets the fallback, the second asks again, and the third
  // reuses that answer: 2 requests.
  it.each([
    [
      'a failed ask is asked again at the next call',
      ['fail', 'answer'],
      [[{ urls: 'stun:stun.test:19302' }], answer.data.ice_servers, answer.data.ice_servers],
      2,
    ],
    ['an answer is kept for the run', ['answer'], [answer.data.ice_servers, answer.data.ice_servers, answer.data.ice_servers], 1],
    [
      'an answered empty list is kept too, with the fallback',
      ['empty'],
      [[{ urls: 'stun:stun.test:19302' }], [{ urls: 'stun:stun.test:19302' }], [{ urls: 'stun:stun.test:19302' }]],
      1,
    ],
  ] as const)('%s', async (_l, outcomes, lists, asks) => {
    const { asked, source } = asker(...outcomes);
    const got = [];
    for (let i = 0; i < 3; i++) got.push(await source.list());
    expect(got).toEqual(lists);
    expect(asked).toHaveLength(asks);
  });

  // `prefetch` starts the request and both `list` calls join its promise, hence 1; dropping the
  // kept promise makes the next `list` send the second.
  it('calls that ask at once share one request, and forget asks afresh', async () => {
    const { asked, source } = asker('answer', 'answer');
    source.prefetch();
    await Promise.all([source.list(), source.list()]);
    expect(asked).toHaveLength(1);
    source.forget();
    await source.list();
    expect(asked).toHaveLength(2);
  });
});
