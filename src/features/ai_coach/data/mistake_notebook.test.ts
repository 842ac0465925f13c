/*
 * Checks that saved mistakes survive reading, parsing and rewriting, both in the store's state and
 * in the text written to storage. The parsing cases call the plain functions directly. The
 * notebook cases build a fresh store over an in-memory box, run operations, then compare the list
 * held in the store with the JSON left in the box. A fixed clock makes the saved times
 * predictable, and a write counter shows which operations touch storage.
 */
import { describe, expect, it } from 'vitest';
import { prefsProvider } from '@/core/services/prefs/prefs';
import { MemoryKeyValueBox } from '@/platform/key_value_box';
import { TutorMistake } from '@/features/ai_coach/data/models/tutor_models';
import { localIso, MistakeNotebook, mistakeNotebookProvider, parseIso, readNotebook } from './mistake_notebook';
import { createAppStore } from '@/core/providers/app_container';

/**
 * The count goes up before the write is passed on, so it records attempts, not successes.
 */
class CountingBox extends MemoryKeyValueBox {
  writes = 0;
  override async write(key: string, value: string): Promise<void> {
    this.writes++;
    await super.write(key, value);
  }
}

/**
 * Months count from zero, so 11 is December. Building the date from local parts keeps the expected
 * texts the same in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 27, 1, 2, 3, 456);
const m = (said: string, better = `${said}!`, exercise: unknown = undefined) => TutorMistake.fromJson({ you_said: said, better, exercise });
/**
 * `extra` is spread last, so a case can replace the language, the time or a mistake field with a
 * malformed value.
 */
const entry = (said: string, extra: object = {}) => ({ ...m(said).toJson(), lang: 'uz', saved_at: '2026-12-01T10:00:00.000', ...extra });

/**
 * A string is stored exactly as given, so broken JSON can be tested; another value is serialised
 * first, and undefined leaves the key out. The preferences must be initialised before the notebook
 * is first read, because the provider takes its initial list from them.
 */
async function notebookOver(stored?: unknown) {
  const box = new CountingBox(stored === undefined ? {} : { mistakeNotebook: typeof stored === 'string' ? stored : JSON.stringify(stored) });
  const store = createAppStore();
  await store.get(prefsProvider).init(box);
  const notebook = new MistakeNotebook(store, () => NOW);
  const saidList = () => store.get(mistakeNotebookProvider).map((s) => s.mistake.youSaid);
  const storedSaid = () => (JSON.parse(box.read('mistakeNotebook') ?? '[]') as { you_said: string }[]).map((e) => e.you_said);
  return { box, store, notebook, saidList, storedSaid };
}

describe('reading the stored notebook', () => {
  it.each<[string, string | undefined, string[]]>([
    ['nothing stored', undefined, []],
    ['an empty text', '', []],
    ['a text that is not JSON', '[{', []],
    ['an object', '{"you_said":"a"}', []],
    ['an array holding a number', JSON.stringify([3]), []],
    ['one malformed entry among good ones', JSON.stringify([entry('a'), { you_said: 5 }, 'x', entry('b')]), ['a', 'b']],
    ['a key twice, first kept', JSON.stringify([entry('A', { lang: 'ru' }), entry('a')]), ['A']],
  ])('%s', (_what, text, said) => {
    // Entries are kept or dropped one at a time, whereas a text that fails to parse or is not an
    // array gives an empty list.
    expect(readNotebook(text, NOW).map((s) => s.mistake.youSaid)).toEqual(said);
  });

  it('fills in a missing language and an unreadable time, and drops an exercise that is not an object', () => {
    const [a, b] = readNotebook(JSON.stringify([entry('a', { lang: null, saved_at: 'yesterday', exercise: [1] }), entry('b')]), NOW);
    expect([a!.lang, a!.savedAt, a!.mistake.exercise]).toEqual(['', NOW, null]);
    expect([b!.lang, b!.savedAt]).toEqual(['uz', new Date(2026, 11, 1, 10)]);
  });

  it.each<[string, Date | null]>([
    ['2026-12-01T10:00:00.123456', new Date(2026, 11, 1, 10, 0, 0, 123)],
    ['2026-12-01 10:00', new Date(2026, 11, 1, 10)],
    ['2026-12-01', new Date(2026, 11, 1)],
    ['2026-12-01T10:00:00Z', new Date(Date.UTC(2026, 11, 1, 10))],
    ['2026-12-01T10:00:00+05:30', new Date(Date.UTC(2026, 11, 1, 4, 30))],
    ['2026-02-30T10:00:00', null],
    ['2026-12-01T25:00:00', null],
    ['December 1, 2026', null],
  ])('parses the time %j', (text, date) => {
    // The fraction .123456 becomes 123.456 ms and is cut to 123. The offset +05:30 is 330 minutes,
    // taken from 10:00 to give 04:30 UTC. February 30 would roll into March, so the month no
    // longer matches and the result is null.
    expect(parseIso(text)).toEqual(date);
  });

  it('writes the local time without a zone and reads it back', () => {
    expect(localIso(NOW)).toBe('2026-12-27T01:02:03.456');
    expect(parseIso(localIso(NOW))).toEqual(NOW);
  });
});

