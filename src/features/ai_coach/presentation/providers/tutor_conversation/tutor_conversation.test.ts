/*
 * Runs a TutorConversation from opening to leaving with scripted speech in both directions, and
 * checks its state, the calls it makes and the order of its statuses. The harness replaces the
 * outside services with fakes that record calls, and hands back reply and hint promises that the
 * test settles itself, so a test can act while an answer is still pending. Fake timers stand in
 * for real waiting, so a test has to flush after starting or settling asynchronous work before it
 * looks at the result. The last group checks markedPart alone, without a conversation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '@/platform/clock';
import { SpeechHub } from '@/platform/speech_recognition';
import { FakeSpeechEngine, type SpeechFakeSettings } from '@/platform/speech_recognition_fake';
import { FakeTextToSpeech } from '@/platform/text_to_speech';
import { kExaminers, type ExaminerPersona } from '@/features/ai_coach/domain/examiner_persona';
import { TutorSession, type TutorSummary } from '@/features/ai_coach/domain/tutor_session';
import { TutorMistake, TutorReply } from '@/features/ai_coach/data/models/tutor_models';
import type { TutorMessage, TutorReplyRequest } from '@/features/ai_coach/data/data_sources/tutor_data_source';
import {
  LISTEN_LIMIT_MS,
  LISTEN_PAUSE_MS,
  REPLY_FAILED_TEXT,
  TUTOR_STATUS_MOVES,
  TutorConversation,
  markedPart,
  type TutorStatus,
} from './tutor_conversation';

/**
 * Advancing by zero lets waiting promise callbacks run without moving the time, so flushes add
 * nothing to the session length measured by finish.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what makes the "!" declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Built through fromJson like a service answer, so the key comes from the model and not from the
 * test.
 */
const mistake = (youSaid: string, better: string) => TutorMistake.fromJson({ you_said: youSaid, better, title: 'Past simple' });
/**
 * The overrides are spread last, so a test can add mistakes or new words, or replace the default
 * translation.
 */
const reply = (text: string, over: Record<string, unknown> = {}) => TutorReply.fromJson({ reply: text, translation: `tr: ${text}`, ...over });

/** The real per-caller hub over the scripted engine, as the page gets it. */
function recogniser(settings: Partial<SpeechFakeSettings> = {}) {
  const engine = new FakeSpeechEngine(settings);
  const handle = new SpeechHub(async () => engine).handle();
  // The spies still call the real methods, so cancelling and stopping take effect while their
  // calls are counted.
  return { engine, handle, cancel: vi.spyOn(handle, 'cancel'), stop: vi.spyOn(handle, 'stop') };
}
type Rec = ReturnType<typeof recogniser>;

class FakeNotebook {
  keys = new Set<string>();
  contains = (m: TutorMistake) => this.keys.has(m.key);
  /**
   * The language takes no part in what is kept: it is joined after the "|" and cut off again, so a
   * lookup by key alone finds the entry.
   */
  add = async (m: TutorMistake, lang: string) => void this.keys.add(`${m.key}|${lang}`.split('|')[0]!);
  remove = async (m: TutorMistake) => void this.keys.delete(m.key);
}

interface Harness {
  ctl: TutorConversation;
  tts: FakeTextToSpeech;
  rec: Rec;
  notebook: FakeNotebook;
  /**
   * Requests and replies grow together, one of each per call, so replies[n] settles the call that
   * sent requests[n].
   */
  requests: TutorReplyRequest[];
  replies: ReturnType<typeof deferred<TutorReply>>[];
  hints: ReturnType<typeof deferred<string>>[];
  errors: string[];
  left: (TutorSummary | null)[];
  statuses: TutorStatus[];
}

function makeHarness(persona: ExaminerPersona = kExaminers[0]!, rec = recogniser()): Harness {
  const tts = new FakeTextToSpeech();
  const notebook = new FakeNotebook();
  // The cast covers the missing ctl, which can be set only afterwards because the conversation's
  // callbacks close over this same object.
  const h = { tts, rec, notebook, requests: [], replies: [], hints: [], errors: [], left: [], statuses: [] } as unknown as Harness;
  const session = new TutorSession(persona, 'plan-trip', 'Plan a trip', 'Where would you like to go?', 'uz', 'Uzbek', true);
  h.ctl = new TutorConversation({
    session,
    tts,
    recogniser: rec.handle,
    // Sets only the language. The speech rate seen in the tests therefore comes from the
    // conversation's own say method.
    applyVoice: async (engine, p) => {
      await engine.setLanguage(p.locale);
    },
    reply: (r) => {
      h.requests.push(r);
      const d = deferred<TutorReply>();
      h.replies.push(d);
      return d.promise;
    },
    hint: () => {
      const d = deferred<string>();
      h.hints.push(d);
      return d.promise;
    },
    notebook: () => notebook,
    level: () => 'B2',
    clock: systemClock,
    showError: (t) => h.errors.push(t),
    scrollDown: () => undefined,
    leave: (s) => h.left.push(s),
  });
  // The starting status is recorded by hand because subscribing reports later changes only; status
  // lists therefore begin with "yourTurn".
  h.statuses.push(h.ctl.status);
  h.ctl.subscribe(() => {
    // Listeners run on each state update, including those that leave the status alone, such as
    // typing. Comparing with the last entry keeps one entry per change.
    if (h.statuses.at(-1) !== h.ctl.status) h.statuses.push(h.ctl.status);
  });
  return h;
}

