/*
 * Checks the after-call rating form against a stubbed `send`: which tags reach the request, how a
 * selection survives a change of rating, and how refused or failed submissions are reported. Two
 * tests also pass the captured feedback through `sessionFeedbackBody`, so they cover the form
 * together with the body built from it.
 */
import { describe, expect, it, vi } from 'vitest';
import { sessionFeedbackBody, type SessionFeedback } from '@/features/call/data/session_feedback_data_source';
import { AfterCallNotifier } from './after_call_notifier';
import { createAppStore } from '@/core/providers/app_container';

/**
 * By default `send` resolves at once; passing an empty id gives a form whose call has no session.
 */
function make(sessionId = 's1', send = vi.fn<(f: SessionFeedback) => Promise<void>>(async () => {})) {
  const n = new AfterCallNotifier(createAppStore(), { sessionId: () => sessionId, send });
  return { n, send };
}

describe('AfterCallNotifier', () => {
  it.each([
    [3, true, 'advice'],
    [4, true, 'compliment'],
    [2, false, 'advice'],
    [1, false, 'advice'],
  ] as const)('%i stars send liked %s with %s keys only', async (stars, liked, side) => {
    const { n, send } = make();
    n.setRating(stars);
    // Tags of both sides are selected on purpose: 3 stars must drop `speaks_clearly`, 4 stars must
    // drop the two advice keys.
    n.toggleTag('speaks_clearly');
    n.toggleTag('improve_audio');
    n.toggleTag('speak_more');
    expect(await n.submit()).toBe(true);
    const f = send.mock.calls[0]![0];
    const body = sessionFeedbackBody(f);
    expect(body.liked).toBe(liked);
    if (side === 'compliment') {
      expect(body).toEqual({ rating: stars, liked, compliment_tags: ['speaks_clearly'] });
    } else {
      expect(body).toEqual({ rating: stars, liked, advice_tags: ['improve_audio', 'speak_more'] });
    }
  });

  it('keeps tags on the same side of 4 stars and clears them across it', () => {
    const { n } = make();
    n.setRating(2);
    n.toggleTag('be_kinder');
    n.setRating(5);
    expect(n.state.tags).toEqual([]);
    n.toggleTag('respectful');
    n.toggleTag('attentive');
    // Going from 5 to 4 stays on the compliment side, so both tags remain in the order they were
    // picked.
    n.setRating(4);
    expect(n.state.tags).toEqual(['respectful', 'attentive']);
    n.toggleTag('respectful');
    expect(n.state.tags).toEqual(['attentive']);
  });

  it('sends a trimmed comment and no comment key for blanks', async () => {
    const { n, send } = make();
    n.setRating(5);
    n.setComment('   ');
    await n.submit();
    expect(sessionFeedbackBody(send.mock.calls[0]![0])).toEqual({ rating: 5, liked: true });
    // A successful submission leaves the rating in place, so the same form can be sent again.
    n.setComment('  Great talk ');
    await n.submit();
    expect(sessionFeedbackBody(send.mock.calls[1]![0]).comment).toBe('Great talk');
  });

  it('fails without a session and sends nothing', async () => {
    const { n, send } = make('');
    n.setRating(5);
    expect(await n.submit()).toBe(false);
    expect(n.lastFailure).toBe('noSession');
    expect(send).not.toHaveBeenCalled();
  });

  it('gives false without a rating or while sending, and keeps the form after a failed request', async () => {
    let release: () => void = () => {};
    // Stays pending until `release` rejects it, which lets the test look at the form in
    // mid-request.
    const send = vi.fn(() => new Promise<void>((_r, reject) => (release = () => reject(new Error('500')))));
    const { n } = make('s9', send);
    expect(await n.submit()).toBe(false);
    n.setRating(3);
    n.setComment('hi');
    // Not awaited: `submit` runs synchronously up to its call of `send`, so `sending` is already
    // true on the next line.
    const first = n.submit();
    expect(n.state.sending).toBe(true);
    expect(await n.submit()).toBe(false);
    release();
    expect(await first).toBe(false);
    expect(n.lastFailure).toBe('failed');
    expect(n.state.sending).toBe(false);
    expect(n.state.rating).toBe(3);
    expect(n.state.comment).toBe('hi');
    // Neither the unrated attempt nor the one made during sending reached the service.
    expect(send).toHaveBeenCalledTimes(1);
  });
});
