/*
 * Plays mock test sessions against scripted speech, listening and scoring, and checks their timing
 * to the millisecond on a fake clock. A test moves the session with calls such as beginPart, next
 * and finishAnswer, feeds words through h.stt, and reads the outcome from the session state, the
 * speech log and the recorded submissions. Calls that depend on time passing are started without
 * await, then the clock is moved. A tick(0) runs pending promises without adding time, as after
 * opening a listening pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MockPhase } from '@/features/ai_coach/domain/mock_test_steps';
import { mockHarness, type HarnessOptions } from './mock_session_test_kit';
import { TOO_FEW_ANSWERS_TEXT } from './mock_test_session';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A session on its first question, the examiner done and (in exam mode) the take running. */
async function onFirstQuestion(opts: HarnessOptions = {}) {
  const h = mockHarness(opts);
  await tick(0);
  // Left unawaited: the lines take fake time, and only untilQuiet moves the clock for them.
  void h.session.beginPart();
  await h.untilQuiet();
  await tick(0);
  return h;
}

describe('opening', () => {
  it('starts on the introduction, sets the voice up and fetches every line with the closing last', async () => {
    const h = mockHarness();
    await tick(0);
    expect(h.session.state).toMatchObject({ index: 0, phase: MockPhase.intro, sttReady: true });
    expect(h.session.state.answers).toHaveLength(8);
    expect(h.tts.spoken).toHaveLength(0);
    expect(h.prefetched[0]!.slice(0, 4)).toEqual(['Good morning.', "Let's talk about your home.", 'Where do you live?', 'Do you like it?']);
    expect(h.prefetched[0]!.at(-1)).toBe('That is the end of the test.');
  });

  it('without a recogniser no take starts, in exam mode neither', async () => {
    const h = await onFirstQuestion({ mode: 'exam', sttReady: false });
    expect(h.session.state.sttReady).toBe(false);
    // Asked for explicitly as well, so the missing recogniser is what stops the take, not just the
    // absence of an automatic start.
    await h.session.startRecording();
    await tick(0);
    expect(h.stt.passes).toHaveLength(0);
  });
});

describe('the examiner', () => {
  it('says the lead-in and question in order, by clip where there is one, and moves the mouth', async () => {
    const h = mockHarness({ clips: ['Good morning.'] });
    await tick(0);
    void h.session.beginPart();
    await tick(0);
    expect(h.session.state).toMatchObject({ phase: MockPhase.answering, speaking: true });
    await h.untilQuiet();
    // The player reports no clip for the last two lines, so they fall through to the speech engine
    // in the same sequence.
    expect(h.log).toEqual(['clip:Good morning.', "tts:Let's talk about your home.", 'tts:Where do you live?']);
    // One tick for the clip, one per spoken word.
    expect(h.session.wordTick.value).toBe(1 + 5 + 4);
    expect(h.tts.spoken[0]).toMatchObject({ language: 'en-GB' });
  });

  it('skips an empty line without its pause', async () => {
    const h = mockHarness({ json: { scripts: { welcome: '  ' } } });
    await tick(0);
    void h.session.beginPart();
    await tick(0);
    // At zero elapsed time the second line is already being said, so the blank welcome cost no
    // pause.
    expect(h.log).toEqual(["tts:Let's talk about your home."]);
  });

  it('a newer speech ends an older one at its next line', async () => {
    const h = mockHarness();
    await tick(0);
    void h.session.beginPart();
    // Halfway through the one-second greeting, so the replay interrupts it and the topic line that
    // was still due is never said.
    await tick(500);
    void h.session.replay();
    await h.untilQuiet();
    expect(h.log).toEqual(['tts:Good morning.', 'tts:Where do you live?']);
  });
});

