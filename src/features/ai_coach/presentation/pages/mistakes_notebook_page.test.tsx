/*
 * Browser tests for the mistakes notebook page and its shuffle helper. Entries are written as JSON
 * into the in-memory preferences, the page is rendered on a new store, and a fake navigator
 * records what the page opens. The tests then check the listed entries, the practise button and
 * the mistakes handed to the practice page. The recorded pushes are shared by the module and
 * cleared before each test.
 */
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prefsProvider } from '@/core/services/prefs/prefs';
import { attachRootNavigator, type RootNavigator } from '@/core/routing/root_navigation';
import { AppRouterPoints, locationOf } from '@/core/routing/app_router_points';
import { MemoryKeyValueBox } from '@/platform/key_value_box';
import type { TutorMistake } from '@/features/ai_coach/data/models/tutor_models';
import { renderScreen, type Rendered } from '@/test/screen';
import { until } from '@/test/waits';
import { MistakesNotebookPage, shuffled } from './mistakes_notebook_page';
import { createAppStore } from '@/core/providers/app_container';

let screen: Rendered | null = null;
const byId = (id: string) => screen!.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * Builds a stored entry. An odd number gets a title and a long explanation, an even one gets
 * neither, so entry(1) and entry(2) cover both layouts. The number also goes into the two
 * sentences, which keeps the entries distinct.
 */
const entry = (i: number, exercise: unknown = { prompt: 'p', options: ['a', 'b'], answer: 1 }) => ({
  you_said: `said ${i}`,
  better: `better ${i}`,
  title: i % 2 ? 'Articles' : '',
  explanation: i % 2 ? 'A long explanation. '.repeat(20) : '',
  exercise,
  lang: 'uz',
  saved_at: '2026-12-01T10:00:00.000',
});

/**
 * Preferences and navigator are both in place before the render: the page reads its entries from
 * the first, and a tap on practise goes to the second.
 */
async function show(entries: unknown[]): Promise<void> {
  const store = createAppStore();
  await store.get(prefsProvider).init(new MemoryKeyValueBox({ mistakeNotebook: JSON.stringify(entries) }));
  attachRootNavigator(store, recordingNavigator());
  screen = await renderScreen(
    <Provider store={store}>
      <MistakesNotebookPage />
    </Provider>,
  );
  await until(() => byId('mistakes-notebook-page') !== null, 'the notebook is shown');
}

let pushed: { location: string; extra?: unknown }[] = [];
/** The router of the page's own store, recording what it was asked to open. */
const recordingNavigator = (): RootNavigator => ({
  location: () => '/ai_coach/mistakes_notebook',
  // The void discards the new length that Array.push returns, so the method gives back nothing.
  push: (location, extra) => void pushed.push({ location, extra }),
  replace: () => undefined,
  root: () => undefined,
  pop: () => undefined,
  canPop: () => false,
  up: () => null,
});
beforeEach(() => {
  pushed = [];
});
afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

describe('MistakesNotebookPage', () => {
  // The columns are the case name, the entries with an exercise, the number on the button (null
  // for no button) and the mistakes handed over. With twelve, the button says 12 while the
  // practice page receives 8.
  it.each<[string, number, number | null, number]>([
    ['three with exercises', 3, 3, 3],
    ['twelve with exercises', 12, 12, 8],
    ['none with an exercise', 0, null, 0],
  ])('practises %s', async (_what, withExercise, count, taken) => {
    // Adds one entry whose exercise is a string. It must still be listed, hence the + 1 below, but
    // must not count towards practice.
    await show([...Array.from({ length: withExercise }, (_, i) => entry(i)), entry(99, 'not an exercise')]);
    expect(screen!.container.querySelectorAll('[data-testid="notebook-entry"]')).toHaveLength(withExercise + 1);
    const button = byId('notebook-practise');
    if (count === null) {
      expect(button).toBeNull();
      return;
    }
    expect(button!.textContent).toBe(`Practise · ${count} questions`);
    button!.click();
    expect(pushed.map((p) => p.location)).toEqual([locationOf(AppRouterPoints.tutorPracticePage)]);
    const list = pushed[0]!.extra as TutorMistake[];
    expect(list).toHaveLength(taken);
    // A set as large as the list shows that no mistake was picked twice.
    expect(new Set(list.map((m) => m.key)).size).toBe(taken);
    expect(list.every((m) => m.exercise !== null)).toBe(true);
  });

  it('shows the title in capitals only when there is one, and cuts the explanation to two lines', async () => {
    await show([entry(1), entry(2)]);
    const [withTitle, without] = [...screen!.container.querySelectorAll<HTMLElement>('[data-testid="notebook-entry"]')];
    // textContent ignores CSS text-transform, so the capitals have to be in the rendered text
    // itself.
    expect(withTitle!.querySelector('.vc-notebook-entry__title')!.textContent).toBe('ARTICLES');
    expect(without!.querySelector('.vc-notebook-entry__title')).toBeNull();
    const why = withTitle!.querySelector<HTMLElement>('.vc-notebook-entry__why')!;
    const lineHeight = parseFloat(getComputedStyle(why).lineHeight);
    // The height is compared with two computed lines, plus one pixel for rounding. The text is
    // twenty sentences long, so it would exceed that if it were not cut.
    expect(why.getBoundingClientRect().height).toBeLessThanOrEqual(lineHeight * 2 + 1);
    expect(withTitle!.querySelector('.vc-notebook-entry__line')!.textContent).toBe('said 1  →  better 1');
  });
});

describe('shuffled', () => {
  it('keeps every element once, in a new list', () => {
    const list = [1, 2, 3, 4, 5];
    // A random source fixed at 0 makes the order predictable. Swapping each place from the last
    // down with place 0 gives 5 2 3 4 1, then 4 2 3 5 1, 3 2 4 5 1 and finally 2 3 4 5 1.
    const out = shuffled(list, () => 0);
    expect(out).toEqual([2, 3, 4, 5, 1]);
    expect(list).toEqual([1, 2, 3, 4, 5]);
    // Uses the default random source, so only the contents are compared, after sorting. The
    // default sort compares as text, which is enough for single digits.
    expect([...shuffled(list)].sort()).toEqual(list);
  });
});
