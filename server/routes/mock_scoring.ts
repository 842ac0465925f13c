// The stand-in's scoring of a mock speaking test. It has no language model:
// every band is computed from the answers' own words and the delivery figures
// the app measured, by the fixed rules below, so the same answers always get
// the same score. The README's "Mock test scoring" section explains the rules.
import { GRAMMAR, isSubsequence, loadSpeller, type Speller } from './ai_chat';

/**
 * Present for spoken answers; an answer without it counts as typed and has no part in pace or
 * clarity. Confidence is a fraction, so 0.91 is reported as 91 percent.
 */
export interface DeliveryMetrics {
  readonly duration_sec: number;
  readonly pauses: number;
  readonly longest_pause_sec: number;
  readonly confidence?: number;
}

export interface ScoredAnswer {
  /** 1, 2 or 3. */
  readonly part: number;
  readonly question: string;
  readonly answer: string;
  readonly metrics?: DeliveryMetrics;
}

/**
 * One slip as the learner sees it. An empty better means no suggestion was made. The type is
 * 'other' for spelling and 'grammar' for the rest, and the scoring counts slips by these two
 * values.
 */
interface Correction {
  you_said: string;
  better: string;
  why: string;
  type: string;
}

/** Words an answer should reach to count as developed, by part. */
const TARGET_WORDS: Record<number, number> = { 1: 25, 2: 120, 3: 40 };
/**
 * Compared with lower-cased words, so entries must be lower case. Each occurrence counts towards
 * coherence. "because", "although", "while" and "whereas" are also complex markers and so raise
 * the grammar band as well.
 */
const CONNECTIVES = new Set([
  'because',
  'so',
  'but',
  'although',
  'however',
  'also',
  'then',
  'example',
  'first',
  'firstly',
  'finally',
  'actually',
  'besides',
  'therefore',
  'while',
  'whereas',
  'instance',
  'moreover',
  'especially',
]);
const COMPLEX_MARKERS = new Set([
  'because',
  'although',
  'if',
  'when',
  'which',
  'who',
  'whose',
  'that',
  'while',
  'unless',
  'since',
  'whereas',
  'would',
  'could',
  'might',
  'been',
  'had',
]);
/**
 * Counted for the statistics; no band depends on them.
 */
const FILLERS = new Set(['um', 'uh', 'er', 'erm', 'hmm', 'uhm']);
/**
 * Keyed by the lower-case word; the pair is the replacement and an example sentence.
 */
const UPGRADES: Record<string, [string, string]> = {
  good: ['rewarding', 'It was a really rewarding experience.'],
  bad: ['unpleasant', 'The journey home was rather unpleasant.'],
  big: ['substantial', 'It made a substantial difference to my life.'],
  nice: ['pleasant', 'We spent a pleasant afternoon by the river.'],
  happy: ['delighted', 'I was delighted to hear the news.'],
  sad: ['disappointed', 'I was disappointed when it ended.'],
  interesting: ['fascinating', 'The museum was absolutely fascinating.'],
  important: ['essential', 'Sleep is essential for good health.'],
  beautiful: ['stunning', 'The view from the hill was stunning.'],
  small: ['modest', 'We live in a modest flat near the centre.'],
  hard: ['challenging', 'Learning to drive was challenging at first.'],
  easy: ['straightforward', 'The instructions were quite straightforward.'],
  many: ['numerous', 'There are numerous parks in my city.'],
  thing: ['aspect', 'The best aspect of my job is the people.'],
  think: ['believe', 'I believe that travel broadens the mind.'],
};
/**
 * Limits both the unknown words looked up and the slips kept per answer. The bands and mistake
 * counts are built from the kept slips, so raising it can lower scores.
 */
const MAX_CORRECTIONS_PER_ANSWER = 8;

/**
 * A word is a run of letters, with apostrophes allowed inside: "don't" is one word, "well-known"
 * two, and "25" none. findMistakes uses the same pattern.
 */
const words = (text: string): string[] => text.match(/[A-Za-z]+(?:'[A-Za-z]+)*/g) ?? [];
const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));
/** A 0..1 score as a band from 1 to 9 in half bands. */
const band = (score: number): number => Math.round((1 + 8 * clamp01(score)) * 2) / 2;
/**
 * Rounds to the nearest half, with a tie going up: 5.25 becomes 10.5, then 11, then 5.5.
 */