describe('takes in exam mode', () => {
  it('opens the microphone after the question with the pass settings', async () => {
    const h = await onFirstQuestion({ mode: 'exam' });
    expect(h.session.state.recording).toBe(true);
    // The recogniser's own quiet limit of 20 s is longer than the session's silence limits in the
    // tests below, so the session decides when an answer ends.
    expect(h.stt.passes[0]!.options).toMatchObject({
      partialResults: true,
      listenMode: 'confirmation',
      onDevice: false,
      pauseForMs: 20_000,
      listenForMs: 180_000,
      localeId: 'en_US',
    });
  });

  it('ends an answer 5 s after its last word and asks the next question 500 ms later', async () => {
    const h = await onFirstQuestion({ mode: 'exam' });
    h.stt.hear('I live');
    // Aligns to the session's one-second tick: opened at 0 and now at 3300, it would advance 700
    // ms. Without it the final words could fall between ticks, and the end need not come exactly
    // 5000 ms later.
    await h.toTick();
    h.stt.hear('I live in Tashkent', true);
    await tick(4999);
    expect(h.session.state.recording).toBe(true);
    await tick(1);
    expect(h.session.state).toMatchObject({ recording: false, index: 0 });
    // Stopping and moving on are separate steps: at 5000 ms the take ends, at 5500 ms the index
    // changes.
    await tick(499);
    expect(h.session.state.index).toBe(0);
    await tick(1);
    expect(h.session.state.index).toBe(1);
    expect(h.session.state.answers[0]).toBe('I live in Tashkent');
    await h.untilQuiet();
    await tick(0);
    expect(h.log.at(-1)).toBe('tts:Do you like it?');
    expect(h.session.state.recording).toBe(true);
  });

  it('ends an answer without words after 10 s', async () => {
    const h = await onFirstQuestion({ mode: 'exam' });
    await tick(9000);
    expect(h.session.state.recording).toBe(true);
    await tick(1000);
    expect(h.session.state.recording).toBe(false);
  });

  it('listens again 250 ms after a pass ends while the take runs, once, and not after it stopped', async () => {
    const h = await onFirstQuestion({ mode: 'exam' });
    h.stt.hear('first part');
    // The fake sends both "notListening" and "done" here, yet only one new pass may follow.
    h.stt.end();
    await tick(249);
    expect(h.stt.passes).toHaveLength(1);
    await tick(1);
    expect(h.stt.passes.map((p) => p.state)).toEqual(['ended', 'listening']);
    h.stt.hear('second part');
    // Each pass reports only its own words, so the session has to join them to what earlier passes
    // gave.
    expect(h.session.state.answers[0]).toBe('first part second part');

    // This would bring a new pass after 250 ms, but the take is stopped inside that gap; 300 ms
    // later there are still two passes.
    h.stt.status('notListening');
    await h.session.stopRecording();
    await tick(300);
    expect(h.stt.passes).toHaveLength(2);
  });

  it('drops a result that arrives after its take stopped, also from the next answer', async () => {
    const h = await onFirstQuestion({ mode: 'exam', autoEndOnStop: false });
    h.stt.hear('my answer');
    void h.session.finishAnswer();
    await tick(0);
    h.stt.hear('my answer is late', true, 0.9, 1);
    expect(h.session.state.answers[0]).toBe('my answer');
    await tick(500);
    await h.untilQuiet();
    await tick(0);
    expect(h.session.state).toMatchObject({ index: 1, recording: true });
    // Addressed to the first pass while the second is listening, so it must not leak into question
    // two.
    h.stt.hear('later still', true, 0.9, 1);
    h.stt.hear('new words');
    expect(h.session.state.answers[1]).toBe('new words');
    // The late finals carried a confidence of 0.9; a count of 0 shows they were kept out of the
    // measures as well as the text.
    expect(h.session.measuresOf(0).confN).toBe(0);
  });

  it('a permanent recogniser error stops the take and keeps the words; a passing one does not', async () => {
    const h = await onFirstQuestion({ mode: 'exam' });
    h.stt.hear('some words');
    h.stt.error(false);
    expect(h.session.state.recording).toBe(true);
    h.stt.error(true);
    await tick(0);
    // The index stays at 0: unlike a finished answer, a take stopped by an error does not lead to
    // the next question.
    expect(h.session.state).toMatchObject({ recording: false, index: 0 });
    expect(h.session.state.answers[0]).toBe('some words');
  });

  it('a finish by the clock and by a tap together move on once', async () => {
    const h = await onFirstQuestion({ mode: 'exam' });
    void h.session.finishAnswer();
    void h.session.finishAnswer();
    await tick(600);
    expect(h.session.state.index).toBe(1);
    await h.untilQuiet();
    await tick(0);
    expect(h.session.state).toMatchObject({ index: 1, recording: true });
  });
});

