/*
 * Mounts the test view over a session from the harness and checks what the learner sees from the
 * first introduction to scoring and leaving. `show` wires the session's leave request to a
 * LeaveQuestion and renders the view. The tests then drive it by session calls, clicks and
 * recognised words, and read the screen back by test id. Timers and the date are faked, so time
 * passes only when a test moves it, with `tick` or with `quiet`. Steps run inside `act`, so React
 * has rendered before the screen is read.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mockHarness, type HarnessOptions } from '@/features/ai_coach/presentation/providers/mock_test/mock_session_test_kit';
import { dispatchSystemBack } from '@/features/call/presentation/components/use_back_action';
import { renderScreen, type Rendered } from '@/test/screen';
import { LeaveQuestion, MockTestView, waveBarHeight } from './mock_test_page';

/**
 * The helpers below query this variable, so they work only after `show` has set it.
 */
let screen: Rendered | null = null;

// Frames stay real: a faked frame clock would paint the portrait thousands of times per fake minute.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
// The unmount comes before the real timers return, so the view's effects clean up under the same
// clock they started with.
afterEach(async () => {
  await screen?.unmount();
  screen = null;
  vi.useRealTimers();
});

/**
 * Moves the fake clock and lets pending promises settle on the way. `tick(0)` moves no time and
 * serves only to flush them.
 */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const byId = (id: string) => screen!.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const text = (id: string) => byId(id)?.textContent ?? null;
/**
 * Compares the button's whole text; an icon adds none, so a button with an icon is found by its
 * label alone.
 */
const buttonNamed = (label: string) => [...screen!.container.querySelectorAll('button')].find((b) => b.textContent === label) ?? null;

/**
 * One LeaveQuestion has to serve both sides: the session waits on its `ask`, and the view draws
 * the dialog and answers it. With two instances the dialog would never open.
 */
async function show(opts: HarnessOptions = {}) {
  const leave = new LeaveQuestion();
  const h = mockHarness({ ...opts, ui: { confirmLeave: leave.ask } });
  screen = await renderScreen(<MockTestView session={h.session} persona={h.session.persona} leave={leave} snack={null} />);
  await tick(0);
  return h;
}

/** Lets the examiner finish, in steps the screen follows. */
async function quiet(h: Awaited<ReturnType<typeof show>>) {
  await act(async () => h.untilQuiet(500));
  await tick(0);
}

describe('header and part introductions', () => {
  // Five Next calls take the index from 0 to 5, shown as 6 / 8 with six segments lit. The long
  // turn is the fifth step and sits behind its own introduction and preparation, hence the extra
  // calls before the last Next.
  it('counts steps and colours the strip up to the current one', async () => {
    const h = await show();
    expect(text('mock-progress-count')).toBe('1 / 8');
    const on = () => byId('mock-progress')!.querySelectorAll('.vc-mock-header__seg--on').length;
    expect(on()).toBe(1);
    await act(async () => void h.session.beginPart());
    for (let i = 0; i < 4; i++) await act(async () => h.session.next());
    await act(async () => void h.session.beginPart());
    await act(async () => h.session.beginAnswering());
    await act(async () => h.session.next());
    expect(h.session.step.kind).toBe('followup');
    expect(text('mock-progress-count')).toBe('6 / 8');
    expect(on()).toBe(6);
  });

  it.each([
    [3, '3questions~2minutes'],
    [1, '1questions~1minutes'],
  ])('Part 3 with %i questions reads %s; Part 2 shows no facts', async (n, facts) => {
    // Without Part 1 topics the test starts at Part 2, and two Next calls pass the long turn and
    // its follow-up. Minutes are half the questions rounded up, so 3 gives ~2 and 1 gives ~1. The
    // expected texts have no spaces because textContent joins neighbouring elements directly.
    const part3 = Array.from({ length: n }, (_, i) => ({ prompt: `Q${i}?` }));
    const h = await show({ json: { part1_topics: [], part3 } });
    expect(byId('mock-part-intro')!.textContent).toContain('Long turn');
    expect(byId('mock-part-facts')).toBeNull();
    await act(async () => void h.session.beginPart());
    await act(async () => h.session.beginAnswering());
    h.session.setAnswer('x');
    await act(async () => h.session.next());
    await act(async () => h.session.next());
    expect(h.session.state.phase).toBe('intro');
    expect(text('mock-part-facts')).toBe(facts);
  });

  it('exam mode says so in the header and the introduction', async () => {
    await show({ mode: 'exam' });
    expect(screen!.container.textContent).toContain('EXAM MODE');
    expect(byId('mock-part-intro')!.textContent).toContain('the microphone opens by itself');
  });
});