const half = (x: number): number => Math.round(x * 2) / 2;
const round1 = (x: number): number => Math.round(x * 10) / 10;

/**
 * Shortens a quotation to its first words. A text within the limit keeps its inner spacing; a
 * longer one is rejoined with single spaces.
 */
function excerpt(text: string, max = 12): string {
  const w = text.trim().split(/\s+/);
  return w.length <= max ? text.trim() : `${w.slice(0, max).join(' ')}…`;
}

// The dictionary spells the American way; these turn a British spelling into
// the American one so that neither counts as a slip.
const BRITISH: readonly [RegExp, string][] = [
  [/our(s?)$/, 'or$1'],
  [/our(ed|ing|ite|ites|able|hood)$/, 'or$1'],
  [/tre(s?)$/, 'ter$1'],
  [/is(e|ed|es|ing|ation|ations)$/, 'iz$1'],
  [/ys(e|ed|es|ing)$/, 'yz$1'],
  [/ll(ed|ing|er|ers)$/, 'l$1'],
  [/ogue(s?)$/, 'og$1'],
  [/ence$/, 'ense'],
  [/our/, 'or'],
];

/**
 * Tries the word as written, then in lower case for a capital at the start of a sentence, then
 * each matching British rule on its own: "centre" passes as "center". Rules are not chained, and a
 * rewrite counts only if the dictionary accepts it.
 */
function known(spell: Speller, word: string): boolean {
  const lower = word.toLowerCase();
  if (spell.correct(word) || spell.correct(lower)) return true;
  return BRITISH.some(([from, to]) => from.test(lower) && spell.correct(lower.replace(from, to)));
}

/** Suggestions still allowed in one test: each costs up to a tenth of a second. */
export interface SuggestionBudget {
  left: number;
}
/**
 * Enough for three answers with eight unknown words each. Later answers still have their slips
 * reported, but without a suggestion.
 */
const SUGGESTIONS_PER_TEST = 24;
/** Longer words get no suggestion: the search grows with the word. */
const SUGGEST_MAX_LETTERS = 15;

/**
 * The offset is kept beside the correction because stronger needs it to replace text, while the
 * result sent out carries the correction alone.
 */
interface Found {
  /** Where the slip starts in the answer. */
  readonly at: number;
  readonly c: Correction;
}

