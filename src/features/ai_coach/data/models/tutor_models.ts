import { isObject, optionalNumber, optionalText, recordList, textForm, type JsonMap } from '@/utils/json';

// Readers of the tutor's records. A text is trimmed and absent/null reads as "";
// a value of another kind fails the whole read, so a wrong answer never half-shows.

export function _s(json: JsonMap, key: string): string {
  return optionalText(json, key)?.trim() ?? '';
}

/** A list whose elements must all be objects, each read by `read`; absent or null is empty. */
export const _objects = recordList;

export class TutorExample {
  constructor(
    readonly en: string,
    readonly tr: string,
  ) {}

  static fromJson(json: JsonMap): TutorExample {
    return new TutorExample(_s(json, 'en'), _s(json, 'tr'));
  }

  toJson(): JsonMap {
    return { en: this.en, tr: this.tr };
  }
}

/** A multiple-choice question about a mistake; `answer` is the index of the right option. */
export class TutorExercise {
  constructor(
    readonly prompt: string,
    readonly options: readonly string[],
    readonly answer: number,
  ) {}

  static fromJson(json: JsonMap): TutorExercise {
    const raw = json['options'];
    let options: string[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new TypeError('"options" must be a list');
      options = raw.map(textForm);
    }
    const answer = optionalNumber(json, 'answer');
    return new TutorExercise(_s(json, 'prompt'), options, answer === null ? 0 : Math.trunc(answer) + 0);
  }

  toJson(): JsonMap {
    return { prompt: this.prompt, options: [...this.options], answer: this.answer };
  }
}

/** One corrected mistake of the learner. */
export class TutorMistake {
  constructor(
    readonly youSaid: string,
    readonly better: string,
    readonly title: string,
    readonly explanation: string,
    readonly hintEn: string,
    readonly examples: readonly TutorExample[],
    readonly exercise: TutorExercise | null,
  ) {}

  /** Two mistakes with this key equal are the same mistake everywhere in the tutor. */
  get key(): string {
    return `${this.youSaid.toLowerCase()}\u2192${this.better.toLowerCase()}`;
  }

  static fromJson(json: JsonMap): TutorMistake {
    const exercise = json['exercise'];
    return new TutorMistake(
      _s(json, 'you_said'),
      _s(json, 'better'),
      _s(json, 'title'),
      _s(json, 'explanation'),
      _s(json, 'hint_en'),
      _objects(json, 'examples', TutorExample.fromJson),
      // Only an object is an exercise; any other value means none, not a failure.
      isObject(exercise) ? TutorExercise.fromJson(exercise) : null,
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      you_said: this.youSaid,
      better: this.better,
      title: this.title,
      explanation: this.explanation,
      hint_en: this.hintEn,
      examples: this.examples.map((e) => e.toJson()),
    };
    if (this.exercise) json.exercise = this.exercise.toJson();
    return json;
  }
}

/** A new word met in a reply, with its translation. */
export class TutorWord {
  constructor(
    readonly word: string,
    readonly tr: string,
  ) {}

  static fromJson(json: JsonMap): TutorWord {
    return new TutorWord(_s(json, 'word'), _s(json, 'tr'));
  }
}

/** The tutor's answer to one learner turn. */
export class TutorReply {
  constructor(
    readonly reply: string,
    readonly translation: string,
    readonly mistakes: readonly TutorMistake[],
    readonly newWords: readonly TutorWord[],
  ) {}

  static fromJson(json: JsonMap): TutorReply {
    return new TutorReply(
      _s(json, 'reply'),
      _s(json, 'translation'),
      _objects(json, 'mistakes', TutorMistake.fromJson),
      _objects(json, 'new_words', TutorWord.fromJson),
    );
  }
}

export class TutorTopic {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly emoji: string,
    /** The tutor's first message for the topic; may be empty. */
    readonly opener: string,
  ) {}

  static fromJson(json: JsonMap): TutorTopic {
    return new TutorTopic(_s(json, 'id'), _s(json, 'title'), _s(json, 'emoji'), _s(json, 'opener'));
  }
}

export class TutorTopicCategory {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly emoji: string,
    readonly topics: readonly TutorTopic[],
  ) {}

  static fromJson(json: JsonMap): TutorTopicCategory {
    return new TutorTopicCategory(_s(json, 'id'), _s(json, 'title'), _s(json, 'emoji'), _objects(json, 'topics', TutorTopic.fromJson));
  }
}
