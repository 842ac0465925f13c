/*
 * Renders the result page in a real browser with a scored test built from JSON and checks what the
 * learner reads. The band history is the one thing the page loads itself, so each test fixes the
 * reply of the store's HTTP client before rendering. The store and the rendered screen are shared
 * variables: a new store is made before each test and the screen is unmounted after it. The full
 * sample covers the sections together, and the other cases vary the history or leave the result
 * empty.
 */
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { clientProvider } from '@/core/services/http/http_clients';
import type { HttpTransport } from '@/core/services/http/http_client';
import { MockResult } from '@/features/ai_coach/data/models/mock_models';
import { renderScreen, settle, type Rendered } from '@/test/screen';
import { until } from '@/test/waits';
import { MockResultPage } from './mock_result_page';
import { createAppStore } from '@/core/providers/app_container';

/**
 * Replaced before each test, so history loaded in one test cannot show up in the next; the helpers
 * read the variable when called and thus use the current store.
 */
let store = createAppStore();
let screen: Rendered | null = null;

/**
 * Answers each request of the client with the same body, whatever its address. A null body stands
 * for failure and gets status 500.
 */
function serveHistory(body: unknown): void {
  const adapter: HttpTransport = async (config) => ({
    data: body,
    status: body === null ? 500 : 200,
    statusText: '',
    headers: new Headers(),
    config,
  });
  store.get(clientProvider).defaults.adapter = adapter;
}

/**
 * Holds some values that must not be shown as they are: a part9 note, a blank mistake, a category
 * counted 0 and part notes in reversed order. Leaving out the clarity figure and the comment on
 * grammar exercises the missing-field paths.
 */
const FULL = {
  overall_band: 6.5,
  mode: 'exam',
  criteria: {
    fluency_coherence: { band: 7, comment: 'Answers reached 90% of their expected length.', evidence: ['I usually go hiking with friends'] },
    lexical_resource: { band: 6, comment: '142 different words out of 310.' },
    grammatical_range_accuracy: { band: 6.5 },
  },
  feedback: {
    strengths: ['A natural pace of 128 words a minute.'],
    improvements: ['Check verb forms.'],
    corrections: [{ you_said: 'he go', better: 'he goes', why: 'With he, she or it the verb takes -s.', type: 'grammar' }],
    encouragement: 'Good progress: a few focused changes will lift your band.',
    part_notes: { part2: '1 of 1 answered.', part1: '4 of 4 answered.', part9: 'hidden' },
    delivery: 'You spoke for 125 seconds at 128 words a minute.',
    questions: [
      {
        part: 1,
        question: 'Where do you live?',
        answer: 'İstanbul. My brother, he go to <b>school</b> there.',
        verdict: 'good',
        feedback: '10 words.',
        better: 'İstanbul. My brother, he goes to school there.',
        mistakes: [
          { you_said: 'he go', better: 'he goes', why: 'With he, she or it the verb takes -s.', type: 'grammar' },
          { you_said: '   ', better: '', why: '', type: 'other' },
        ],
      },
      { part: 3, question: 'Why travel?', answer: '', verdict: 'missing', feedback: 'This question was not answered.' },
    ],
    vocabulary: [{ instead_of: 'good', use: 'rewarding', example: 'It was a rewarding trip.' }],
    next_steps: ['Answer each question with two or three sentences.'],
    next_band_tips: 'To reach band 7.0, work first on vocabulary.',
    stats: {
      answers_given: 5,
      answers_total: 7,
      speaking_seconds: 125,
      words: 310,
      unique_words: 142,
      wpm: 128.4,
      pauses: 0,
      longest_pause_sec: 0,
    },
    incomplete: true,
    mistake_counts: { other: 1, grammar: 2, structure: 0 },
    mistake_total: 3,
  },
};

/**
 * Reads the current screen at call time, so it works only after show() has rendered; a missing
 * element gives null, which the absence checks rely on.
 */
const byId = (id: string) => screen!.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const allById = (id: string) => [...screen!.container.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];

async function show(json: Record<string, unknown>, history: unknown = { data: [] }): Promise<void> {
  // Must come before rendering, because the hero asks for the history as soon as it is mounted.
  serveHistory(history);
  screen = await renderScreen(
    <Provider store={store}>
      <MockResultPage result={MockResult.fromJson(json)} />
    </Provider>,
  );
  // Waits only for the page itself; the history may still be loading, so tests about the change
  // pill wait again.
  await until(() => byId('mock-result-page') !== null, 'the result page is shown');
}

beforeEach(() => {
  store = createAppStore();
});
afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