/** Spelling and grammar slips found in one answer, in the order they occur. */
export function findMistakes(answer: string, spell: Speller | null, suggestions: SuggestionBudget = { left: Infinity }): Found[] {
  const found: { at: number; c: Correction }[] = [];
  if (spell) {
    const seen = new Set<string>();
    for (const m of answer.matchAll(/[A-Za-z]+(?:'[A-Za-z]+)*/g)) {
      const word = m[0];
      const key = word.toLowerCase();
      // One- and two-letter words are not checked, and a misspelling repeated in the answer, in
      // whatever case, is reported once.
      if (word.length < 3 || seen.has(key) || known(spell, word)) continue;
      // Added before the limit is tested, so the ninth different unknown word ends the pass
      // without spending a suggestion.
      seen.add(key);
      // Suggestions are slow: only as many as an answer can show.
      if (seen.size > MAX_CORRECTIONS_PER_ANSWER) break;
      let better = '';
      if (word.length <= SUGGEST_MAX_LETTERS && suggestions.left > 0) {
        suggestions.left--;
        // For "scool", "school" keeps all its letters in order and so is chosen over "cool", even
        // if "cool" is offered first. Without such a word the first option is used, and without
        // options better stays empty.
        const options = spell.suggest(word);
        // A left-out letter is the most common slip: prefer a word that only adds letters.
        better = options.find((c) => isSubsequence(key, c.toLowerCase())) ?? options[0] ?? '';
      }
      found.push({
        at: m.index,
        c: { you_said: word, better, why: `The dictionary does not know "${word}"; check its spelling.`, type: 'other' },
      });
    }
  }
  // The capital-I rule is left out: speech transcripts write "i" as they please.
  for (const [pattern, replacement, note] of GRAMMAR.filter(([p]) => p.source !== '\\bi\\b')) {
    // matchAll needs the global flag and throws without it, so GRAMMAR patterns must carry it.
    // This copy drops the flag to rewrite just the matched text, which means a pattern must also
    // match when it sees that text alone.
    const one = new RegExp(pattern.source, pattern.flags.replace('g', ''));
    for (const m of answer.matchAll(pattern)) {
      found.push({ at: m.index, c: { you_said: m[0], better: m[0].replace(one, replacement), why: note, type: 'grammar' } });
    }
  }
  // A slip that starts inside the one sorted before it is dropped. When two start at the same
  // place the sort keeps their order, so the spelling slip, pushed first, stays. The limit then
  // applies to both kinds together, earliest first.
  return found
    .sort((a, b) => a.at - b.at)
    .filter((f, i, all) => i === 0 || f.at >= all[i - 1]!.at + all[i - 1]!.c.you_said.length)
    .slice(0, MAX_CORRECTIONS_PER_ANSWER);
}

/** The answer with every slip replaced where it was found; empty when there was none. */
function stronger(answer: string, found: readonly Found[]): string {
  if (found.length === 0) return '';
  let out = answer;
  // Works from the end so that the offsets still to be used stay valid. In "He go to scool",
  // fixing "He go" first would move "scool" from 9 to 11.
  for (const f of [...found].reverse()) {
    // A slip without a suggestion stays as the learner wrote it.
    if (f.c.better !== '') out = out.slice(0, f.at) + f.c.better + out.slice(f.at + f.c.you_said.length);
  }
  return out.trim();
}

/**
 * Full marks from 100 to 160 words a minute, falling in a straight line to 0 at 40 and at 240.
 * Both 70 and 200 give 0.5.
 */
function paceScore(wpm: number): number {
  if (wpm >= 100 && wpm <= 160) return 1;
  return wpm < 100 ? clamp01((wpm - 40) / 60) : clamp01((240 - wpm) / 80);
}

const criterionNames = { fc: 'fluency', lr: 'vocabulary', gra: 'grammar' } as const;

/** Scores one test. `answers` holds every question of the test, blank ones included. */
export async function scoreMockTest(mode: string, answers: readonly ScoredAnswer[]): Promise<{ overall_band: number } & Record<string, unknown>> {
  const spell = await loadSpeller();
  // Made anew for each call and shared by all its answers, so the limit covers the test as a whole
  // and one test cannot use up another's suggestions.
  const budget: SuggestionBudget = { left: SUGGESTIONS_PER_TEST };
  const reviews = answers.map((a) => {
    const w = words(a.answer);
    const found = a.answer.trim() === '' ? [] : findMistakes(a.answer, spell, budget);
    return { a, w, found, mistakes: found.map((f) => f.c) };
  });
  // Answered means the text is not blank. An answer of digits or punctuation counts here although
  // it has no words.
  const answered = reviews.filter((r) => r.a.answer.trim() !== '');
  const allWords = reviews.flatMap((r) => r.w.map((x) => x.toLowerCase()));
  const W = allWords.length;
  const unique = new Set(allWords);
  const U = unique.size;
  // Pace uses the words and seconds of the same answers, so typed answers cannot inflate it: 24
  // words in 12 seconds give 24 * 60 / 12 = 120. The duration check also keeps the division away
  // from zero.
  const measured = reviews.filter((r) => r.a.metrics && r.a.metrics.duration_sec > 0 && r.w.length > 0);
  const speakingSeconds = measured.reduce((s, r) => s + r.a.metrics!.duration_sec, 0);
  const measuredWords = measured.reduce((s, r) => s + r.w.length, 0);
  const wpm = speakingSeconds > 0 ? (measuredWords * 60) / speakingSeconds : 0;
  const pauses = reviews.reduce((s, r) => s + (r.a.metrics?.pauses ?? 0), 0);
  const longestPause = reviews.reduce((s, r) => Math.max(s, r.a.metrics?.longest_pause_sec ?? 0), 0);
  // An answer without a confidence is left out of the mean, not counted as 0; with none at all,
  // clarity is null.
  const confidences = reviews.flatMap((r) => (r.a.metrics?.confidence !== undefined ? [r.a.metrics.confidence] : []));
  // A hair above the mean, so 0.91 reads 91 and not 90.99999.
  const clarity = confidences.length > 0 ? Math.trunc((confidences.reduce((s, c) => s + c, 0) / confidences.length) * 100 + 1e-9) : null;
  const spelling = reviews.reduce((s, r) => s + r.mistakes.filter((m) => m.type === 'other').length, 0);
  const grammar = reviews.reduce((s, r) => s + r.mistakes.filter((m) => m.type === 'grammar').length, 0);
  const connectives = allWords.filter((x) => CONNECTIVES.has(x)).length;
  const complex = allWords.filter((x) => COMPLEX_MARKERS.has(x)).length;
  const fillers = allWords.filter((x) => FILLERS.has(x)).length;

  // Fluency and coherence: how fully each question was answered, pace, pauses, linking words.
  const length = reviews.length === 0 ? 0 : reviews.reduce((s, r) => s + Math.min(1, r.w.length / TARGET_WORDS[r.a.part]!), 0) / reviews.length;
  // Two linking words per answered question earn the full score, so 6 over 6 answers give 0.5.
  const coherence = clamp01(connectives / Math.max(1, answered.length) / 2);
  const minutes = speakingSeconds / 60;
  const pauseRate = minutes > 0 ? pauses / minutes : 0;
  // Six pauses a minute bring this to 0 and three give 0.5. The deduction for a pause of 8 seconds
  // or more can push it below 0, which is why it is clamped again in the sum below.
  const pauseScore = clamp01(1 - pauseRate / 6) - (longestPause >= 8 ? 0.2 : 0);
  // Both sets of weights add up to 1, so a typed test can still reach the top band. Its pace and
  // pause shares go to length and coherence.
  const fcScore =
    measured.length > 0 ? 0.4 * length + 0.25 * paceScore(wpm) + 0.2 * clamp01(pauseScore) + 0.15 * coherence : 0.6 * length + 0.4 * coherence;
  // Lexical resource: variety (different words against the root of all words), longer words, amount, spelling.
  const variety = W > 0 ? clamp01((U / Math.sqrt(W) - 3) / 6) : 0;
  // Full when a quarter of the different words have seven letters or more.
  const longWords = U > 0 ? clamp01([...unique].filter((x) => x.length >= 7).length / U / 0.25) : 0;
  const amount = clamp01(W / 250);
  // 60 different words in 100 give a variety of (60 / 10 - 3) / 6 = 0.5. Two spelling slips in 100
  // words take off 0.1, and the deduction stops at 0.25. A sum below 0 ends as band 1.
  const lrScore = 0.45 * variety + 0.25 * longWords + 0.3 * amount - (W > 0 ? Math.min(0.25, (spelling / W) * 5) : 0);
  // Grammatical range and accuracy: slips per hundred words, complex structures, amount.
  const accuracy = W > 0 ? clamp01(1 - (grammar * 100) / W / 10) : 0;
  const range = clamp01(complex / Math.max(1, answered.length) / 3);
  // Three grammar slips in 100 words leave an accuracy of 0.7, and ten leave 0. Three complex
  // markers per answered question fill the range share.
  const graScore = 0.5 * accuracy + 0.3 * range + 0.2 * amount;

  // band never goes below 1, so a test without a single word is set to 0 here and in the two lines
  // that follow.
  const fc = W > 0 ? band(fcScore) : 0;
  const lr = W > 0 ? band(lrScore) : 0;
  const gra = W > 0 ? band(graScore) : 0;
  const unanswered = reviews.length - answered.length;
  // One blank goes without a cap. Two blanks out of six limit the band to 9 * 4 / 6 = 6.
  const incomplete = unanswered >= 2;
  // Bands of 6, 6.5 and 6.5 average 6.33, which rounds to 6.5.
  let overall = half((fc + lr + gra) / 3);
  // Unanswered questions cap the band at the share of the test that was answered.
  if (incomplete) overall = Math.min(overall, half((9 * answered.length) / Math.max(1, reviews.length)));

  // The first ten slips in question order; the counts below cover all the kept ones.
  const corrections = reviews.flatMap((r) => r.mistakes).slice(0, 10);
  const counts: Record<string, number> = {};
  if (grammar > 0) counts.grammar = grammar;
  if (spelling > 0) counts.other = spelling;

  // Sorts a copy, since the order of answered decides which answer the two searches below find
  // first. It is undefined when nothing was answered.
  const longest = [...answered].sort((x, y) => y.w.length - x.w.length)[0];
  // Can be the same review as longest, so the evidence list removes duplicates before quoting.
  const withLink = answered.find((r) => r.w.some((x) => CONNECTIVES.has(x.toLowerCase())));
  // Must be free of slips, because it is quoted as evidence of good grammar.
  const withComplex = answered.find((r) => r.w.some((x) => COMPLEX_MARKERS.has(x.toLowerCase())) && r.mistakes.length === 0);
  const longWordList = [...unique].filter((x) => x.length >= 7).slice(0, 4);

  // Empty when nothing was measured. 'natural' runs from 90 to 170, wider than the full-score
  // range: 95 words a minute reads as natural but scores about 0.92 for pace.
  const paceWord = wpm === 0 ? '' : wpm < 90 ? 'a bit slow' : wpm > 170 ? 'fast' : 'natural';
  const strengths: string[] = [];
  const improvements: string[] = [];
  (length >= 0.8 ? strengths : improvements).push(
    length >= 0.8 ? 'You developed your answers fully.' : 'Give longer answers: add a reason or an example to each one.',
  );
  if (measured.length > 0) {
    if (paceWord === 'natural') strengths.push(`A natural pace of ${Math.round(wpm)} words a minute.`);
    else improvements.push(paceWord === 'fast' ? 'Slow down a little so each idea lands.' : 'Try to keep speaking with fewer hesitations.');
  }
  (variety >= 0.5 ? strengths : improvements).push(
    variety >= 0.5 ? `A good range of vocabulary: ${U} different words.` : 'Use a wider range of words instead of repeating the same ones.',
  );
  if (W > 0)
    (grammar === 0 ? strengths : improvements).push(
      grammar === 0 ? 'No common grammar slips were found.' : 'Check verb forms, such as "he goes" and "she has".',
    );
  if (spelling > 0) improvements.push('Check the spelling of the words marked below.');

  // The strict comparison lets the earlier criterion win a tie: with 6, 5.5 and 5.5 the weakest is
  // lr. It selects both the next steps and the tip for the next band.
  const weakest = (
    [
      ['fc', fc],
      ['lr', lr],
      ['gra', gra],
    ] as const
  ).reduce((w, c) => (c[1] < w[1] ? c : w));
  const tips: Record<string, string[]> = {
    fc: ['Answer each Part 1 question with two or three sentences.', 'Use linking words such as "because", "however" and "for example".'],
    lr: ['Learn two new words for each topic and use them in your answers.', 'Replace general words like "good" and "nice" with precise ones.'],
    gra: ['Mix short sentences with longer ones that use "because", "which" or "if".', 'Read your typed answers back and check each verb.'],
  };
  const partNotes: Record<string, string> = {};
  for (const part of [1, 2, 3]) {
    const inPart = reviews.filter((r) => r.a.part === part);
    // A part with no questions gets no note, where it would otherwise read "0 of 0 answered".
    if (inPart.length === 0) continue;
    const given = inPart.filter((r) => r.a.answer.trim() !== '');
    // Blank answers are left out of the average.
    const avg = given.length === 0 ? 0 : Math.round(given.reduce((s, r) => s + r.w.length, 0) / given.length);
    partNotes[`part${part}`] =
      `${given.length} of ${inPart.length} answered` +
      (given.length > 0 ? `, ${avg} words on average (aim for about ${TARGET_WORDS[part]}).` : '.');
  }
  const vocabulary: { instead_of: string; use: string; example: string }[] = [];
  // Suggestions follow the order of first use, one per word, and stop at five.
  for (const w of allWords) {
    const up = UPGRADES[w];
    if (up && !vocabulary.some((v) => v.instead_of === w)) vocabulary.push({ instead_of: w, use: up[0], example: up[1] });
    if (vocabulary.length === 5) break;
  }
  const delivery =
    measured.length > 0
      ? `You spoke for ${Math.round(speakingSeconds)} seconds at ${Math.round(wpm)} words a minute, with ${pauses} ${pauses === 1 ? 'pause' : 'pauses'} of 2 seconds or more` +
        (pauses > 0 ? ` (the longest ${Math.round(longestPause)} s).` : '.')
      : 'Your answers were typed, so pace and pauses were not measured.';

  // The mode is only echoed, with anything but 'exam' given as 'practice'; it does not affect the
  // scoring.
  return {
    overall_band: overall,
    mode: mode === 'exam' ? 'exam' : 'practice',
    criteria: {
      fluency_coherence: {
        band: fc,
        comment:
          `Answers reached ${Math.round(length * 100)}% of their expected length` +
          (measured.length > 0 ? `, at ${Math.round(wpm)} words a minute.` : '.'),
        evidence: [longest, withLink].filter((r, i, all) => r && all.indexOf(r) === i).map((r) => excerpt(r!.a.answer)),
      },
      lexical_resource: {
        band: lr,
        comment: `${U} different words out of ${W}.` + (spelling > 0 ? ` ${spelling} spelling ${spelling === 1 ? 'slip' : 'slips'}.` : ''),
        evidence: longWordList.length > 0 ? [longWordList.join(', ')] : [],
      },
      grammatical_range_accuracy: {
        band: gra,
        comment: `${grammar} grammar ${grammar === 1 ? 'slip' : 'slips'} in ${W} words; ${complex} linking or complex forms.`,
        evidence: withComplex ? [excerpt(withComplex.a.answer)] : [],
      },
    },
    feedback: {
      strengths,
      improvements,
      corrections,
      encouragement:
        overall >= 7
          ? 'Excellent work: keep practising to stay at this level.'
          : overall >= 5.5
            ? 'Good progress: a few focused changes will lift your band.'
            : 'Every test makes the next one easier: keep going.',
      part_notes: partNotes,
      delivery,
      questions: reviews.map((r, i) => {
        const target = TARGET_WORDS[r.a.part]!;
        const rate = r.w.length > 0 ? (r.mistakes.length * 100) / r.w.length : 0;
        // The order of the tests matters. For a Part 1 target of 25, 30 words without slips are
        // 'strong', fewer than 10 are 'weak', and 30 words with one slip, a rate of 3.3, are
        // 'good'. Three slips in 30 reach the rate of 10 and make it 'weak'.
        const verdict =
          r.w.length === 0 ? 'missing' : r.w.length >= target && rate < 3 ? 'strong' : r.w.length < target * 0.4 || rate >= 10 ? 'weak' : 'good';
        const feedback =
          verdict === 'missing'
            ? 'This question was not answered.'
            : `${r.w.length} words (aim for about ${target}).` +
              (r.mistakes.length > 0 ? ` ${r.mistakes.length} ${r.mistakes.length === 1 ? 'mistake' : 'mistakes'} to fix.` : ' No mistakes found.');
        return {
          n: i + 1,
          part: r.a.part,
          question: r.a.question,
          answer: r.a.answer,
          verdict,
          feedback,
          better: stronger(r.a.answer, r.found),
          mistakes: r.mistakes,
          duration_sec: r.a.metrics?.duration_sec ?? 0,
          words: r.w.length,
        };
      }),
      vocabulary,
      next_steps: tips[weakest[0]],
      next_band_tips: overall < 9 ? `To reach band ${Math.min(9, Math.floor(overall) + 1)}.0, work first on ${criterionNames[weakest[0]]}.` : '',
      stats: {
        answers_given: answered.length,
        answers_total: reviews.length,
        speaking_seconds: round1(speakingSeconds),
        words: W,
        unique_words: U,
        wpm: round1(wpm),
        pauses,
        longest_pause_sec: round1(longestPause),
        clarity_pct: clarity,
        fillers,
      },
      incomplete,
      mistake_counts: counts,
      mistake_total: grammar + spelling,
    },
  };
}
