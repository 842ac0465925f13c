import { asJsonMap, isObject, optionalBool, optionalNumber, optionalText, recordList, textList, type JsonMap } from '@/utils/json';

// Shared readers of the mock test's records. Absent and null take the default; a
// value of another kind fails the whole read, so a wrong answer never half-shows.

function absent(v: unknown): boolean {
  return v === undefined || v === null;
}

function _t(json: JsonMap, key: string): string {
  return optionalText(json, key) ?? '';
}

/** A whole number: any number cut toward zero; absent gives 0. */
export function _i(json: JsonMap, key: string): number {
  const v = _d(json, key);
  return v === null ? 0 : Math.trunc(v) + 0;
}

/** A real number, or null when absent (each caller puts its own default in). */
export const _d = optionalNumber;

/** A list of texts: each element in its text form (5 gives "5", null gives "null"). */
export const _strings = textList;

function _bool(json: JsonMap, key: string): boolean {
  return optionalBool(json, key) ?? false;
}

/** An array whose elements must all be objects, each read by `read`. */
const _records = recordList;

/** A nested object; absent reads as an empty one. */
function _object(json: JsonMap, key: string): JsonMap {
  const v = json[key];
  if (absent(v)) return {};
  return asJsonMap(v, `"${key}"`);
}

export enum MockMode {
  practice = 'practice',
  exam = 'exam',
}

/** Only the exact text "exam" is an exam; anything else is practice. */
export function mockModeFromJson(value: unknown): MockMode {
  if (absent(value)) return MockMode.practice;
  if (typeof value !== 'string') throw new TypeError('"mode" must be a text');
  return value === 'exam' ? MockMode.exam : MockMode.practice;
}

export class MockQuestion {
  constructor(readonly prompt: string) {}

  static fromJson(json: JsonMap): MockQuestion {
    _t(json, 'id');
    return new MockQuestion(_t(json, 'prompt'));
  }
}

export class MockTopic {
  constructor(
    readonly topic: string,
    readonly intro: string,
    readonly questions: readonly MockQuestion[],
  ) {}

  static fromJson(json: JsonMap): MockTopic {
    return new MockTopic(_t(json, 'topic'), _t(json, 'intro'), _records(json, 'questions', MockQuestion.fromJson));
  }
}

export class MockCueCard {
  constructor(
    readonly prompt: string,
    readonly bullets: readonly string[],
    /** Empty when the test has no follow-up question. */
    readonly followup: string,
  ) {}

  static fromJson(json: JsonMap): MockCueCard {
    _t(json, 'id');
    return new MockCueCard(_t(json, 'prompt'), _strings(json, 'bullets'), _t(json, 'followup'));
  }
}

/** The examiner's fixed lines; an empty one is not spoken. */
export class MockScripts {
  constructor(
    readonly welcome: string,
    readonly part2Intro: string,
    readonly part3Intro: string,
    readonly closing: string,
  ) {}

  static fromJson(json: JsonMap): MockScripts {
    return new MockScripts(_t(json, 'welcome'), _t(json, 'part2_intro'), _t(json, 'part3_intro'), _t(json, 'closing'));
  }
}

/** A new test as the service starts it. */
export class MockStart {
  constructor(
    readonly sessionId: string,
    readonly mode: MockMode,
    readonly part1Topics: readonly MockTopic[],
    readonly part2: MockCueCard,
    readonly part3: readonly MockQuestion[],
    readonly scripts: MockScripts,
  ) {}

  static fromJson(json: JsonMap): MockStart {
    let topics = _records(json, 'part1_topics', MockTopic.fromJson);
    // An older flat "part1" list stands in for the topics only when there are none.
    const flat = _records(json, 'part1', MockQuestion.fromJson);
    if (topics.length === 0 && flat.length > 0) topics = [new MockTopic('', '', flat)];
    return new MockStart(
      _t(json, 'session_id'),
      mockModeFromJson(json['mode']),
      topics,
      MockCueCard.fromJson(_object(json, 'part2')),
      _records(json, 'part3', MockQuestion.fromJson),
      MockScripts.fromJson(_object(json, 'scripts')),
    );
  }
}

