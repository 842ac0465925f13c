import { atom, useStore, useAtomValue, type PrimitiveAtom } from 'jotai';
import { useState } from 'react';
import type { AppStore } from '@/core/providers/app_container';
import type { SessionFeedback } from '@/features/call/data/session_feedback_data_source';
import { sessionFeedbackDataSourceProvider } from '@/features/call/data/session_feedback_data_source';
import { AfterCallState, complimentTags, tagsForRating } from './after_call_state';

export interface AfterCallDeps {
  /** Session id of the call being rated; read at submission. */
  readonly sessionId: () => string;
  readonly send: (feedback: SessionFeedback) => Promise<void>;
}

/** Why a submission did not go through. */
export type SubmitFailure = 'noSession' | 'notReady' | 'failed';

/** The rating form of one after-call page. */
export class AfterCallNotifier {
  readonly stateAtom: PrimitiveAtom<AfterCallState> = atom(AfterCallState.initial);
  /** Why the last `submit` gave false; null after a success. */
  lastFailure: SubmitFailure | null = null;

  constructor(
    private readonly store: Pick<AppStore, 'get' | 'set'>,
    private readonly deps: AfterCallDeps,
  ) {}

  get state(): AfterCallState {
    return this.store.get(this.stateAtom);
  }

  private set(next: AfterCallState): void {
    if (!next.equals(this.state)) this.store.set(this.stateAtom, next);
  }

  setRating(stars: number): void {
    const old = this.state.rating;
    const sameSide = old === 0 || old >= 4 === stars >= 4;
    this.set(this.state.copyWith({ rating: stars, tags: sameSide ? this.state.tags : [] }));
  }

  toggleTag(key: string): void {
    const tags = this.state.tags;
    this.set(this.state.copyWith({ tags: tags.includes(key) ? tags.filter((t) => t !== key) : [...tags, key] }));
  }

  setComment(text: string): void {
    this.set(this.state.copyWith({ comment: text }));
  }

  /**
   * Sends the rating; true once the service has it. A call without a session
   * cannot be rated, so that is a failure too, not a silent success.
   */
  async submit(): Promise<boolean> {
    const sessionId = this.deps.sessionId();
    if (sessionId === '') {
      this.lastFailure = 'noSession';
      return false;
    }
    const { rating, sending, tags, comment } = this.state;
    if (rating === 0 || sending) {
      this.lastFailure = 'notReady';
      return false;
    }
    this.set(this.state.copyWith({ sending: true }));
    const side = tagsForRating(rating);
    const keys = tags.filter((k) => side.some((t) => t.key === k));
    const compliments = side === complimentTags;
    try {
      await this.deps.send({
        sessionId,
        rating,
        comment,
        complimentTags: compliments ? keys : [],
        adviceTags: compliments ? [] : keys,
      });
      this.lastFailure = null;
      return true;
    } catch {
      this.lastFailure = 'failed';
      return false;
    } finally {
      this.set(this.state.copyWith({ sending: false }));
    }
  }
}

/**
 * The form of the after-call page that is on screen: each page gets a fresh
 * notifier, dropped with the page.
 */
export function useAfterCallProvider(sessionId: string): { notifier: AfterCallNotifier; state: AfterCallState } {
  const store = useStore();
  // The page rates the call it was opened for, whatever ends after it.
  const [notifier] = useState(
    () =>
      new AfterCallNotifier(store, {
        sessionId: () => sessionId,
        send: (f) => store.get(sessionFeedbackDataSourceProvider).submit(f),
      }),
  );
  const state = useAtomValue(notifier.stateAtom, { store });
  return { notifier, state };
}
