/*
 * Pins down how the mock test's JSON becomes typed records and how answers go back out. The rule
 * running through the cases is that absent or null values take a default, while a value of the
 * wrong kind makes the whole read throw, even deep inside a nested record. The exceptions are
 * checked as well: stats that are not an object give null, and some lists skip elements that are
 * not objects. Sending is the reverse direction, where optional parts are left out when they are
 * missing.
 */
import { describe, expect, it } from 'vitest';
import {
  MockAnswer,
  MockFeedback,
  MockMetrics,
  MockMode,
  MockQuestionReview,
  MockResult,
  MockStart,
  mockHistoryFromResponse,
} from '@/features/ai_coach/data/models/mock_models';

describe('MockStart.fromJson', () => {
  it.each([
    [{ mode: 'exam' }, MockMode.exam],
    [{ mode: 'EXAM' }, MockMode.practice],
    [{}, MockMode.practice],
    [{ mode: null }, MockMode.practice],
  ])('mode of %j', (json, mode) => {
    // The comparison is exact, so "EXAM" falls back to practice without an error.
    expect(MockStart.fromJson(json).mode).toBe(mode);
  });

  it('reads a whole test', () => {
    // Both forms of part 1 are present, so the topics win and the flat list is read but not used.
    // The unknown key `extra` has no effect.
    const start = MockStart.fromJson({
      session_id: 's1',
      part1_topics: [{ topic: 'Home', intro: 'Let us talk about home.', questions: [{ id: 'q1', prompt: 'Where do you live?' }] }],
      part1: [{ prompt: 'ignored' }],
      part2: { id: 'c', prompt: 'Describe a trip', bullets: ['where', 5, null], followup: 'Would you go again?' },
      part3: [{ prompt: 'Why travel?' }],
      scripts: { welcome: 'Hello', part2_intro: 'Now part 2', part3_intro: 'Part 3', closing: 'Bye' },
      extra: 1,
    });
    expect(start.sessionId).toBe('s1');
    expect(start.part1Topics.map((t) => [t.topic, t.intro, t.questions.map((q) => q.prompt)])).toEqual([
      ['Home', 'Let us talk about home.', ['Where do you live?']],
    ]);
    // Bullets are turned into text one by one, so 5 and null become "5" and "null" and are not
    // dropped.
    expect(start.part2.bullets).toEqual(['where', '5', 'null']);
    expect(start.part2.followup).toBe('Would you go again?');
    expect(start.part3.map((q) => q.prompt)).toEqual(['Why travel?']);
    expect(start.scripts).toMatchObject({ welcome: 'Hello', part2Intro: 'Now part 2', part3Intro: 'Part 3', closing: 'Bye' });
  });

  it('takes a flat part 1 list only when there are no topics', () => {
    const flat = MockStart.fromJson({ part1: [{ prompt: 'A' }, { prompt: 'B' }] });
    // The flat questions are wrapped in a single topic whose name and intro are empty, so code
    // that walks the topics handles both forms alike.
    expect(flat.part1Topics.map((t) => [t.topic, t.intro, t.questions.map((q) => q.prompt)])).toEqual([['', '', ['A', 'B']]]);
    // Two empty lists give no topic at all, not one topic without questions.
    expect(MockStart.fromJson({ part1_topics: [], part1: [] }).part1Topics).toEqual([]);
  });

  it('gives defaults for an empty payload', () => {
    // Missing nested objects are read as empty ones, so `part2` and `scripts` are real records
    // with empty fields, and callers need no null check.
    const start = MockStart.fromJson({});
    expect([start.sessionId, start.part1Topics, start.part3, start.part2.prompt, start.part2.bullets, start.scripts.closing]).toEqual([
      '',
      [],
      [],
      '',
      [],
      '',
    ]);
  });

  it.each([
    ['a number as a text', { session_id: 7 }],
    ['a list element that is no object', { part3: ['Why?'] }],
    ['a list that is an object', { part1_topics: {} }],
    ['a nested record that is a list', { part2: [] }],
    ['an ignored key of the wrong kind', { part1_topics: [{ topic: 'x' }], part1: 'no' }],
    ['a question id of the wrong kind', { part3: [{ id: 3, prompt: 'p' }] }],
    ['bullets that are a text', { part2: { bullets: 'a' } }],
  ])('fails on %s', (_n, json) => {
    // Values that are not kept are still checked: the flat `part1` is read even when topics exist,
    // and a question's id is read and then discarded. Dropping those reads would let these
    // payloads through.
    expect(() => MockStart.fromJson(json)).toThrow(TypeError);
  });
});

