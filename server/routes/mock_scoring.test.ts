// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { findMistakes, scoreMockTest, type ScoredAnswer } from './mock_scoring';

/**
 * The fields these tests read from a result. scoreMockTest types its result loosely, as a record
 * of unknown values, so score casts to this shape and a renamed field fails a test instead of the
 * type check.
 */
interface Scored {
  overall_band: number;
  criteria: Record<'fluency_coherence' | 'lexical_resource' | 'grammatical_range_accuracy', { band: number }>;
  feedback: {
    incomplete: boolean;
    delivery: string;
    mistake_counts: Record<string, number>;
    mistake_total: number;
    stats: { wpm: number; words: number; unique_words: number; answers_given: number; answers_total: number; clarity_pct: number | null };
    questions: { verdict: string; better: string; mistakes: { you_said: string; better: string; type: string }[] }[];
  };
}

/**
 * One line per question, in the order of the parts in test below. The first has 24 words, one
 * short of the 25 expected in Part 1, so the unanswered-questions test sees it judged 'good' and
 * not 'strong'.
 */
const RICH = [
  'I live in a modest flat near the centre because it is close to my office, which means I can walk there every morning.',
  'At the weekend I usually go hiking with friends, although recently I have been spending more time reading novels at home.',
  'My favourite season is autumn, when the colours in the park are spectacular and the weather is still pleasant enough for walks.',
  'Honestly, I would love to learn the piano, since music has always helped me relax after a stressful day at university.',
  'Travelling abroad broadens the mind; however, it can also be expensive, so many families choose holidays in their own country instead.',
  'Tourism has changed dramatically: cheaper flights and online booking have made distant destinations accessible to ordinary people.',
];
const POOR = ['yes it is good', 'it is good', 'yes good', 'i like it it is good', 'good yes', 'it is good yes'];

/**
 * Works the duration back from the wanted pace: 24 words at 130 words a minute give 24 * 60 / 130,
 * about 11.1 seconds. The longest pause stays below the 8 seconds that cost an extra 0.2.
 */
const metricsFor = (answer: string, wpm: number, pauses = 0) => ({
  duration_sec: (answer.split(' ').length * 60) / wpm,
  pauses,
  longest_pause_sec: pauses > 0 ? 3 : 1,
});

/**
 * Builds a six-question test: three of Part 1, one long turn, two of Part 3. Pass at most six
 * lines, since the part is looked up by index.
 */
function test(lines: readonly string[], opts: { wpm?: number; pauses?: number; typed?: boolean } = {}): ScoredAnswer[] {
  const parts = [1, 1, 1, 2, 3, 3];
  return lines.map((answer, i) => {
    // The long turn is its own line followed by all the lines, so for RICH it has 21 + 126 = 147
    // words and passes the 120 expected in Part 2.
    const text = parts[i] === 2 ? [answer, ...lines].join(' ') : answer;
    const metrics = opts.typed || text === '' ? undefined : metricsFor(text, opts.wpm ?? 130, opts.pauses);
    return { part: parts[i]!, question: `Q${i}`, answer: text, ...(metrics ? { metrics: { ...metrics, confidence: 0.91 } } : {}) };
  });
}

const score = async (answers: ScoredAnswer[]) => (await scoreMockTest('exam', answers)) as unknown as Scored;
const bands = (r: Scored) => [r.criteria.fluency_coherence.band, r.criteria.lexical_resource.band, r.criteria.grammatical_range_accuracy.band];

