import { describe, expect, it } from 'vitest';
import { plainExtraCodec } from '@/core/routing/codec/extra_codec';
import { RouteExtras } from '@/core/routing/route_extras';

class Session {
  constructor(readonly id: number) {}
}

describe('route extras in history state', () => {
  const extras = new RouteExtras();
  const pack = (extra: unknown) => extras.pack(extra, plainExtraCodec);
  const unpack = (state: unknown, from: RouteExtras = extras) => from.unpack(state, plainExtraCodec);

  it('hands back the same in-memory value while the process lives', () => {
    const session = new Session(7);
    const state = pack(session);
    expect(unpack(structuredClone(state))).toBe(session);
  });

  it('restores codec-known extras after the memory is gone, and drops the others', () => {
    const text = structuredClone(pack('42'));
    const map = structuredClone(pack({ initial: 'hello', title: 'Name' }));
    const other = structuredClone(pack(new Session(1)));
    // A new memory stands for a restarted process.
    const restarted = new RouteExtras();
    expect(unpack(text, restarted)).toBe('42');
    expect(unpack(map, restarted)).toEqual({ initial: 'hello', title: 'Name' });
    expect(unpack(other, restarted)).toBeUndefined();
  });

  it("never hands an earlier process's entry a newer extra", () => {
    // Both processes pack their first extra.
    const old = structuredClone(new RouteExtras().pack(new Session(1), plainExtraCodec));
    const restarted = new RouteExtras();
    restarted.pack(new Session(2), plainExtraCodec);
    expect(unpack(old, restarted)).toBeUndefined();
  });

  it('reads no extra from absent, foreign or broken state', () => {
    expect(pack(undefined)).toBeUndefined();
    expect(unpack(undefined)).toBeUndefined();
    expect(unpack({ direction: 'forward' })).toBeUndefined();
    expect(unpack({ vcmSaved: { _t: 'String', data: { v: 5 } } })).toBeUndefined();
  });
});