describe('MockResult.fromJson', () => {
  it('reads the criteria, feedback and mode', () => {
    const result = MockResult.fromJson({
      session_id: 's',
      overall_band: 6.5,
      mode: 'exam',
      criteria: {
        fluency_coherence: { band: 6, comment: 'ok', evidence: ['x'] },
        lexical_resource: { band: 7.5 },
      },
      feedback: {
        strengths: ['clear'],
        corrections: [{ you_said: 'I goes', better: 'I go', why: 'agreement', type: 'grammar' }],
        part_notes: { '1': '  fine  ', '2': '   ', '3': null },
        stats: { answers_given: 3, speaking_seconds: 62.5, wpm: 110.2, clarity_pct: 87.9, fillers: 2 },
        mistake_counts: { grammar: 2.7, spelling: null },
        mistake_total: 2,
        vocabulary: [{ instead_of: 'good', use: 'rewarding', example: 'a rewarding trip' }],
        pronunciation: 'n/a',
      },
    });
    expect(result.overallBand).toBe(6.5);
    expect(result.mode).toBe(MockMode.exam);
    expect([result.fluencyCoherence.band, result.fluencyCoherence.comment, result.fluencyCoherence.evidence]).toEqual([6, 'ok', ['x']]);
    // `grammatical_range_accuracy` is missing from the payload, so it is read from an empty object
    // and its band is 0.
    expect([result.lexicalResource.band, result.grammaticalRangeAccuracy.band]).toEqual([7.5, 0]);
    expect(result.feedback.corrections[0]).toMatchObject({ youSaid: 'I goes', better: 'I go', why: 'agreement', type: 'grammar' });
    // Notes are trimmed, and one that ends up blank or is null is left out, so only part 1
    // remains.
    expect([...result.feedback.partNotes]).toEqual([['1', 'fine']]);
    // Clarity is cut toward zero, not rounded, so 87.9 gives 87. Speaking time and words per
    // minute keep their fractions.
    expect(result.feedback.stats).toMatchObject({ answersGiven: 3, speakingSeconds: 62.5, wpm: 110.2, clarityPct: 87, words: 0 });
    // Unlike a part note, a null count keeps its key and becomes 0, while 2.7 is cut to 2.
    expect([...result.feedback.mistakeCounts]).toEqual([
      ['grammar', 2],
      ['spelling', 0],
    ]);
    expect(result.feedback.vocabulary[0]).toMatchObject({ insteadOf: 'good', use: 'rewarding' });
  });

  it.each([[null], [[]], [3], [undefined]])('stats of %j give none', (stats) => {
    // Stats are tested for being an object before they are read, so a wrong kind here means no
    // stats and does not throw.
    expect(MockFeedback.fromJson({ stats }).stats).toBeNull();
  });

  it('a null clarity gives none and an absent band 0', () => {
    // Clarity keeps null apart from 0, so an unmeasured value cannot be taken for a score of zero;
    // the other stats default to 0.
    expect(MockFeedback.fromJson({ stats: { clarity_pct: null } }).stats?.clarityPct).toBeNull();
    expect(MockResult.fromJson({}).overallBand).toBe(0);
  });

  it.each([
    ['a band as text', { overall_band: '6' }],
    ['incomplete as text', { feedback: { incomplete: 'yes' } }],
    ['a part note as number', { feedback: { part_notes: { '1': 5 } } }],
    ['part notes as a list', { feedback: { part_notes: [] } }],
    ['criteria as a list', { criteria: [] }],
    ['a mistake count as text', { feedback: { mistake_counts: { grammar: '2' } } }],
    ['pronunciation as a number', { feedback: { pronunciation: 1 } }],
    ['a session id as a number', { session_id: 4 }],
    ['a stat of the wrong kind', { feedback: { stats: { wpm: '100' } } }],
  ])('fails on %s', (_n, json) => {
    // Once stats is an object its fields are read strictly, so a text `wpm` fails the whole
    // result.
    expect(() => MockResult.fromJson(json)).toThrow(TypeError);
  });

  it('keeps only the object mistakes of a question review', () => {
    // The text 'x' is filtered out before the mistakes are read. `n`, `duration_sec` and `words`
    // are checked for kind but not stored, which is why a text in `words` fails below.
    const review = MockQuestionReview.fromJson({ part: 2.9, mistakes: ['x', { you_said: 'a' }], n: 1, duration_sec: 3.5, words: 4 });
    expect(review.part).toBe(2);
    expect(review.mistakes.map((m) => m.youSaid)).toEqual(['a']);
    expect(() => MockQuestionReview.fromJson({ mistakes: 'x' })).toThrow(TypeError);
    expect(() => MockQuestionReview.fromJson({ words: 'x' })).toThrow(TypeError);
  });
});

describe('answers as sent', () => {
  it('adds metrics and confidence only when present', () => {
    expect(new MockAnswer('Q', 'A').toJson()).toEqual({ question: 'Q', answer: 'A' });
    expect(new MockAnswer('Q', 'A', new MockMetrics(12.5, 1, 2.4)).toJson()).toEqual({
      question: 'Q',
      answer: 'A',
      metrics: { duration_sec: 12.5, pauses: 1, longest_pause_sec: 2.4 },
    });
    // Confidence is left out only when it is null, so a confidence of 0 would still be sent.
    expect(new MockMetrics(1, 0, 0, 0.8).toJson()).toEqual({ duration_sec: 1, pauses: 0, longest_pause_sec: 0, confidence: 0.8 });
  });
});

describe('mockHistoryFromResponse', () => {
  it.each([
    [{ data: [{ overall_band: 6, session_id: 's', created_at: 'not a date' }, 'x'] }, [6]],
    [{ data: null }, []],
    [{}, []],
  ])('%j gives bands %j', (body, bands) => {
    // `created_at` only has to be a text and is never parsed as a date, so 'not a date' passes.
    // The element 'x' is skipped.
    expect(mockHistoryFromResponse(body).map((i) => i.overallBand)).toEqual(bands);
  });

  it.each([[{ data: {} }], [[]], [{ data: [{ overall_band: '6' }] }], [{ data: [{ created_at: 5 }] }]])('%j fails', (body) => {
    // No error class is named because a `data` that is not a list throws a plain Error, while a
    // field of the wrong kind throws a TypeError.
    expect(() => mockHistoryFromResponse(body)).toThrow();
  });
});
