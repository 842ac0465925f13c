/*
 * Checks that the profile request of a ringing call is reused by the call page's first read, and
 * that the request is made afresh when the partner differs, the ring was already used or its
 * request failed. A fake route records each path before it answers or throws, so the tests compare
 * both the bodies and the exact list of requests.
 */
import { describe, expect, it } from 'vitest';
import { CallPartnerLookup } from './call_partner_lookup';

const profile = (name: string) => ({ data: { id: name, name, avatar_url: `/a/${name}.png` } });

/** A profile route answering each peer by name; `failFirst` peers fail their first request. */
function service(failFirst: readonly string[] = []) {
  const asked: string[] = [];
  const get = async (path: string) => {
    asked.push(path);
    // '/user/bea/profile' splits into '', 'user', 'bea', 'profile', so index 2 is the peer.
    const id = path.split('/')[2] ?? '';
    // The path is already recorded above, so a count of 1 means this is the first request for it.
    if (failFirst.includes(id) && asked.filter((p) => p === path).length === 1) throw new Error('offline');
    return profile(id);
  };
  return { asked, lookup: new CallPartnerLookup(get, (v) => (v ? `https://svc${v}` : null)) };
}

describe('CallPartnerLookup', () => {
  it("reads the ringing caller's name and photo", async () => {
    const { lookup } = service();
    expect(await lookup.identity('bea')).toEqual({ name: 'bea', avatar: 'https://svc/a/bea.png' });
  });

  // rings: incoming calls looked up, in order; reads: the call page's reads after them.
  it.each([
    ['the page reads the ringing partner', ['bea'], true, ['bea'], ['/user/bea/profile']],
    ['the page reads while the ring still waits for its answer', ['bea'], false, ['bea'], ['/user/bea/profile']],
    ['a second read asks afresh', ['bea'], true, ['bea', 'bea'], ['/user/bea/profile', '/user/bea/profile']],
    ['another partner is not served the ring', ['bea'], true, ['cy'], ['/user/bea/profile', '/user/cy/profile']],
    ['the latest ring is the one handed on', ['bea', 'cy'], true, ['cy'], ['/user/bea/profile', '/user/cy/profile']],
    ['no ring: the page asks', [], true, ['bea'], ['/user/bea/profile']],
  ])('%s', async (_, rings: string[], ringsAnswered: boolean, reads: string[], expected: string[]) => {
    const { asked, lookup } = service();
    // identity() runs up to its first await at once, so the rings are registered in order before a
    // read starts.
    const pending = rings.map((id) => lookup.identity(id));
    if (ringsAnswered) await Promise.all(pending);
    const bodies = await Promise.all(reads.map((id) => lookup.profileBody(id)));
    await Promise.all(pending);
    expect(asked).toEqual(expected);
    expect(bodies).toEqual(reads.map(profile));
  });

  it('a ring whose request failed is not handed on: the page asks again and gets the profile', async () => {
    const { asked, lookup } = service(['bea']);
    await expect(lookup.identity('bea')).rejects.toThrow('offline');
    // The failed ring has been forgotten by now, so this read makes its own request.
    expect(await lookup.profileBody('bea')).toEqual(profile('bea'));
    expect(asked).toEqual(['/user/bea/profile', '/user/bea/profile']);
  });

  it('a page that joined a ring which then fails still gets the profile', async () => {
    const { asked, lookup } = service(['bea']);
    const ring = lookup.identity('bea');
    // Taken before the failure is known: the read holds the ring's promise and asks again when
    // that rejects.
    const read = lookup.profileBody('bea');
    await expect(ring).rejects.toThrow('offline');
    expect(await read).toEqual(profile('bea'));
    expect(asked).toEqual(['/user/bea/profile', '/user/bea/profile']);
  });
});
