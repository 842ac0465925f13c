/*
 * Tests the built-in examiner personas and the provider that remembers the chosen one. The table
 * cases pin ids, order, accents and the fallback persona. The provider cases use a storage box
 * whose writes wait for a signal, which makes it possible to look at the state between a choice
 * and its completed write, and to let that write fail.
 */
import { describe, expect, it } from 'vitest';
import { prefsProvider } from '@/core/services/prefs/prefs';
import { MemoryKeyValueBox } from '@/platform/key_value_box';
import { examinerById, kExaminerAccents, kExaminers } from '@/features/ai_coach/domain/examiner_persona';
import { examinerProvider } from './examiner_provider';
import { createAppStore, type AppStore } from '@/core/providers/app_container';

/**
 * Storage whose write stops until release is called, then either fails or stores the value. The
 * failure comes before super.write, so a failed write leaves the old value in place.
 */
class HeldBox extends MemoryKeyValueBox {
  /**
   * Does nothing until a write has begun, and each write replaces it. Calling it too early would
   * leave that write waiting for ever.
   */
  release: () => void = () => undefined;
  fail = false;
  override async write(key: string, value: string): Promise<void> {
    await new Promise<void>((resolve) => (this.release = resolve));
    if (this.fail) throw new Error('disk full');
    await super.write(key, value);
  }
}

/**
 * Initialises the preferences before the case reads examinerProvider, so the provider builds from
 * the given entries.
 */
async function withStored(store: AppStore, stored: Record<string, string>): Promise<HeldBox> {
  const box = new HeldBox(stored);
  await store.get(prefsProvider).init(box);
  return box;
}

describe('the persona table', () => {
  it('holds eleven personas with distinct ids, British first, and falls back to the first', () => {
    // Counting a Set makes this check both the number and the distinctness: one repeated id would
    // give 10.
    expect(new Set(kExaminers.map((p) => p.id)).size).toBe(11);
    expect(kExaminers.map((p) => p.accent).join()).toBe(
      ['British', 'British', 'British', 'British', 'British', 'British', 'American', 'American', 'American', 'American', 'American'].join(),
    );
    expect(kExaminers.every((p) => p.locale === (p.accent === 'British' ? 'en-GB' : 'en-US'))).toBe(true);
    // Besides missing and unknown ids, 'SEONG' shows that the lookup is case-sensitive.
    for (const id of [undefined, null, '', 'nobody', 'SEONG']) expect(examinerById(id).id).toBe('wexley');
    expect(examinerById('seong').name).toBe('Mr. Seong');
  });

  it('lists the accents in table order as a new list on each read', () => {
    const first = kExaminerAccents();
    expect(first).toEqual(['British', 'American']);
    // Changes the returned array on purpose: a shared list would carry the 'x' into the next read.
    first.push('x');
    expect(kExaminerAccents()).toEqual(['British', 'American']);
  });

  it('leaves some looks to no built-in persona', () => {
    // Hair and facial hair go into one set, so a look from either group is found in the same
    // lookup.
    const worn = new Set(kExaminers.flatMap((p) => [p.hairStyle, p.facialHair]));
    for (const unused of ['sweptBack', 'longStraight', 'bun', 'curly', 'mustache']) expect(worn.has(unused as never)).toBe(false);
  });
});

describe('examinerProvider', () => {
  it.each<[string, Record<string, string>, string]>([
    ['nothing stored', {}, 'Mr. Wexley'],
    ['a stored persona', { examiner: 'seong' }, 'Mr. Seong'],
    ['an unknown id', { examiner: 'ghost' }, 'Mr. Wexley'],
    ['an empty text', { examiner: '' }, 'Mr. Wexley'],
  ])('builds from %s', async (_what, stored, name) => {
    const store = createAppStore();
    await withStored(store, stored);
    expect(store.get(examinerProvider).name).toBe(name);
  });

  it('shows a new choice before the write completes, then stores exactly its id', async () => {
    const store = createAppStore();
    const box = await withStored(store, { examiner: 'seong' });
    const seen: string[] = [];
    store.sub(examinerProvider, () => seen.push(store.get(examinerProvider).id));
    // The promise is kept, not awaited: awaiting it before release would hang the test. Meanwhile
    // the subscriber has already seen 'valdano' while the box still holds 'seong'.
    const done = store.set(examinerProvider, examinerById('valdano'));
    expect(seen).toEqual(['valdano']);
    expect(box.read('examiner')).toBe('seong');
    box.release();
    await done;
    expect(box.read('examiner')).toBe('valdano');
  });

  it('keeps the choice in memory when the write fails, and fails the select', async () => {
    const store = createAppStore();
    const box = await withStored(store, {});
    box.fail = true;
    // The failure reaches the caller through this promise, while the provider keeps 'dunmore'
    // instead of rolling back to the default.
    const done = store.set(examinerProvider, examinerById('dunmore'));
    box.release();
    await expect(done).rejects.toThrow('disk full');
    expect(store.get(examinerProvider).id).toBe('dunmore');
  });
});