describe('scoreMockTest', () => {
  it('gives the same answers the same score, every time', async () => {
    expect(await score(test(RICH))).toEqual(await score(test(RICH)));
  });

  it('scores developed, varied answers above short, repeated ones on every criterion', async () => {
    const rich = await score(test(RICH));
    const poor = await score(test(POOR));
    expect(rich.overall_band).toBeGreaterThanOrEqual(6);
    expect(poor.overall_band).toBeLessThanOrEqual(4.5);
    bands(rich).forEach((b, i) => expect(b).toBeGreaterThan(bands(poor)[i]!));
    expect(rich.feedback.stats.unique_words).toBeGreaterThan(poor.feedback.stats.unique_words);
    for (const b of [...bands(rich), rich.overall_band]) expect(b * 2).toBe(Math.round(b * 2));
  });

  it.each([
    ['a slow pace', { wpm: 45 }],
    ['a rushed pace', { wpm: 240 }],
    ['many pauses', { pauses: 6 }],
  ])('lowers fluency for %s and leaves vocabulary alone', async (_n, opts) => {
    // 130 words a minute without pauses earns the full pace and pause scores. At 45 the pace score
    // is (45 - 40) / 60, about 0.08, and at 240 it is 0; six pauses per answer come to over 18 a
    // minute, far past the 6 that bring the pause score to 0.
    const natural = await score(test(RICH));
    const other = await score(test(RICH, opts));
    expect(other.criteria.fluency_coherence.band).toBeLessThan(natural.criteria.fluency_coherence.band);
    expect(other.criteria.lexical_resource.band).toBe(natural.criteria.lexical_resource.band);
  });

  it('says when delivery was not measured', async () => {
    const typed = await score(test(RICH, { typed: true }));
    expect(typed.feedback.delivery).toMatch(/typed/);
    expect([typed.feedback.stats.wpm, typed.feedback.stats.clarity_pct]).toEqual([0, null]);
    expect((await score(test(RICH))).feedback.stats.clarity_pct).toBe(91);
  });

  it('finds spelling by the dictionary and common grammar slips, with a corrected version', async () => {
    const lines = [...RICH];
    // "centre" must pass as a known word: it is absent from the expected slips below.
    lines[0] = 'He go to scool evry day in the centre of town, and she have a apple.';
    const r = await score(test(lines));
    const q = r.feedback.questions[0]!;
    expect(q.mistakes.map((m) => [m.you_said, m.better, m.type])).toEqual([
      ['He go', 'He goes', 'grammar'],
      ['scool', 'school', 'other'],
      ['evry', 'every', 'other'],
      ['she have', 'she has', 'grammar'],
      ['a apple', 'an apple', 'grammar'],
    ]);
    expect(q.better).toBe('He goes to school every day in the centre of town, and she has an apple.');
    // The long turn repeats every line, so each slip is counted in two answers.
    expect(r.feedback.mistake_counts).toEqual({ grammar: 6, other: 4 });
    expect(r.feedback.mistake_total).toBe(10);
    expect(r.criteria.grammatical_range_accuracy.band).toBeLessThan((await score(test(RICH))).criteria.grammatical_range_accuracy.band);
    expect((await score(test(RICH))).feedback.questions.every((x) => x.better === '')).toBe(true);
  });

  it('caps the band when several questions are unanswered', async () => {
    // Three blanks out of six cap the band at 9 * 3 / 6 = 4.5. The long turn, at index 3, is
    // filled.
    const lines = [RICH[0]!, '', '', RICH[3]!, '', RICH[5]!];
    const r = await score(test(lines));
    expect(r.feedback.incomplete).toBe(true);
    expect(r.feedback.stats).toMatchObject({ answers_given: 3, answers_total: 6 });
    expect(r.overall_band).toBeLessThanOrEqual(4.5);
    expect(r.feedback.questions.map((x) => x.verdict)).toEqual(['good', 'missing', 'missing', expect.any(String), 'missing', expect.any(String)]);
    // A single blank is tolerated; it takes two to make a test incomplete.
    const one = await score(test([...RICH.slice(0, 5), '']));
    expect(one.feedback.incomplete).toBe(false);
  });
});

describe('findMistakes', () => {
  it('spends a bounded number of slow suggestions and none on very long words', () => {
    let asked = 0;
    const spell = { correct: (w: string) => w === 'ok', suggest: () => (asked++, ['fixed']) };
    const budget = { left: 2 };
    // The first two words use up the budget, the third finds none left, and the fourth has 17
    // letters, over the limit of 15. Words without a suggestion are still reported, with an empty
    // better.
    const found = findMistakes('abcd efgh ijkl qwertyuiopasdfghj ok', spell, budget);
    expect(found.map((f) => [f.c.you_said, f.c.better])).toEqual([
      ['abcd', 'fixed'],
      ['efgh', 'fixed'],
      ['ijkl', ''],
      ['qwertyuiopasdfghj', ''],
    ]);
    expect([asked, budget.left]).toEqual([2, 0]);
  });
});
