import type { TutorExercise, TutorMistake } from '@/features/ai_coach/data/models/tutor_models';

/** How a quiz option looks: before a pick, the answer, the learner's other pick. */
export type TutorOptionLook = 'idle' | 'right' | 'wrong';

/**
 * The look of option `index` once `picked` is known. An answer index that
 * names no option marks no option right; the pick then shows as wrong.
 */
export function optionLook(index: number, picked: number | null, answer: number): TutorOptionLook {
  if (picked === null) return 'idle';
  if (index === answer) return 'right';
  return index === picked ? 'wrong' : 'idle';
}

/** The right option's text, or null when the answer index names none of the options. */
export function rightOption(exercise: TutorExercise): string | null {
  const { answer, options } = exercise;
  return Number.isInteger(answer) && answer >= 0 && answer < options.length ? options[answer]! : null;
}

/** An exercise the learner can answer: it has at least two options. */
export function hasQuiz(mistake: TutorMistake): boolean {
  return (mistake.exercise?.options.length ?? 0) >= 2;
}

/** One run of the practice drill: one pick per question, only the first pick scores. */
export class TutorPractice {
  readonly questions: readonly TutorMistake[];

  private constructor(
    questions: readonly TutorMistake[],
    readonly index: number,
    readonly score: number,
    readonly picked: number | null,
  ) {
    this.questions = questions;
  }

  static start(mistakes: readonly TutorMistake[]): TutorPractice {
    return new TutorPractice(mistakes.filter(hasQuiz), 0, 0, null);
  }

  get done(): boolean {
    return this.index >= this.questions.length;
  }

  get current(): TutorMistake | null {
    return this.questions[this.index] ?? null;
  }

  get isLast(): boolean {
    return this.index === this.questions.length - 1;
  }

  /** An empty drill is never perfect. */
  get perfect(): boolean {
    return this.score === Math.max(1, this.questions.length);
  }

  pick(option: number): TutorPractice {
    const exercise = this.current?.exercise;
    if (!exercise || this.picked !== null) return this;
    return new TutorPractice(this.questions, this.index, this.score + (option === exercise.answer ? 1 : 0), option);
  }

  next(): TutorPractice {
    if (this.done || this.picked === null) return this;
    return new TutorPractice(this.questions, this.index + 1, this.score, null);
  }
}
