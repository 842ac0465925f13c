import { describe, expect, it } from 'vitest';
import { plainExtraCodec } from '@/core/routing/codec/extra_codec';
import { dropInMemoryExtrasForTests, packExtra, unpackExtra } from '@/core/routing/route_extras';

const pack = (extra: unknown) => packExtra(extra, plainExtraCodec);
const unpack = (state: unknown) => unpackExtra(state, plainExtraCodec);

class Session {
  constructor(readonly id: number) {}
}

describe('route extras in history state', () => {
  it('hands back the same in-memory value while the process lives', () => {
    const session = new Session(7);
    const state = pack(session);
    expect(unpack(structuredClone(state))).toBe(session);
  });

  it('restores codec-known extras after the memory is gone, and drops the others', () => {
    const text = structuredClone(pack('42'));
    const map = structuredClone(pack({ initial: 'hello', title: 'Name' }));
    const other = structuredClone(pack(new Session(1)));
    dropInMemoryExtrasForTests();
    expect(unpack(text)).toBe('42');
    expect(unpack(map)).toEqual({ initial: 'hello', title: 'Name' });
    expect(unpack(other)).toBeUndefined();
  });

  it('reads no extra from absent, foreign or broken state', () => {
    expect(pack(undefined)).toBeUndefined();
    expect(unpack(undefined)).toBeUndefined();
    expect(unpack({ direction: 'forward' })).toBeUndefined();
    expect(unpack({ vcmSaved: { _t: 'String', data: { v: 5 } } })).toBeUndefined();
  });
});
