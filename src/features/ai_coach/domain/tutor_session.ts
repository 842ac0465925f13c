import type { TutorMistake, TutorWord } from '@/features/ai_coach/data/models/tutor_models';
import type { ExaminerPersona } from '@/features/ai_coach/domain/examiner_persona';

/** What the conversation page needs; handed over in memory by the picker, never serialised. */
export class TutorSession {
  constructor(
    /** The tutor's look and voice; its display name is sent as "tutor_name". */
    readonly persona: ExaminerPersona,
    /** Sent as "topic"; "free" for free talk. */
    readonly topicId: string,
    readonly topicTitle: string,
    /** The tutor's first message. */
    readonly opener: string,
    /** Sent as "native_lang" and stored with saved mistakes. */
    readonly nativeLang: string,
    readonly nativeLangName: string,
    /** Mistake cards and the explanation sheet also show the English hint. */
    readonly showHintEn: boolean,
  ) {}
}

/** The result of one conversation, handed to the summary page in memory. */
export class TutorSummary {
  constructor(
    readonly session: TutorSession,
    /** Whole minutes since the conversation page opened, at least 1. */
    readonly minutes: number,
    /** The number of learner messages. */
    readonly studentTurns: number,
    /** One per key, in order of first appearance. */
    readonly mistakes: readonly TutorMistake[],
    /** One per word ignoring case, in order of first appearance. */
    readonly newWords: readonly TutorWord[],
  ) {}
}