describe('takes in practice mode', () => {
  it('only the cap ends a take, and the learner moves on', async () => {
    const h = await onFirstQuestion();
    expect(h.session.state.recording).toBe(false);
    await h.session.startRecording();
    await tick(0);
    h.stt.hear('words');
    await tick(59_000);
    expect(h.session.state.recording).toBe(true);
    await tick(1000);
    expect(h.session.state).toMatchObject({ recording: false, index: 0 });
    await tick(1000);
    expect(h.session.state.index).toBe(0);
  });

  it('a second take continues the edited answer and restarts the clock; re-record empties it first', async () => {
    const h = await onFirstQuestion();
    await h.session.startRecording();
    await tick(0);
    h.stt.hear('hello', true);
    // Gives the first take a running time, so that zero below proves a restart.
    await tick(3000);
    await h.session.stopRecording();
    h.session.setAnswer('Hello there');
    await h.session.startRecording();
    await tick(0);
    expect(h.session.state.answerSec).toBe(0);
    h.stt.hear('again', true);
    // The base is the edited text with its capital, not the recognised "hello".
    expect(h.session.state.answers[0]).toBe('Hello there again');
    await h.session.stopRecording();

    // This also starts the new take itself: the words below are heard without another
    // startRecording.
    await h.session.reRecord();

    await tick(0);
    expect(h.session.state.answers[0]).toBe('');
    h.stt.hear('fresh');
    expect(h.session.state.answers[0]).toBe('fresh');
    expect(h.session.measuresOf(0)).toEqual({ speechSec: 0, pauseCnt: 0, maxPause: 0, confSum: 0, confN: 0 });
  });

  it('replay is ignored while a take runs', async () => {
    const h = await onFirstQuestion();
    await h.session.startRecording();
    await tick(0);
    const said = h.log.length;
    await h.session.replay();
    expect(h.log).toHaveLength(said);
  });
});

describe('measuring delivery', () => {
  it('counts pauses of 2 s or more between word growths and speech from the first to the last growth', async () => {
    // Words grow at 0, 2, 3.5 and 7 s. The gaps are 2, 1.5 and 3.5 s, so two count as pauses and
    // the longest is 3.5; first to last growth gives 7 s of speech.
    const h = await onFirstQuestion();
    await h.session.startRecording();
    await tick(0);
    h.stt.hear('one');
    await tick(2000);
    h.stt.hear('one two');
    await tick(500);
    h.stt.hear('one two', true, 0.8);
    h.stt.end();
    await tick(1000);
    // A confidence of 0 is not counted: 0.8 and 0.6 make confSum 1.4 with confN 2.
    h.stt.hear('three', true, 0);
    h.stt.end();
    await tick(3500);
    h.stt.hear('four five', true, 0.6);
    await h.session.stopRecording();
    expect(h.session.state.answers[0]).toBe('one two three four five');
    expect(h.session.measuresOf(0)).toEqual({ speechSec: 7, pauseCnt: 2, maxPause: 3.5, confSum: 1.4, confN: 2 });
  });

  it('sends a single burst without metrics and a measured answer with them', async () => {
    // Two questions and no part three, so that four steps lead to submission.
    const h = await onFirstQuestion({
      json: { part1_topics: [{ topic: 'A', intro: '', questions: [{ prompt: 'Q1?' }, { prompt: 'Q2?' }] }], part3: [] },
    });
    await h.session.startRecording();
    await tick(0);
    // One result means first and last growth coincide, giving no speech span to measure. The 3 s
    // of silence after it do not change that.
    h.stt.hear('all at once', true);
    await tick(3000);
    await h.session.next();
    expect(h.session.state.index).toBe(1);
    await h.untilQuiet();
    await h.session.startRecording();
    await tick(0);
    h.stt.hear('slowly');
    await tick(2000);
    h.stt.hear('slowly said', true, 0.5);
    await h.session.next();
    // The long turn and follow-up stay blank.
    await h.session.next();
    // Not awaited, because the fake service answers only after 100 ms of clock time; tick(200)
    // covers it.
    void h.session.next();
    await tick(200);
    const body = h.submits[0]!;
    expect(body.part1.map((a) => a.toJson())).toEqual([
      { question: 'Q1?', answer: 'all at once' },
      { question: 'Q2?', answer: 'slowly said', metrics: { duration_sec: 2, pauses: 1, longest_pause_sec: 2, confidence: 0.5 } },
    ]);
    expect(body.part2).toBe('');
    expect(body.part2Metrics).toBeNull();
    // The blank follow-up keeps its question and an empty answer, while the blank long turn
    // becomes an empty string with null metrics.
    expect(body.followup?.toJson()).toEqual({ question: 'Do you travel often?', answer: '' });
    expect(body.part3).toEqual([]);
  });
});