export class MockCriterion {
  constructor(
    readonly band: number,
    readonly comment: string,
    readonly evidence: readonly string[],
  ) {}

  static fromJson(json: JsonMap): MockCriterion {
    return new MockCriterion(_d(json, 'band') ?? 0, _t(json, 'comment'), _strings(json, 'evidence'));
  }
}

export class MockCorrection {
  constructor(
    readonly youSaid: string,
    readonly better: string,
    readonly why: string,
    readonly type: string,
  ) {}

  static fromJson(json: JsonMap): MockCorrection {
    return new MockCorrection(_t(json, 'you_said'), _t(json, 'better'), _t(json, 'why'), _t(json, 'type'));
  }
}

export class MockVocab {
  constructor(
    readonly insteadOf: string,
    readonly use: string,
    readonly example: string,
  ) {}

  static fromJson(json: JsonMap): MockVocab {
    return new MockVocab(_t(json, 'instead_of'), _t(json, 'use'), _t(json, 'example'));
  }
}

export class MockQuestionReview {
  constructor(
    readonly part: number,
    readonly question: string,
    readonly answer: string,
    readonly verdict: string,
    readonly feedback: string,
    readonly better: string,
    readonly mistakes: readonly MockCorrection[],
  ) {}

  static fromJson(json: JsonMap): MockQuestionReview {
    _i(json, 'n');
    _d(json, 'duration_sec');
    _i(json, 'words');
    const raw = json['mistakes'];
    if (!absent(raw) && !Array.isArray(raw)) throw new TypeError('"mistakes" must be a list');
    const mistakes = absent(raw) ? [] : (raw as unknown[]).filter(isObject).map(MockCorrection.fromJson);
    return new MockQuestionReview(
      _i(json, 'part'),
      _t(json, 'question'),
      _t(json, 'answer'),
      _t(json, 'verdict'),
      _t(json, 'feedback'),
      _t(json, 'better'),
      mistakes,
    );
  }
}

/** Delivery figures the service measured over the whole test. */
export class MockStats {
  constructor(
    readonly answersGiven: number,
    readonly answersTotal: number,
    readonly speakingSeconds: number,
    readonly words: number,
    readonly uniqueWords: number,
    readonly wpm: number,
    readonly pauses: number,
    readonly longestPauseSec: number,
    readonly clarityPct: number | null,
  ) {}

  static fromJson(json: JsonMap): MockStats {
    _i(json, 'fillers');
    const clarity = _d(json, 'clarity_pct');
    return new MockStats(
      _i(json, 'answers_given'),
      _i(json, 'answers_total'),
      _d(json, 'speaking_seconds') ?? 0,
      _i(json, 'words'),
      _i(json, 'unique_words'),
      _d(json, 'wpm') ?? 0,
      _i(json, 'pauses'),
      _d(json, 'longest_pause_sec') ?? 0,
      clarity === null ? null : Math.trunc(clarity) + 0,
    );
  }
}

function partNotesFromJson(json: JsonMap): ReadonlyMap<string, string> {
  const notes = new Map<string, string>();
  for (const [key, value] of Object.entries(_object(json, 'part_notes'))) {
    if (!absent(value) && typeof value !== 'string') throw new TypeError('"part_notes" values must be texts');
    const text = ((value as string | null) ?? '').trim();
    if (text !== '') notes.set(key, text);
  }
  return notes;
}

function mistakeCountsFromJson(json: JsonMap): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  const source = _object(json, 'mistake_counts');
  for (const key of Object.keys(source)) counts.set(key, _i(source, key));
  return counts;
}

