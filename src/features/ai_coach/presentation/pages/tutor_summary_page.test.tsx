/*
 * Checks the summary page through its rendered text, using a real app store whose preferences sit
 * in memory. Each case builds a TutorSummary, renders it with open and looks elements up by test
 * id. The last case follows a tap on Save through the snack bar and the notebook to the stored
 * JSON.
 */
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prefsProvider } from '@/core/services/prefs/prefs';
import { MemoryKeyValueBox } from '@/platform/key_value_box';
import { kExaminers } from '@/features/ai_coach/domain/examiner_persona';
import { TutorSession, TutorSummary } from '@/features/ai_coach/domain/tutor_session';
import { TutorMistake, TutorWord } from '@/features/ai_coach/data/models/tutor_models';
import { mistakeNotebookProvider } from '@/features/ai_coach/data/mistake_notebook';
import { renderScreen, settle, type Rendered } from '@/test/screen';
import { TutorSummaryPage } from './tutor_summary_page';
import { createAppStore } from '@/core/providers/app_container';

/**
 * Later expectations depend on these values: 'uz' is the language saved with each mistake, and the
 * topic title joins the first persona's name in the subtitle.
 */
const session = new TutorSession(kExaminers[0]!, 'plan-trip', 'Plan a trip', 'Hi', 'uz', 'Uzbek', true);
/**
 * The answer is the first option, so it stays a valid index even when only one option is given.
 */
const quiz = (options: string[]) => ({ prompt: 'p', options, answer: 0 });
/**
 * Goes through fromJson, and exercise is unknown, so that cases can pass malformed quizzes such as
 * a bare text.
 */
const mistake = (said: string, exercise: unknown) => TutorMistake.fromJson({ you_said: said, better: `${said}!`, title: 'Rule', exercise });

let view: Rendered | null = null;
let store = createAppStore();
beforeEach(async () => {
  // A new store per test keeps mistakes saved by one case out of the next; its preferences are
  // initialised before anything is rendered.
  store = createAppStore();
  await store.get(prefsProvider).init(new MemoryKeyValueBox());
});
afterEach(async () => {
  // The view is still null if a test failed before rendering, hence the optional call.
  await view?.unmount();
  view = null;
});

/**
 * Keeps the view in the shared variable so that afterEach can unmount it. The returned text helper
 * gives null for a missing element, which lets a case assert absence and content in the same way.
 */
async function open(summary: TutorSummary) {
  view = await renderScreen(
    <Provider store={store}>
      <TutorSummaryPage summary={summary} />
    </Provider>,
  );
  await settle();
  const q = (id: string) => view!.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  return { q, text: (id: string) => q(id)?.textContent ?? null };
}

describe('TutorSummaryPage', () => {
  // The columns are name, minutes, turns, mistakes, the three stat texts with the colour of the
  // mistake count, the practise label, whether Save shows and whether Done shows. Neither a null
  // exercise nor a bare text leaves anything to practise, while a quiz with a single option still
  // counts, giving "· 2 Q".
  it.each([
    ['one of each', 1, 1, [mistake('a', quiz(['x', 'y']))], ['1minute', '1sentence', '1mistakes', 'rgb(255, 203, 122)'], '· 1 Q', true, false],
    ['no mistakes', 3, 4, [], ['3minutes', '4sentences', '0mistakes', 'rgb(123, 224, 149)'], null, false, true],
    [
      'no exercises',
      2,
      2,
      [mistake('a', null), mistake('b', 'text')],
      ['2minutes', '2sentences', '2mistakes', 'rgb(255, 203, 122)'],
      null,
      true,
      false,
    ],
    [
      'a one-option exercise',
      1,
      2,
      [mistake('a', quiz(['x'])), mistake('b', quiz(['x', 'y']))],
      ['1minute', '2sentences', '2mistakes', 'rgb(255, 203, 122)'],
      '· 2 Q',
      true,
      false,
    ],
  ] as const)('%s', async (_, minutes, turns, mistakes, stats, practise, save, done) => {
    const s = await open(new TutorSummary(session, minutes, turns, mistakes, []));
    // The first span in a stat holds the number and its inline colour; #FFCB7A is reported as
    // rgb(255, 203, 122).
    const mistakesValue = s.q('tutor-stat-mistakes')!.querySelector('span')!;
    expect([
      s.text('tutor-stat-minutes'),
      s.text('tutor-stat-sentences'),
      s.text('tutor-stat-mistakes'),
      getComputedStyle(mistakesValue).color,
    ]).toEqual(stats);
    // Cuts off the fixed wording, so "Practise my mistakes · 1 Q" leaves "· 1 Q"; a missing button
    // stays null.
    expect(s.text('tutor-summary-practise')?.replace('Practise my mistakes ', '') ?? null).toBe(practise);
    // The Done button and the "no mistakes" card must appear together, so both are compared with
    // the same flag.
    expect([s.q('tutor-summary-save') !== null, s.q('tutor-summary-done') !== null, s.q('tutor-summary-none') !== null]).toEqual([
      save,
      done,
      done,
    ]);
  });

  it('lists new words with their translation, and the topic with the tutor', async () => {
    // The second word has an empty translation and must appear without the separator.
    const s = await open(new TutorSummary(session, 1, 1, [], [new TutorWord('ticket', 'chipta'), new TutorWord('gate', '')]));
    expect([...view!.container.querySelectorAll('[data-testid="tutor-summary-word"]')].map((w) => w.textContent)).toEqual([
      'ticket · chipta',
      'gate',
    ]);
    expect(view!.container.textContent).toContain('Plan a trip · Mr. Wexley');
    expect(s.q('tutor-summary-none')!.textContent).toContain('No mistakes this time. Great job — try a harder topic next!');
  });

  it('saves every mistake once, then reads "Saved ✓" and ignores taps', async () => {
    const s = await open(new TutorSummary(session, 1, 2, [mistake('a', null), mistake('b', null)], []));
    s.q('tutor-summary-save')!.click();
    await settle();
    expect(s.text('tutor-summary-save')).toBe('Saved ✓');
    expect(s.text('snack-bar')).toBe('Saved to My mistakes');
    // Saving a then b lists b first, so the newest entry leads.
    expect(store.get(mistakeNotebookProvider).map((e) => [e.mistake.youSaid, e.lang])).toEqual([
      ['b', 'uz'],
      ['a', 'uz'],
    ]);
    // The second tap must change neither the list in memory nor the stored copy, so both are
    // counted.
    s.q('tutor-summary-save')!.click();
    await settle();
    expect(store.get(mistakeNotebookProvider)).toHaveLength(2);
    expect(JSON.parse(store.get(prefsProvider).read('mistakeNotebook')!)).toHaveLength(2);
  });
});