describe('the long turn', () => {
  async function onLongTurnIntro(opts: HarnessOptions = {}) {
    // Without part one topics the session opens directly on the long turn; a test's own json is
    // spread last and can override this.
    const h = mockHarness({ ...opts, json: { part1_topics: [], ...opts.json } });
    await tick(0);
    expect(h.session.step.kind).toBe('longTurn');
    return h;
  }

  it.each(['practice', 'exam'] as const)('%s: preparation waits for the card, counts down from 60 and starts the take at 0', async (mode) => {
    const h = await onLongTurnIntro({ mode });
    void h.session.beginPart();
    await tick(0);
    expect(h.session.state).toMatchObject({ phase: MockPhase.prep, prepLeft: 60, speaking: true });
    await h.untilQuiet();
    expect(h.log).toEqual(['tts:Here is your card.', 'tts:Describe a trip you enjoyed.', 'tts:You should say: where you went. who you went with']);
    // Three lines took at least 3 s, yet the countdown has not moved: it starts only when the
    // examiner is quiet.
    expect(h.session.state.prepLeft).toBe(60);
    await tick(59_000);
    expect(h.session.state).toMatchObject({ phase: MockPhase.prep, prepLeft: 1 });
    await tick(1000);
    expect(h.session.state).toMatchObject({ phase: MockPhase.answering, recording: true });
  });

  it('"Start speaking now" cuts the examiner and starts the take', async () => {
    const h = await onLongTurnIntro();
    void h.session.beginPart();
    await tick(500);
    await h.session.beginAnswering();
    await tick(0);
    expect(h.session.state).toMatchObject({ phase: MockPhase.answering, recording: true, speaking: false });
    await tick(5000);
    expect(h.log).toHaveLength(1);
  });

  it('exam: ends after 8 s of silence once it has words, or at 2:00', async () => {
    const h = await onLongTurnIntro({ mode: 'exam' });
    void h.session.beginPart();
    await h.untilQuiet();
    await h.session.beginAnswering();
    await tick(0);
    await h.toTick();
    h.stt.hear('I went to Samarkand');
    await tick(7999);
    expect(h.session.state.recording).toBe(true);
    await tick(1);
    expect(h.session.state.recording).toBe(false);

    const g = await onLongTurnIntro({ mode: 'exam' });
    void g.session.beginPart();
    await g.untilQuiet();
    await g.session.beginAnswering();
    await tick(0);
    // A new word every second keeps the silence under 8 s, leaving the two-minute cap as the only
    // thing that can end the take: still running at 119 s, over at 120 s.
    for (let s = 0; s < 119; s++) {
      g.stt.hear(`word `.repeat(s + 1));
      await tick(1000);
    }
    expect(g.session.state.recording).toBe(true);
    await tick(1000);
    expect(g.session.state.recording).toBe(false);
  });
});

