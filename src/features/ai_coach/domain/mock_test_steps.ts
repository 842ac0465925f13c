import type { MockCueCard, MockStart } from '@/features/ai_coach/data/models/mock_models';

/** The kind of a question of the test, in test order. */
export enum MockStepKind {
  /** Part 1 */
  interview = 'interview',
  /** Part 2: the talk on the cue card */
  longTurn = 'longTurn',
  /** The question after the Part 2 talk */
  followup = 'followup',
  /** Part 3 */
  discussion = 'discussion',
}

/** Where the current step stands. */
export enum MockPhase {
  /** The part's introduction screen. */
  intro = 'intro',
  /** The minute of preparation before the long turn. */
  prep = 'prep',
  answering = 'answering',
}

/** One question of the test. */
export interface MockStep {
  readonly kind: MockStepKind;
  readonly part: 1 | 2 | 3;
  /** The question; on the long turn the card's prompt. */
  readonly prompt: string;
  /** The caption above the question. */
  readonly label: string;
  /** What the examiner says before the prompt. */
  readonly leadIn: readonly string[];
  readonly cueCard: MockCueCard | null;
  /** The first step of its part: the part's introduction screen comes first. */
  readonly opensPart: boolean;
}

/** The steps of a test, in the order they are asked. */
export function buildMockSteps(start: MockStart): MockStep[] {
  const steps: MockStep[] = [];
  let first = true;
  for (const topic of start.part1Topics) {
    topic.questions.forEach((q, i) => {
      const leadIn: string[] = [];
      if (first) leadIn.push(start.scripts.welcome);
      if (i === 0) leadIn.push(topic.intro);
      steps.push({
        kind: MockStepKind.interview,
        part: 1,
        prompt: q.prompt,
        label: topic.topic === '' ? 'Part 1' : `Part 1 · ${topic.topic}`,
        leadIn,
        cueCard: null,
        opensPart: first,
      });
      first = false;
    });
  }
  const card = start.part2;
  steps.push({
    kind: MockStepKind.longTurn,
    part: 2,
    prompt: card.prompt,
    label: 'Part 2 · Long turn',
    leadIn: [start.scripts.part2Intro],
    cueCard: card,
    opensPart: true,
  });
  if (card.followup !== '') {
    steps.push({
      kind: MockStepKind.followup,
      part: 2,
      prompt: card.followup,
      label: 'Part 2 · Follow-up',
      leadIn: ['Thank you.'],
      cueCard: null,
      opensPart: false,
    });
  }
  start.part3.forEach((q, i) => {
    steps.push({
      kind: MockStepKind.discussion,
      part: 3,
      prompt: q.prompt,
      label: 'Part 3 · Discussion',
      leadIn: i === 0 ? [start.scripts.part3Intro] : [],
      cueCard: null,
      opensPart: i === 0,
    });
  });
  return steps;
}

/** What the examiner reads for the step's question: the prompt, and the card's points on the long turn. */
export function promptLines(step: MockStep): string[] {
  const lines = [step.prompt];
  if (step.cueCard) lines.push(`You should say: ${step.cueCard.bullets.join('. ')}`);
  return lines;
}

/** The phase a step opens in. */
export function initialPhase(step: MockStep): MockPhase {
  if (step.opensPart) return MockPhase.intro;
  return step.kind === MockStepKind.longTurn ? MockPhase.prep : MockPhase.answering;
}

export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** Words of a text: the pieces between runs of white space. */
export function wordCount(text: string): number {
  const t = text.trim();
  return t === '' ? 0 : t.split(/\s+/).length;
}

/** The seconds of preparation before the long turn. */
export const PREP_SECONDS = 60;
/** The long turn's cap: two minutes, as in the real test. */
export const LONG_TURN_CAP_SECONDS = 120;
/** Any other answer stops at one minute. */
export const ANSWER_CAP_SECONDS = 60;
/** Exam mode ends a long-turn answer after this much silence once it has words. */
export const LONG_TURN_SILENCE_SECONDS = 8;
/** Exam mode ends a short answer after this much silence once it has words. */
export const ANSWER_SILENCE_SECONDS = 5;
/** Exam mode ends a short answer that has no words at all after this long. */
export const NO_WORDS_SECONDS = 10;

/**
 * Whether the running take has ended by the clock: the cap in both modes,
 * silence only in exam mode. `silence` is whole seconds since the last word
 * (the take's length before the first word).
 */
export function takeIsOver(kind: MockStepKind, exam: boolean, answerSec: number, silence: number, hasText: boolean): boolean {
  if (kind === MockStepKind.longTurn) {
    if (answerSec >= LONG_TURN_CAP_SECONDS) return true;
    return exam && hasText && silence >= LONG_TURN_SILENCE_SECONDS;
  }
  if (answerSec >= ANSWER_CAP_SECONDS) return true;
  if (!exam) return false;
  return hasText ? silence >= ANSWER_SILENCE_SECONDS : answerSec >= NO_WORDS_SECONDS;
}

/** Minutes and two-digit seconds ("1:00", "0:05"); a negative count reads as 0. */
export function mmss(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