export class MockFeedback {
  constructor(
    readonly strengths: readonly string[],
    readonly improvements: readonly string[],
    readonly corrections: readonly MockCorrection[],
    readonly encouragement: string,
    readonly partNotes: ReadonlyMap<string, string>,
    readonly delivery: string,
    readonly questions: readonly MockQuestionReview[],
    readonly vocabulary: readonly MockVocab[],
    readonly nextSteps: readonly string[],
    readonly nextBandTips: string,
    readonly stats: MockStats | null,
    readonly incomplete: boolean,
    readonly mistakeCounts: ReadonlyMap<string, number>,
    readonly mistakeTotal: number,
  ) {}

  static fromJson(json: JsonMap): MockFeedback {
    _t(json, 'pronunciation');
    const stats = json['stats'];
    return new MockFeedback(
      _strings(json, 'strengths'),
      _strings(json, 'improvements'),
      _records(json, 'corrections', MockCorrection.fromJson),
      _t(json, 'encouragement'),
      partNotesFromJson(json),
      _t(json, 'delivery'),
      _records(json, 'questions', MockQuestionReview.fromJson),
      _records(json, 'vocabulary', MockVocab.fromJson),
      _strings(json, 'next_steps'),
      _t(json, 'next_band_tips'),
      isObject(stats) ? MockStats.fromJson(stats) : null,
      _bool(json, 'incomplete'),
      mistakeCountsFromJson(json),
      _i(json, 'mistake_total'),
    );
  }
}

/** The scored test. */
export class MockResult {
  constructor(
    readonly overallBand: number,
    readonly fluencyCoherence: MockCriterion,
    readonly lexicalResource: MockCriterion,
    readonly grammaticalRangeAccuracy: MockCriterion,
    readonly feedback: MockFeedback,
    readonly mode: MockMode,
  ) {}

  static fromJson(json: JsonMap): MockResult {
    _t(json, 'session_id');
    const criteria = _object(json, 'criteria');
    return new MockResult(
      _d(json, 'overall_band') ?? 0,
      MockCriterion.fromJson(_object(criteria, 'fluency_coherence')),
      MockCriterion.fromJson(_object(criteria, 'lexical_resource')),
      MockCriterion.fromJson(_object(criteria, 'grammatical_range_accuracy')),
      MockFeedback.fromJson(_object(json, 'feedback')),
      mockModeFromJson(json['mode']),
    );
  }
}

/** How one answer was delivered, measured on the device. */
export class MockMetrics {
  constructor(
    readonly durationSec: number,
    /** Pauses of 2 s or more. */
    readonly pauses: number,
    readonly longestPauseSec: number,
    /** The mean recogniser confidence, when the recogniser gave one. */
    readonly confidence: number | null = null,
  ) {}

  toJson(): JsonMap {
    const json: JsonMap = { duration_sec: this.durationSec, pauses: this.pauses, longest_pause_sec: this.longestPauseSec };
    if (this.confidence !== null) json.confidence = this.confidence;
    return json;
  }
}

/** One answer as sent. */
export class MockAnswer {
  constructor(
    readonly question: string,
    readonly answer: string,
    readonly metrics: MockMetrics | null = null,
  ) {}

  toJson(): JsonMap {
    const json: JsonMap = { question: this.question, answer: this.answer };
    if (this.metrics) json.metrics = this.metrics.toJson();
    return json;
  }
}

/** One past mock test, as the history lists it. */
export class MockHistoryItem {
  constructor(readonly overallBand: number) {}

  static fromJson(json: unknown): MockHistoryItem {
    const map = asJsonMap(json, 'a past mock test');
    _t(map, 'session_id');
    _t(map, 'created_at');
    return new MockHistoryItem(_d(map, 'overall_band') ?? 0);
  }
}

/** The history's "data": an absent or null list is empty; elements that are not objects are skipped. */
export function mockHistoryFromResponse(body: unknown): MockHistoryItem[] {
  const data = asJsonMap(body, 'the mock test history')['data'];
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new Error('the mock test history: "data" is not a list');
  return data.filter(isObject).map((e) => MockHistoryItem.fromJson(e));
}