describe('submitting', () => {
  // An empty follow-up prompt adds no step, so the steps are Q1, Q2 and the long turn at index 2.
  const short = {
    part1_topics: [{ topic: 'A', intro: '', questions: [{ prompt: 'Q1?' }, { prompt: 'Q2?' }] }],
    part2: { prompt: 'Card', bullets: [], followup: '' },
    part3: [],
  };

  /** Typed answers up to the long turn, the last step, whose take (without a recogniser) never runs. */
  async function answeredTest(mode: 'exam' | 'practice', answered: number) {
    const h = mockHarness({ mode, sttReady: false, json: short });
    await tick(0);
    void h.session.beginPart();
    await h.untilQuiet();
    if (answered > 0) h.session.setAnswer('My first answer');
    void h.session.next();
    await h.untilQuiet();
    if (answered > 1) h.session.setAnswer('My second answer');
    await h.session.next();
    void h.session.beginPart();
    await h.untilQuiet();
    await h.session.beginAnswering();
    await tick(0);
    expect(h.session.isLastStep).toBe(true);
    return h;
  }

  it.each(['practice', 'exam'] as const)('%s: with fewer than two answers says so and sends nothing', async (mode) => {
    const h = await answeredTest(mode, 1);
    void h.session.next();
    await h.untilQuiet();
    await tick(0);
    expect(h.ui.notices).toEqual([TOO_FEW_ANSWERS_TEXT]);
    expect(h.submits).toHaveLength(0);
    expect(h.session.state).toMatchObject({ scoring: false, index: 2, advancing: false });
    // In exam mode the closing line comes before the count of answers, so it is heard even when
    // nothing is sent.
    expect(h.log.includes('tts:That is the end of the test.')).toBe(mode === 'exam');
  });

  it('exam: says the closing line before scoring', async () => {
    const h = await answeredTest('exam', 2);
    void h.session.next();
    await tick(0);
    expect(h.log.at(-1)).toBe('tts:That is the end of the test.');
    expect(h.submits).toHaveLength(0);
    await h.untilQuiet();
    await tick(0);
    expect(h.submits).toHaveLength(1);
  });

  it('a failed scoring shows its view; a retry sends the same answers once and opens the result', async () => {
    const h = await answeredTest('practice', 2);
    h.failSubmits(1);
    void h.session.next();
    await tick(0);
    expect(h.session.state).toMatchObject({ scoring: true, scoreStage: 0 });
    await tick(200);
    expect(h.session.state).toMatchObject({ scoring: false, scoreFailed: true });
    expect(h.ui.historyChanged).toBe(0);
    // Longer than two 4 s display steps; the stage staying at 0 shows the display stopped with the
    // failure.
    await tick(10_000);
    expect(h.session.state.scoreStage).toBe(0);

    void h.session.submit();
    void h.session.submit();
    await tick(200);
    // One failed request plus one retry; the second tap while scoring adds none.
    expect(h.submits).toHaveLength(2);
    expect(h.submits[1]!.part1.map((a) => a.answer)).toEqual(['My first answer', 'My second answer']);
    expect(h.submits[1]!.sessionId).toBe('m-1');
    expect(h.ui.historyChanged).toBe(1);
    expect(h.ui.results.map((r) => r.overallBand)).toEqual([6.5]);
  });

  it('the scoring display moves on every 4 s, stays on its last line, and a back gesture does nothing', async () => {
    const h = await answeredTest('practice', 2);
    const release = h.holdSubmits();
    void h.session.next();
    await tick(3999);
    expect(h.session.state.scoreStage).toBe(0);
    await tick(1);
    expect(h.session.state.scoreStage).toBe(1);
    await tick(4000);
    expect(h.session.state.scoreStage).toBe(2);
    // Ten more display steps' worth of time, none of which may go past stage 2.
    await tick(40_000);
    expect(h.session.state.scoreStage).toBe(2);
    await h.session.confirmExit();
    expect(h.ui.asked).toBe(0);
    // The request was made long ago and waits only on the gate, so a tick(0) is enough for the
    // result.
    release();
    await tick(0);
    expect(h.ui.results).toHaveLength(1);
  });
});

describe('leaving', () => {
  it('asks first; staying changes nothing and the take goes on', async () => {
    const h = await onFirstQuestion({ mode: 'exam' });
    h.stt.hear('still talking');
    await h.session.confirmExit();
    expect(h.ui.asked).toBe(1);
    expect(h.ui.closed).toBe(0);
    expect(h.session.state.recording).toBe(true);
  });

  it('leaving cancels the recogniser, closes the page and sends nothing', async () => {
    const h = await onFirstQuestion({ mode: 'exam' });
    h.ui.leaveAnswer = true;
    await h.session.confirmExit();
    await tick(0);
    expect(h.ui.closed).toBe(1);
    expect(h.stt.passes.map((p) => p.state)).toEqual(['cancelled']);
    expect(h.submits).toHaveLength(0);
    h.session.dispose();
    expect(h.voice.disposed).toBe(true);
    // Longer than the silence limits and the gap before the next question, so a surviving timer
    // would show up as a new line.
    await tick(60_000);
    expect(h.log.at(-1)).toBe('tts:Where do you live?');
  });
});
