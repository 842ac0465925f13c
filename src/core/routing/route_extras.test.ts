import { describe, expect, it } from 'vitest';
import { dropInMemoryExtrasForTests, packExtra, unpackExtra } from '@/core/routing/route_extras';

class Session {
  constructor(readonly id: number) {}
}

describe('route extras in history state', () => {
  it('hands back the same in-memory value while the process lives', () => {
    const session = new Session(7);
    const state = packExtra(session);
    expect(unpackExtra(structuredClone(state))).toBe(session);
  });

  it('restores codec-known extras after the memory is gone, and drops the others', () => {
    const text = structuredClone(packExtra('42'));
    const map = structuredClone(packExtra({ initial: 'hello', title: 'Name' }));
    const other = structuredClone(packExtra(new Session(1)));
    dropInMemoryExtrasForTests();
    expect(unpackExtra(text)).toBe('42');
    expect(unpackExtra(map)).toEqual({ initial: 'hello', title: 'Name' });
    expect(unpackExtra(other)).toBeUndefined();
  });

  it('reads no extra from absent, foreign or broken state', () => {
    expect(packExtra(undefined)).toBeUndefined();
    expect(unpackExtra(undefined)).toBeUndefined();
    expect(unpackExtra({ direction: 'forward' })).toBeUndefined();
    expect(unpackExtra({ vcmSaved: { _t: 'String', data: { v: 5 } } })).toBeUndefined();
  });
});