describe('the question view', () => {
  it('practice without recognition: the field and the note at once; Skip until typed, then Next', async () => {
    const h = await show({ sttReady: false });
    await act(async () => void h.session.beginPart());
    const field = byId('mock-answer-field') as HTMLTextAreaElement;
    expect(field.value).toBe('');
    expect(screen!.container.textContent).toContain('Speech recognition is unavailable — type your answer.');
    expect(byId('mock-skip')).not.toBeNull();
    // With no text, Skip is the way on and Next is disabled; typing swaps the two.
    expect((byId('mock-next') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => h.session.setAnswer('I live in a flat.'));
    expect(byId('mock-skip')).toBeNull();
    expect((byId('mock-next') as HTMLButtonElement).disabled).toBe(false);
    expect(screen!.container.textContent).toContain('Tap the text to fix any recognition mistakes');
  });

  it('practice with recognition: no box before the first take, then an editable transcript with its buttons', async () => {
    const h = await show();
    await act(async () => void h.session.beginPart());
    await quiet(h);
    expect(byId('mock-answer-field')).toBeNull();
    expect(screen!.container.textContent).toContain('Tap to answer');
    await act(async () => byId('mock-mic')!.click());
    await tick(0);
    // Replaying the question is blocked for as long as the take runs.
    expect((byId('mock-replay') as HTMLButtonElement).disabled).toBe(true);
    expect(text('mock-transcript')).toBe('Listening…');
    await act(async () => h.stt.hear('I live in Tashkent'));
    expect(text('mock-transcript')).toBe('I live in Tashkent');
    await tick(3000);
    expect(text('mock-answer-clock')).toBe('0:03');
    await act(async () => byId('mock-mic')!.click());
    await tick(0);
    // Stopping the take turns the read-only transcript into a field holding the same words.
    expect((byId('mock-answer-field') as HTMLTextAreaElement).value).toBe('I live in Tashkent');
    expect(buttonNamed('Re-record')).not.toBeNull();
    expect(buttonNamed('Replay question')).not.toBeNull();
    expect(byId('mock-question')!.className).toContain('--small');
  });

  // The three exam controls follow one another without a tap until the learner ends the take,
  // after which only the spinner is left.
  it('exam: "speaking" while the question is read, then the take, then a spinner', async () => {
    const h = await show({ mode: 'exam' });
    await act(async () => void h.session.beginPart());
    expect(text('mock-exam-wait')).toBe('The examiner is speaking…');
    expect(text('mock-examiner-status')).toBe('Speaking…');
    expect(text('mock-transcript')).toBe('Wait for the examiner…');
    await quiet(h);
    expect(byId('mock-wave')).not.toBeNull();
    expect(text('mock-examiner-status')).toBe('Listening to you');
    expect(screen!.container.textContent).toContain("Your turn — tap when you've finished");
    await act(async () => byId('mock-mic')!.click());
    await tick(0);
    expect(byId('mock-exam-spinner')).not.toBeNull();
  });
});

describe('exam mode without recognition', () => {
  it('offers "Next question" at once, and "Next" on the long turn, where nothing ends the talk by itself', async () => {
    // A single Part 1 question puts the long turn just one Next away.
    const h = await show({ mode: 'exam', sttReady: false, json: { part1_topics: [{ topic: 'A', intro: '', questions: [{ prompt: 'Q1?' }] }] } });
    await act(async () => void h.session.beginPart());
    expect(text('mock-exam-wait')).toBe('The examiner is speaking…');
    await quiet(h);
    expect((byId('mock-next') as HTMLButtonElement).disabled).toBe(false);
    expect(byId('mock-answer-field')).not.toBeNull();
    await act(async () => byId('mock-next')!.click());
    await act(async () => void h.session.beginPart());
    await act(async () => byId('mock-start-speaking')!.click());
    expect(h.session.step.kind).toBe('longTurn');
    expect(byId('mock-next')!.textContent).toBe('Next');
    expect((byId('mock-next') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the long turn', () => {
  it('prep stands still while the card is read; the take clock runs from 2:00 and its hint changes at a minute', async () => {
    const h = await show({ json: { part1_topics: [] } });
    await act(async () => void h.session.beginPart());
    expect(text('mock-prep-clock')).toBe('1:00');
    expect(screen!.container.textContent).toContain('The examiner is giving you the topic…');
    expect(byId('mock-cue-card')!.textContent).toContain('•  where you went');
    await quiet(h);
    // `quiet` has already moved the clock through the reading, yet only this one second is missing
    // from the minute, so preparation time starts after the reading.
    await tick(1000);
    expect(text('mock-prep-clock')).toBe('0:59');
    await act(async () => byId('mock-start-speaking')!.click());
    await tick(0);
    expect(text('mock-time-left')).toContain('2:00left · speak at least 1:00');
    await act(async () => h.stt.hear('I went to Samarkand with my family'));
    // Sixty seconds leave 120 − 60 = 60, shown as 1:00, and 60 is no longer below the limit for
    // the first hint.
    await tick(60_000);
    expect(text('mock-time-left')).toContain('1:00left · you can finish any time');
  });
});

describe('scoring, failure and leaving', () => {
  // Answers two steps, then walks the rest and submits. An introduction or a preparation has to be
  // passed before Next, so the loop looks at the phase on each round.
  async function toScoring(h: Awaited<ReturnType<typeof show>>) {
    await act(async () => void h.session.beginPart());
    h.session.setAnswer('one');
    await act(async () => h.session.next());
    h.session.setAnswer('two');
    await act(async () => {
      // Straight to the end: the remaining steps stay unanswered.
      while (!h.session.isLastStep) {
        if (h.session.state.phase === 'intro') void h.session.beginPart();
        if (h.session.state.phase === 'prep') await h.session.beginAnswering();
        await h.session.next();
      }
      // Not awaited, so a submission that a test holds back cannot block this helper.
      void h.session.next();
    });
  }

  it('the scoring lines move on at 4 s and 8 s and stay on the third', async () => {
    const h = await show({ sttReady: false });
    // Keeps the submission pending, so the scoring screen stays up while the fake time passes.
    const release = h.holdSubmits();
    await toScoring(h);
    const states = () => [...byId('mock-scoring')!.querySelectorAll('li')].map((li) => li.dataset['state']);
    expect(states()).toEqual(['current', 'later', 'later']);
    // The header is not drawn during scoring, and the close button goes with it.
    expect(byId('mock-close')).toBeNull();
    await tick(4000);
    expect(states()).toEqual(['done', 'current', 'later']);
    await tick(4000);
    expect(states()).toEqual(['done', 'done', 'current']);
    await tick(20_000);
    expect(states()).toEqual(['done', 'done', 'current']);
    release();
  });

  it('a failed scoring offers "Try again" and "Leave test"', async () => {
    const h = await show({ sttReady: false });
    // One submission fails, and "Try again" then brings the scoring screen back.
    h.failSubmits(1);
    await toScoring(h);
    await tick(200);
    expect(byId('mock-score-failed')!.textContent).toContain("Couldn't score your test");
    await act(async () => byId('mock-retry')!.click());
    expect(byId('mock-scoring')).not.toBeNull();
  });

  it('the close button asks; tapping beside the dialog continues the test', async () => {
    const h = await show();
    await act(async () => byId('mock-close')!.click());
    expect(byId('mock-leave-dialog')!.textContent).toContain('Leave the test?');
    // This click lands on the backdrop itself; clicks inside the panel are stopped before they
    // reach it.
    await act(async () => byId('mock-leave-dialog')!.click());
    expect(byId('mock-leave-dialog')).toBeNull();
    expect(h.ui.closed).toBe(0);
    // The system back asks too, and a second back answers "Continue test".
    await act(async () => dispatchSystemBack());
    expect(byId('mock-leave-dialog')).not.toBeNull();
    // With the question open, back takes the other branch of the handler and replies false.
    await act(async () => dispatchSystemBack());
    await tick(0);
    expect(byId('mock-leave-dialog')).toBeNull();
    expect(h.ui.closed).toBe(0);
    await act(async () => byId('mock-close')!.click());
    await act(async () => byId('mock-leave')!.click());
    await tick(0);
    expect(h.ui.closed).toBe(1);
  });
});

describe('the wave', () => {
  it('keeps its bars between 18 and 28 px', () => {
    for (let t = 0; t <= 1; t += 0.05) {
      for (let i = 0; i < 9; i++) {
        const h = waveBarHeight(t, i);
        // The small tolerance absorbs floating-point error at the two limits.
        expect(h).toBeGreaterThanOrEqual(18 - 1e-6);
        expect(h).toBeLessThanOrEqual(28 + 1e-6);
      }
    }
  });
});