/**
 * init starts the opener without awaiting it, so the flush is needed to get as far as speaking.
 * The opener is left unfinished: tests that need a quiet tutor must call tts.complete()
 * themselves.
 */
async function opened(h: Harness = makeHarness()): Promise<Harness> {
  await h.ctl.init();
  await flush();
  return h;
}

const texts = (h: Harness) => h.ctl.state.conversation.map((r) => `${r.message.role}: ${r.message.content}`);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TutorConversation', () => {
  it('opens with the opener spoken in the persona voice, and the mouth ticks per word', async () => {
    const h = await opened();
    expect(texts(h)).toEqual(['tutor: Where would you like to go?']);
    // 0.4 is the persona's rate times the initial speed of 1.0, already inside the 0.2 to 0.8
    // limits.
    expect(h.tts.spoken.map((u) => [u.text, u.language, u.rate])).toEqual([['Where would you like to go?', 'en-GB', 0.4]]);
    expect(h.ctl.status).toBe('speaking');
    h.tts.sendWords();
    // The opener has six words, and each progress event bumps the tick once.
    expect(h.ctl.wordTick.value).toBe(6);
    h.tts.complete();
    await flush();
    expect(h.ctl.status).toBe('yourTurn');
    expect(h.ctl.state.speechAvailable).toBe(true);
    expect(h.ctl.state.speechLocaleId).toBe('en_US');
  });

  it('sends a typed turn, attaches the mistakes to it and speaks the reply', async () => {
    const h = await opened();
    h.tts.complete();
    await flush();
    h.ctl.setInput('  I go to Paris yesterday ');
    // Not awaited, since send ends only after its reply is settled further down; awaiting it here
    // would hang the test.
    void h.ctl.send(h.ctl.state.input);
    await flush();
    expect(h.ctl.state.input).toBe('');
    expect(h.ctl.status).toBe('thinking');
    expect(h.requests).toHaveLength(1);
    const req = h.requests[0]!;
    expect([req.tutorName, req.nativeLang, req.level, req.topic]).toEqual(['Mr. Wexley', 'uz', 'B2', 'plan-trip']);
    // The history is read after the learner's row has been added, so the request already ends with
    // the new line, trimmed of its outer spaces.
    expect(req.messages.map((m: TutorMessage) => [m.role, m.content])).toEqual([
      ['tutor', 'Where would you like to go?'],
      ['student', 'I go to Paris yesterday'],
    ]);

    h.replies[0]!.resolve(reply('Nice! What did you see?', { mistakes: [{ you_said: 'I go', better: 'I went' }] }));
    await flush();
    const [, student, tutor] = h.ctl.state.conversation;
    expect(student!.mistakes.map((m) => m.better)).toEqual(['I went']);
    expect(tutor!.translation).toBe('tr: Nice! What did you see?');
    expect(h.tts.spoken.at(-1)!.text).toBe('Nice! What did you see?');
    h.tts.complete();
    await flush();
    // No "yourTurn" stands between "thinking" and the second "speaking", because one update clears
    // the first flag and sets the other before any speech starts.
    expect(h.statuses).toEqual(['yourTurn', 'speaking', 'yourTurn', 'thinking', 'speaking', 'yourTurn']);
  });

  it('ignores blank sends and sends while a reply is pending', async () => {
    const h = await opened();
    h.ctl.setInput('   ');
    await h.ctl.send('   ');
    // A blank send returns before touching the state, so even the spaces stay in the typing bar.
    expect(h.ctl.state.input).toBe('   ');
    void h.ctl.send('Hello');
    await flush();
    h.ctl.setInput('again');
    await h.ctl.send('again');
    expect(h.requests).toHaveLength(1);
    expect(h.ctl.state.input).toBe('again');
    expect(h.ctl.studentTurns).toBe(1);
  });

  it('shows the error of a failed reply; the line stays and the learner can send again', async () => {
    const h = await opened();
    void h.ctl.send('I has a dog');
    await flush();
    h.replies[0]!.reject(new Error('offline'));
    await flush();
    expect(h.errors).toEqual([REPLY_FAILED_TEXT]);
    // A typed send does not stop the voice. The speaking flag stayed true beneath "thinking",
    // which ranks higher, and shows again once thinking is cleared.
    expect(h.ctl.status).toBe('speaking'); // the opener is still being read
    expect(h.ctl.state.thinking).toBe(false);

    void h.ctl.send('I has a dog');
    await flush();
    expect(h.requests[1]!.messages.map((m) => m.content)).toEqual(['Where would you like to go?', 'I has a dog', 'I has a dog']);
    h.replies[1]!.resolve(reply('What is its name?', { mistakes: [{ you_said: 'I has', better: 'I have' }] }));
    await flush();
    const rows = h.ctl.state.conversation;
    // The rows are opener, failed line, repeated line and reply. Both learner lines have the same
    // text, so the mistake reaches the right one only because rows are matched by id.
    expect(rows.map((r) => r.mistakes.length)).toEqual([0, 0, 1, 0]);
  });

  it('keeps each mistake and new word once across replies, in the case first seen', async () => {
    const h = await opened();
    void h.ctl.send('I go there');
    await flush();
    h.replies[0]!.resolve(reply('Ok', { mistakes: [{ you_said: 'I go', better: 'I went' }], new_words: [{ word: 'Museum', tr: 'muzey' }] }));
    await flush();
    void h.ctl.send('i GO again');
    await flush();
    h.replies[1]!.resolve(
      reply('Ok', {
        mistakes: [
          { you_said: 'i GO', better: 'I WENT' },
          { you_said: 'a', better: 'an' },
        ],
        new_words: [
          { word: 'museum', tr: 'x' },
          { word: 'ticket', tr: 'chipta' },
        ],
      }),
    );
    await flush();
    // A learner row keeps the full list from its own reply, so the second shows two mistakes
    // although "i GO" is already known. Only the session lists below drop repeats.
    expect(h.ctl.state.conversation.filter((r) => r.message.role === 'student').map((r) => r.mistakes.length)).toEqual([1, 2]);
    expect(h.ctl.state.sessionMistakes.map((m) => m.youSaid)).toEqual(['I go', 'a']);
    expect(h.ctl.state.newWords.map((w) => w.word)).toEqual(['Museum', 'ticket']);
  });

  it('takes a voice turn: listening, partial words, then the final result is sent', async () => {
    const h = await opened();
    await h.ctl.toggleMic();
    // toggleMic raises the say token before stopping the voice, so the interrupted opener cannot
    // clear the speaking flag later and add a false status change.
    expect(h.tts.speaking).toBe(false);
    expect(h.ctl.status).toBe('listening');
    const pass = h.rec.engine.passes[0]!.options;
    expect(pass).toEqual({
      partialResults: true,
      listenMode: 'confirmation',
      onDevice: false,
      autoPunctuation: false,
      enableHaptics: false,
      pauseForMs: LISTEN_PAUSE_MS,
      listenForMs: LISTEN_LIMIT_MS,
      localeId: 'en_US',
    });
    h.rec.engine.result('I like');
    expect(h.ctl.state.partial).toBe('I like');
    // A final result goes through send, which clears listening in the same update that sets
    // thinking; that is why the list at the end has no "yourTurn" between them.
    h.rec.engine.result('I like trains', { final: true });
    await flush();
    expect(h.ctl.state.listening).toBe(false);
    expect(h.requests[0]!.messages.at(-1)!.content).toBe('I like trains');
    expect(h.ctl.state.partial).toBe('');
    h.replies[0]!.resolve(reply('Why trains?'));
    await flush();
    h.tts.complete();
    await flush();
    expect(h.statuses).toEqual(['yourTurn', 'speaking', 'listening', 'thinking', 'speaking', 'yourTurn']);
  });

  it('sends what was heard when the learner stops the microphone', async () => {
    const h = await opened();
    await h.ctl.toggleMic();
    h.rec.engine.result('Paris is nice');
    await h.ctl.toggleMic();
    await flush();
    expect([h.rec.stop.mock.calls.length, h.ctl.state.listening]).toEqual([1, false]);
    // The stop branch of toggleMic sends nothing itself. The line goes out through onHeard, when
    // stopping delivers the heard words as a final result.
    expect(h.requests[0]!.messages.at(-1)!.content).toBe('Paris is nice');
  });

  it.each(['done', 'notListening', 'error', 'pause'])('stops listening on recogniser %s', async (event) => {
    const h = await opened();
    await h.ctl.toggleMic();
    if (event === 'error') h.rec.engine.error('no-speech');
    else if (event === 'pause') await vi.advanceTimersByTimeAsync(LISTEN_PAUSE_MS);
    else h.rec.engine.end({ status: event as 'done' | 'notListening' });
    expect(h.ctl.status).toBe('yourTurn');
    // No words were heard in these passes, so ending them must not start a turn. The second toggle
    // then opens a new pass instead of stopping, which shows that listening was really cleared.
    expect(h.requests).toHaveLength(0);
    await h.ctl.toggleMic();
    expect(h.rec.engine.passes).toHaveLength(2);
  });

  it('leaves the microphone alone while thinking or without recognition, and drops a final result while thinking', async () => {
    const off = recogniser({ available: false });
    const h1 = await opened(makeHarness(kExaminers[0], off));
    await h1.ctl.toggleMic();
    // The locale stays null because locales are asked for only once recognition is available.
    expect([off.engine.passes.length, h1.ctl.state.speechAvailable, h1.ctl.state.speechLocaleId]).toEqual([0, false, null]);

    const h = await opened();
    await h.ctl.toggleMic();
    h.rec.engine.result('first', { final: true });
    await flush();
    await h.ctl.toggleMic();
    expect(h.rec.engine.passes).toHaveLength(1);
    // onHeard sends a final result only when no reply is pending; otherwise it keeps the words as
    // partial text and makes no request.
    h.rec.engine.result('late second', { final: true });
    await flush();
    expect(h.requests).toHaveLength(1);
  });

  // American English wins even when listed second, another English locale is accepted in its own
  // spelling, and without any English the localeId option is left out.
  it.each([
    [['en_GB', 'en_US'], 'en_US'],
    [['en-gb'], 'en-gb'],
    [['fr_FR'], null],
  ])('listens in %j as %s', async (ids, want) => {
    const h = await opened(makeHarness(kExaminers[0], recogniser({ locales: ids.map((localeId) => ({ localeId, name: localeId })) })));
    expect(h.ctl.state.speechLocaleId).toBe(want);
    await h.ctl.toggleMic();
    expect(h.rec.engine.passes[0]!.options.localeId).toBe(want ?? undefined);
  });

  it('puts a hint into the typing bar, but never over what the learner typed meanwhile', async () => {
    const h = await opened();
    h.ctl.toggleVoiceView();
    void h.ctl.hint();
    // No flush is needed first: hint runs synchronously up to its request, so the promise is
    // already in the list.
    h.hints[0]!.resolve('I would like to visit Rome.');
    await flush();
    expect([h.ctl.state.input, h.ctl.state.typing, h.ctl.state.voiceView]).toEqual(['I would like to visit Rome.', true, false]);

    // Sets typing back to false, so the later check can tell a dropped hint from one that opened
    // the typing bar.
    h.ctl.showVoiceControls();
    void h.ctl.hint();
    h.ctl.setInput('I want');
    h.hints[1]!.resolve('Rome, maybe.');
    await flush();
    expect([h.ctl.state.input, h.ctl.state.typing]).toEqual(['I want', false]);

    void h.ctl.hint();
    h.hints[2]!.resolve('');
    void h.ctl.hint();
    h.hints[3]!.reject(new Error('down'));
    await flush();
    // An empty suggestion and a failed request both end quietly; unlike a failed reply, a failed
    // hint shows no error.
    expect([h.ctl.state.input, h.errors]).toEqual(['I want', []]);

    void h.ctl.send('Hello');
    // send sets thinking before its first wait, so this hint returns at once and the count stays
    // at four.
    await h.ctl.hint();
    expect(h.hints).toHaveLength(4);
  });

  // The product is limited to 0.2 to 0.8: 0.7 x 1.25 = 0.875 becomes 0.8, and 0.2 x 0.8 = 0.16
  // becomes 0.2.
  it.each([
    [0.5, 1.25, 0.625],
    [0.7, 1.25, 0.8],
    [0.2, 0.8, 0.2],
    [0.4, 1.0, 0.4],
  ] as const)('speaks at rate %d x speed %d = %d', async (rate, speed, want) => {
    const h = await opened(makeHarness({ ...kExaminers[0]!, rate }));
    h.ctl.setSpeed(speed);
    // The speed is read when a line starts, so the opener must be spoken again for the new rate to
    // show.
    h.ctl.repeat();
    await flush();
    expect(h.tts.spoken.at(-1)!.rate).toBeCloseTo(want);
  });

  // Whole minutes, rounded down but at least one: 20 s gives 0 and is raised to 1, while 239 s is
  // 3.98 and gives 3.
  it.each([
    [20_000, 1],
    [239_000, 3],
  ])('finishes after %d ms as %d minutes with copies of the session lists', async (ms, minutes) => {
    const h = await opened();
    void h.ctl.send('Hello there');
    await flush();
    h.replies[0]!.resolve(reply('Hi', { mistakes: [{ you_said: 'a', better: 'b' }], new_words: [{ word: 'hi', tr: 'salom' }] }));
    await flush();
    await vi.advanceTimersByTimeAsync(ms);
    await h.ctl.finish();
    const s = h.left[0]!;
    expect([s.minutes, s.studentTurns, s.mistakes.length, s.newWords.length, s.session.topicId]).toEqual([minutes, 1, 1, 1, 'plan-trip']);
    expect([h.tts.speaking, h.rec.cancel.mock.calls.length]).toEqual([false, 1]);
  });

  it('finishing before saying anything leaves without a summary, once however often it is asked', async () => {
    const h = await opened();
    // The finishing flag is set before the first wait, so the second call returns even though the
    // first is still stopping the voice. The opener is a tutor row and does not count as a learner
    // turn, hence null.
    await Promise.all([h.ctl.finish(), h.ctl.finish()]);
    await h.ctl.finish();
    expect(h.left).toEqual([null]);
  });

  it('changes nothing once disposed: a late reply, hint or word', async () => {
    const h = await opened();
    void h.ctl.hint();
    void h.ctl.send('Hello');
    await flush();
    const before = h.ctl.state;
    h.ctl.dispose();
    h.replies[0]!.resolve(reply('late'));
    h.hints[0]!.resolve('late hint');
    await flush();
    // Compares identity, not content: an update builds a new state object, so the same object
    // proves that none took place.
    expect(h.ctl.state).toBe(before);
    expect(h.rec.cancel).toHaveBeenCalledTimes(1);
    expect(h.tts.speaking).toBe(false);
  });

  it('saving from a card and unsaving leave the notebook as before', async () => {
    const h = await opened();
    const m = mistake('I go', 'I went');
    await h.ctl.toggleSave(m);
    // Different capitals still find the saved entry, so the key ignores case. The second toggle
    // relies on the same lookup to remove it instead of adding it again.
    expect(h.notebook.contains(mistake('i GO', 'I WENT'))).toBe(true);
    await h.ctl.toggleSave(m);
    expect(h.notebook.keys.size).toBe(0);
  });

  it('moves only along the allowed status moves', async () => {
    const h = await opened();
    await h.ctl.toggleMic();
    h.rec.engine.result('One', { final: true });
    await flush();
    h.replies[0]!.resolve(reply('Two'));
    await flush();
    await h.ctl.toggleMic();
    await h.ctl.toggleMic();
    void h.ctl.send('Three');
    await flush();
    h.replies[1]!.reject(new Error('x'));
    await flush();
    h.ctl.repeat();
    await flush();
    h.tts.complete();
    await flush();
    // The conversation only logs a move outside the table and carries on, so the neighbouring
    // pairs have to be checked here.
    for (let i = 1; i < h.statuses.length; i++) expect(TUTOR_STATUS_MOVES[h.statuses[i - 1]!]).toContain(h.statuses[i]);
    // Guards the loop above, which would pass without checking anything if too few changes had
    // been recorded.
    expect(h.statuses.length).toBeGreaterThan(6);
  });
});

describe('the marked part of a learner line', () => {
  // List order decides, not position in the text: "she go" is marked although "He go" comes
  // earlier. Matching ignores case but returns the line's own capitals. An empty wording is
  // skipped, and the brackets of "(really)" must be escaped, or they would form a group and only
  // the word inside would be marked.
  it.each([
    ['Yesterday I GO home', [['i go', 'I went']], ['Yesterday ', 'I GO', ' home']],
    [
      'He go and she go',
      [
        ['she go', 'she goes'],
        ['He go', 'He goes'],
      ],
      ['He go and ', 'she go', ''],
    ],
    [
      'All fine (really)',
      [
        ['', 'x'],
        ['(really)', ''],
      ],
      ['All fine ', '(really)', ''],
    ],
    ['Nothing here', [['went', 'gone']], null],
  ] as const)('%s', (text, pairs, want) => {
    const part = markedPart(
      text,
      pairs.map(([a, b]) => mistake(a, b)),
    );
    // The "&&" passes null through, so a line without a match compares equal to the expected null.
    expect(part && [part.before, part.marked, part.after]).toEqual(want);
  });
});