describe('MockResultPage', () => {
  it('shows every section of a full result, in order', async () => {
    await show(FULL, { data: [{ overall_band: 6.5 }, { overall_band: 6 }] });
    await until(() => byId('result-change') !== null, 'the change pill');
    // The pill compares the two history entries, 6.5 - 6 = 0.5. Text of neighbouring elements
    // joins without spaces, which is why the caption runs straight into the band.
    expect(byId('result-hero')!.textContent).toBe('OVERALL BAND · EXAM6.5Estimated · based on your words and timing▲ 0.5 since last test');
    expect(byId('result-incomplete')!.textContent).toMatch(/^Several questions were left unanswered/);
    // 125 seconds reads as 2m 5s and a pace of 128.4 is rounded to 128. No pauses is a real value
    // and shows 0, while a clarity that was never given shows a dash.
    expect(['stat-time', 'stat-pace', 'stat-pauses', 'stat-clarity'].map((id) => byId(id)!.textContent)).toEqual([
      '2m 5sspeaking time',
      '128words/min · natural',
      '0long pauses',
      '—clarity unavailable',
    ]);
    expect(byId('stat-summary')!.textContent).toBe('5 of 7 questions answered · 310 words · 142 different words');
    expect(
      ['criterion-fc', 'criterion-lr', 'criterion-gra'].map((id) => byId(id)!.querySelector('.vc-result-criterion__band')!.textContent),
    ).toEqual(['7.0', '6.0', '6.5']);
    // The category counted 0 gets no pill, and grammar with 2 comes before other with 1 although
    // the JSON lists them the other way round.
    expect(byId('result-mistake-summary')!.textContent).toBe(
      '3 mistakes foundOpen a question below to see each one underlined in your answer.Grammar · 2Other · 1',
    );
    const headings = [...screen!.container.querySelectorAll('h2')].map((h) => h.textContent);
    // Only these sections have an h2; delivery, strengths and the criteria are cards without one,
    // so they are checked by test id or left out here.
    expect(headings).toEqual(['Your mistakes', 'Question by question', 'Corrections', 'Upgrade your vocabulary', 'How to improve', 'By part']);
    expect(['result-part1', 'result-part2'].map((id) => byId(id)!.textContent)).toEqual(['Part 14 of 4 answered.', 'Part 21 of 1 answered.']);
    // The note for part9 is in the sample, but the page picks from three fixed part names.
    expect(byId('result-part9')).toBeNull();
    await settle(100);
    await page.screenshot({ path: '__screenshots__/mock_result_top.png' });
  });

  it('marks each corrected phrase in the answer as text, after a character whose lower case is longer', async () => {
    await show(FULL);
    const [tile, missing] = allById('question-tile');
    expect(tile!.textContent).toContain('Tap for details');
    // An unanswered question has no mistakes, so no count stands between its text and the verdict
    // label.
    expect(missing!.textContent).toBe('P3Why travel?No answerTap for details');
    tile!.click();
    await until(() => tile!.querySelector('[data-testid="question-answer"]') !== null, 'the tile opens');
    const answer = tile!.querySelector('[data-testid="question-answer"]')!;
    expect(answer.textContent).toBe('İstanbul. My brother, he go to <b>school</b> there.');
    // The answer starts with a letter whose lower case is one unit longer. If positions were taken
    // from a plainly lower-cased copy, the mark would begin one character late and read 'e go '
    // instead.
    expect([...answer.querySelectorAll('[data-testid="answer-mark"]')].map((m) => m.textContent)).toEqual(['he go']);
    // Markup inside an answer must stay visible text and never become an element.
    expect(answer.querySelector('b')).toBeNull();
    // The blank phrase marks nothing but is still listed.
    expect(tile!.textContent).toContain('MISTAKES · 2');
    expect(tile!.querySelectorAll('[data-testid="correction-tile"]')).toHaveLength(2);
    expect(tile!.textContent).toContain('A STRONGER VERSION');
    const mark = answer.querySelector<HTMLElement>('[data-testid="answer-mark"]')!;
    // Checks the computed style, so the test also fails when the stylesheet is not applied.
    expect(getComputedStyle(mark).textDecorationStyle).toBe('wavy');
    tile!.scrollIntoView();
    await settle(100);
    await page.screenshot({ path: '__screenshots__/mock_result_question.png' });
    tile!.click();
    await until(() => tile!.querySelector('[data-testid="question-answer"]') === null, 'the tile closes');
  });

  // The second row differs by 6.2 - 6 = 0.2, which is under the quarter band needed for a pill.
  it.each([
    ['a history of one test', { data: [{ overall_band: 5 }] }],
    ['a change below a quarter band', { data: [{ overall_band: 6.2 }, { overall_band: 6 }] }],
    ['a failed history', null],
  ])('shows no change pill for %s', async (_n, history) => {
    await show(FULL, history);
    // Absence is true before the reply arrives too, so the test gives the history time to load
    // before it looks.
    await settle(50);
    expect(byId('result-change')).toBeNull();
  });

  it('shows a fall since the last test', async () => {
    // The newest test comes first in the history: 5 - 6 = -1, a fall. The band of 6.5 in the shown
    // result plays no part.
    await show(FULL, { data: [{ overall_band: 5 }, { overall_band: 6 }] });
    await until(() => byId('result-change')?.textContent === '▼ 1.0 since last test', 'the fall');
  });

  it('keeps only the hero, the criteria and the disclaimer for an empty result', async () => {
    // An empty object must still parse: the band falls back to 0, the mode to practice and the
    // lists to empty.
    await show({});
    expect(byId('result-band')!.textContent).toBe('0.0');
    expect(byId('result-hero')!.textContent).toContain('OVERALL BAND · PRACTICE');
    expect(byId('result-criteria')).not.toBeNull();
    for (const id of [
      'result-incomplete',
      'result-stats',
      'result-delivery',
      'result-strengths',
      'result-mistake-summary',
      'result-encouragement',
    ]) {
      // The id is passed as the message, so a failure names the section that should have been
      // absent.
      expect(byId(id), id).toBeNull();
    }
    expect(screen!.container.querySelectorAll('h2')).toHaveLength(0);
    expect(screen!.container.textContent).toContain('it does not assess pronunciation.');
  });
});