describe('MistakeNotebook', () => {
  it('adds in front, once per key in any letter case, and writes nothing for a repeat', async () => {
    const { notebook, saidList, storedSaid, box } = await notebookOver();
    await notebook.add(m('I goed', 'I went'), 'uz');
    await notebook.add(m('she go', 'she goes'), 'ru');
    // This returns before saving because the key matches the first entry, which is why the count
    // below stays at 2 and the first spelling is kept.
    await notebook.add(m('I GOED', 'I WENT'), 'uz');
    expect(saidList()).toEqual(['she go', 'I goed']);
    expect(storedSaid()).toEqual(['she go', 'I goed']);
    expect(box.writes).toBe(2);
    expect(notebook.contains(m('i goed', 'i went'))).toBe(true);
    const first = JSON.parse(box.read('mistakeNotebook')!)[0];
    expect(Object.keys(first).slice(-2)).toEqual(['lang', 'saved_at']);
    expect([first.lang, first.saved_at]).toEqual(['ru', '2026-12-27T01:02:03.456']);
  });

  it('adds several at once, the last new one first, repeats skipped, writing once even for none', async () => {
    const { notebook, saidList, box } = await notebookOver([entry('old')]);
    // Going from [old], a gives [a, old] and b gives [b, a, old]. The second a is skipped because
    // keys added within the same call count too.
    await notebook.addAll([m('a'), m('b'), m('a'), m('old')], 'uz');
    expect(saidList()).toEqual(['b', 'a', 'old']);
    await notebook.addAll([], 'uz');
    expect(box.writes).toBe(2);
  });

  it('keeps the 300 newest', async () => {
    const full = Array.from({ length: 300 }, (_, i) => entry(`m${i}`));
    const { notebook, saidList, storedSaid } = await notebookOver(full);
    // The list briefly has 301 entries and the cut drops the last one, m299.
    await notebook.add(m('new'), 'uz');
    expect(saidList()).toHaveLength(300);
    expect([saidList()[0], saidList().at(-1)]).toEqual(['new', 'm298']);
    expect(storedSaid()).toHaveLength(300);

    // Here 298 + 5 = 303, so the cut removes m295, m296 and m297 from the end.
    const { notebook: nb2, saidList: list2 } = await notebookOver(full.slice(0, 298));
    await nb2.addAll(
      ['a', 'b', 'c', 'd', 'e'].map((s) => m(s)),
      'uz',
    );
    expect(list2()).toHaveLength(300);
    expect(list2().slice(0, 6)).toEqual(['e', 'd', 'c', 'b', 'a', 'm0']);
    expect(list2().at(-1)).toBe('m294');
  });

  it('removes every entry of a key, and writes the unchanged list for one not saved', async () => {
    const { notebook, saidList, storedSaid, box } = await notebookOver([entry('a'), entry('b')]);
    await notebook.remove(m('A'));
    expect(saidList()).toEqual(['b']);
    // Removal saves without checking whether anything matched, so this counts as the second write.
    await notebook.remove(m('zzz'));
    expect(storedSaid()).toEqual(['b']);
    expect(box.writes).toBe(2);
  });

  it('keeps every readable entry when it saves over a notebook with a malformed one', async () => {
    const { notebook, storedSaid } = await notebookOver([entry('a'), { you_said: [] }, entry('b')]);
    await notebook.add(m('c'), 'uz');
    expect(storedSaid()).toEqual(['c', 'a', 'b']);
  });

  it('builds an operation begun during a write on the earlier one', async () => {
    const { notebook, saidList, storedSaid } = await notebookOver();
    const first = notebook.add(m('a'), 'uz');
    const second = notebook.add(m('b'), 'uz');
    // Nothing has been awaited yet. An async method runs synchronously up to its first await, and
    // the state is set before that point, so the second call already sees a.
    expect(saidList()).toEqual(['b', 'a']);
    await Promise.all([first, second]);
    expect(storedSaid()).toEqual(['b', 'a']);
  });

  it('lets a failed write reach the caller with the state already changed', async () => {
    const { notebook, saidList, box } = await notebookOver();
    // The state is set before the write starts and is not rolled back on failure, so the mistake
    // stays in the list.
    box.write = async () => {
      throw new Error('disk full');
    };
    await expect(notebook.add(m('a'), 'uz')).rejects.toThrow('disk full');
    expect(saidList()).toEqual(['a']);
  });
});
