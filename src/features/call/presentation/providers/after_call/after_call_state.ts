/** One ready-made tag of the rating: `key` goes to the service, `label` is shown. */
export interface FeedbackTag {
  readonly key: string;
  readonly label: string;
}

/**
 * The notifier recognises the compliment side by comparing against this very array, so
 * `tagsForRating` must return it and not a copy.
 */
export const complimentTags: readonly FeedbackTag[] = Object.freeze([
  { key: 'speaks_clearly', label: 'Speaks clearly' },
  { key: 'respectful', label: 'Respectful and polite' },
  { key: 'interesting', label: 'Interesting person' },
  { key: 'attentive', label: 'Attentive listener' },
  { key: 'helps_english', label: 'Helps me with my English' },
  { key: 'great_partner', label: 'Great speaking partner' },
]);

export const adviceTags: readonly FeedbackTag[] = Object.freeze([
  { key: 'improve_audio', label: 'Improve the audio quality' },
  { key: 'stable_internet', label: 'Get a stable internet' },
  { key: 'find_quiet_place', label: 'Find a quiet place' },
  { key: 'improve_pronunciation', label: 'Improve the pronunciation' },
  { key: 'speak_more', label: 'Speak more' },
  { key: 'be_kinder', label: 'Be kinder' },
]);

/** Compliments for 4 and 5 stars, advice below. */
export function tagsForRating(rating: number): readonly FeedbackTag[] {
  // An unrated form, with rating 0, also gets the advice list.
  return rating >= 4 ? complimentTags : adviceTags;
}

export type AfterCallNext = 'findAnother' | 'message';

export interface AfterCallFields {
  /**
   * 0 means no stars chosen yet, and `submit` refuses to send it.
   */
  readonly rating: number;
  /** Selected tag keys in the order they were selected. */
  readonly tags: readonly string[];
  readonly comment: string;
  readonly sending: boolean;
}

/** The rating form. Immutable; compare with `equals`. */
export class AfterCallState implements AfterCallFields {
  readonly rating: number;
  readonly tags: readonly string[];
  readonly comment: string;
  readonly sending: boolean;

  constructor(fields: Partial<AfterCallFields> = {}) {
    this.rating = fields.rating ?? 0;
    // Copied before freezing, so the caller's own array stays changeable and later edits to it do
    // not reach this state.
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    this.comment = fields.comment ?? '';
    this.sending = fields.sending ?? false;
    Object.freeze(this);
  }

  /**
   * One instance can start every form because it is frozen.
   */
  static readonly initial = new AfterCallState();

  copyWith(changes: Partial<AfterCallFields>): AfterCallState {
    // Later spreads win, so given changes replace current values. An undefined change is dropped
    // first and keeps the current value; to clear a field, pass '' or [].
    return new AfterCallState({ ...this, ...stripUndefined(changes) });
  }

  /**
   * Tag order counts: ['a', 'b'] differs from ['b', 'a']. The notifier skips the store write when
   * this is true.
   */
  equals(o: AfterCallState): boolean {
    return (
      this.rating === o.rating &&
      this.comment === o.comment &&
      this.sending === o.sending &&
      this.tags.length === o.tags.length &&
      this.tags.every((t, i) => t === o.tags[i])
    );
  }
}

/**
 * Removes undefined only; 0, '' and false pass through, which `sending: false` relies on.
 */
function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
