/*
 * Drives the mock speaking test in the browser, from the introduction to the result page, with a
 * fake recogniser for the learner's voice and, for one examiner, a fake voice engine for the
 * spoken lines. `openIntro` must run first, since it sets up the speech fake and the page clock
 * that the later steps rely on. `startTest` then pauses that clock, so time passes only when a
 * helper runs it forward, and silence limits, caps and countdowns can be checked to the second.
 * Tests that wait for a page change afterwards resume the clock. The service's request log, read
 * from a mark, shows what was really sent.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { newSignedInUser, type SignedInUser } from './support/app';
import { pauseClockAhead } from './support/clock';
import type { DevApi } from './support/dev_api';
import { expectPainted } from './support/painted';
import { repoRoot } from './support/paths';
import { settledScreenshot } from './support/screenshots';
import { presetSpeech, speechFake, type SpeechFakeSettings } from './support/speech';

const shotDir = path.join(repoRoot, '.gallery', 'mock_test');
mkdirSync(shotDir, { recursive: true });
const shot = (page: Page, name: string) => settledScreenshot(page, path.join(shotDir, `${name}.png`));

/**
 * The part of the page's fake voice engine used here: `sendWords` and `complete` let a test play
 * an utterance by hand, and `spoken` keeps what was asked for, with the newest last.
 */
interface TtsOnPage {
  speaking: boolean;
  spoken: { text: string; voice: { locale: string } | null; pitch: number }[];
  sendWords(): void;
  complete(): void;
}
type TtsWindow = Window & { __vocamoTest?: { tts?: TtsOnPage[] } };

interface Opened {
  readonly user: SignedInUser;
  readonly page: Page;
}

/** A signed-in learner on the introduction, with the chosen examiner, the page clock and the speech fake set up. */
async function openIntro(
  browser: Parameters<typeof newSignedInUser>[0],
  dev: DevApi,
  examiner: string,
  speech: Partial<SpeechFakeSettings> = {},
): Promise<Opened> {
  // The order matters: the sign-in leaves a page on which the preference can be written, and the
  // speech settings, the examiner and the clock must all be in place before the introduction
  // loads, as it is the load that picks them up.
  const user = await newSignedInUser(browser, dev, { name: 'Lena Park' });
  const { page, context } = user;
  await presetSpeech(context, speech);
  await page.evaluate((id) => window.__vocamoTest!.prefs!.write('examiner', id), examiner);
  await page.clock.install();
  await page.goto('/ai_coach/mock_intro_page');
  await expectPainted(page.getByTestId('mock-intro-overview'), 15_000);
  return { user, page };
}

/** Start requests and submissions the service saw since `mark`. */
async function mockRequests(dev: DevApi, mark: number): Promise<{ starts: number; submits: number }> {
  const log = await dev.log(mark);
  const http = log.filter((e) => e.kind === 'http' && e.method === 'POST');
  return {
    starts: http.filter((e) => e.path === '/ai-hub/mock/start').length,
    submits: http.filter((e) => /^\/ai-hub\/mock\/[^/]+\/submit$/.test(e.path ?? '')).length,
  };
}

/** From the overview, through the microphone step (skipping the check), to the test's first screen. */
async function startTest(page: Page, mode: 'Practice' | 'Exam'): Promise<void> {
  // The test ids are in lower case, so `Exam` becomes `mock-mode-exam`.
  await page.getByTestId(`mock-mode-${mode.toLowerCase()}`).click();
  await page.getByTestId('mock-check-mic').click();
  const skip = page.getByTestId('mock-skip-check');
  const start = page.getByTestId('mock-start');
  // `isVisible` below answers at once without waiting, so the step must be on screen before it is
  // asked.
  await expect(start).toBeVisible();
  // The skip button is there while the microphone is usable but unheard; with a denied microphone
  // or no recogniser it is absent and the start button is enabled at once.
  if (await skip.isVisible()) await skip.click();
  else await start.click();
  await expect(page).toHaveURL(/\/mock_test_page$/, { timeout: 10_000 });
  await expectPainted(page.getByTestId('mock-part-intro'));
  // From here the test's clock moves only when the flow moves it. The margin
  // outlasts the round trip on a loaded machine (a time already past is
  // refused); the part's introduction waits for a tap, so no step runs in it.
  await pauseClockAhead(page);
}

/** Dark mouth-interior pixels in the mouth box of the portrait: none while the mouth rests. */
function openMouth(portrait: Locator): Promise<number> {
  return portrait.evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d')!;
    // The box is given in hundredths of the canvas width, so the probe works at any drawing size.
    // On a canvas 200 pixels wide the scale is 2, and the area read starts at 86, 134 and measures
    // 28 by 24.
    const s = c.width / 100;
    const d = ctx.getImageData(Math.round(43 * s), Math.round(67 * s), Math.round(14 * s), Math.round(12 * s)).data;
    let n = 0;
    // Pixels come as four bytes each, hence the step of 4. One counts when its red, green and blue
    // all lie near 79, 21 and 32; a red of 94 still passes, while 95 is 16 away and does not.
    for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i]! - 79) < 16 && Math.abs(d[i + 1]! - 21) < 12 && Math.abs(d[i + 2]! - 32) < 12) n++;
    return n;
  });
}

/**
 * Lets the examiner say everything due: each pending utterance of the fake
 * engine gets its words (the mouth is checked open) and its end. Returns
 * the lines said, in order.
 */
async function examinerSpeaks(page: Page, portrait: Locator | null): Promise<string[]> {
  const said: string[] = [];
  // Silence ends the loop only after six empty looks in a row, 600 ms of page time, because the
  // next line may start a little after the last one. Each utterance found sets the count back to
  // 0.
  for (let quiet = 0; quiet < 6;) {
    // Finding the engine, sending its words and reading the text happen in one call, so all three
    // concern the same utterance.
    const text = await page.evaluate(() => {
      const engine = ((window as TtsWindow).__vocamoTest?.tts ?? []).find((e) => e.speaking);
      if (!engine) return null;
      engine.sendWords();
      return engine.spoken[engine.spoken.length - 1]!.text;
    });
    if (text === null) {
      quiet++;
      await page.clock.runFor(100);
      continue;
    }
    quiet = 0;
    said.push(text);
    // The mouth is checked between the words and the end of the utterance, as it rests once the
    // line is over. The 120 ms let the paused page draw; the poll itself waits in real time and
    // does not move the page clock.
    if (portrait) {
      await page.clock.runFor(120);
      await expect.poll(() => openMouth(portrait), { message: `the mouth moves while saying "${text}"` }).toBeGreaterThan(0);
    }
    // Without this the fake utterance would stay in progress and the loop would find the same line
    // again.
    await page.evaluate(() => ((window as TtsWindow).__vocamoTest?.tts ?? []).find((e) => e.speaking)?.complete());
    // The breath after each line.
    await page.clock.runFor(400);
  }
  return said;
}

test.describe('introduction', () => {
  test('the microphone check hears speech and enables "Start test"; a double tap starts one test', async ({ browser, dev }) => {
    const { user, page } = await openIntro(browser, dev, 'dunmore');
    try {
      await expect(page.getByTestId('picker-name')).toHaveText('Ms. Dunmore');
      await shot(page, 'intro_1_overview');
      await page.getByTestId('mock-intro-overview').getByText('Choose a mode').scrollIntoViewIfNeeded();
      await shot(page, 'intro_1_overview_modes');
      await expect(page.getByTestId('mock-mode-practice')).toHaveAttribute('aria-pressed', 'true');
      await page.getByTestId('mock-mode-exam').click();
      await expect(page.getByTestId('mock-mode-exam')).toHaveAttribute('aria-pressed', 'true');
      await page.getByTestId('mock-check-mic').click();
      await expectPainted(page.getByTestId('mock-intro-mic'));
      const start = page.getByTestId('mock-start');
      // The start button is the one to watch in this test: disabled before the check, still
      // disabled after blank input, enabled once real words were heard.
      await expect(start).toBeDisabled();
      await expect(page.getByTestId('mock-skip-check')).toBeVisible();
      await shot(page, 'intro_2_mic_ready');

      const speech = speechFake(page);
      await page.getByTestId('mock-check-button').click();
      // The pass number makes sure the recogniser was started by this tap before its options are
      // read.
      const pass = await speech.waitForPass(1);
      expect(pass.options).toMatchObject({ partialResults: true, pauseForMs: 3000, listenForMs: 12_000, localeId: 'en_US' });
      await expect(page.getByText('Listening… tap to stop')).toBeVisible();
      // The clock stands still while listening, so only the step below ends the pass.
      await pauseClockAhead(page, 500);
      // Blank text must not count as speech, so the check goes on and the button stays disabled.
      await speech.say('   ');
      await expect(start).toBeDisabled();
      await speech.say("My name is Lena and I'm ready");
      await shot(page, 'intro_3_listening');
      // The check's pause limit ends the pass on the page clock.
      await page.clock.runFor(3_100);
      await expect(page.getByText('Tap and speak')).toBeVisible();
      await expect(page.getByTestId('mock-mic-works')).toHaveText('✓ Microphone works');
      await expect(page.getByTestId('mock-skip-check')).toHaveCount(0);
      await expect(start).toBeEnabled();
      await shot(page, 'intro_4_heard');
      // Opening the test needs the page's timers again, so the clock runs freely from here.
      await page.clock.resume();

      // The mark is set right before the double tap, so the single start counted below can only
      // come from it.
      const mark = await dev.logMark();
      await start.dblclick();
      await expect(page).toHaveURL(/\/mock_test_page$/, { timeout: 10_000 });
      await expectPainted(page.getByTestId('mock-part-intro'));
      await expect(page.getByText('EXAM MODE', { exact: true })).toBeVisible();
      // The examiner chosen on the introduction runs the test.
      await expect(page.getByTestId('mock-part-intro')).toContainText('Ms. Dunmore · British');
      expect(await mockRequests(dev, mark)).toEqual({ starts: 1, submits: 0 });
    } finally {
      await user.context.close();
    }
  });

  test('"Skip check" starts without hearing anything; back returns to the overview', async ({ browser, dev }) => {
    const { user, page } = await openIntro(browser, dev, 'dunmore');
    try {
      await page.getByTestId('mock-check-mic').click();
      await expect(page.getByTestId('mock-intro-mic')).toBeVisible();
      // Going back must leave the microphone step usable, which is why it is opened a second time
      // before skipping.
      await page.getByTestId('mock-intro-page').getByLabel('Back').click();
      await expectPainted(page.getByTestId('mock-intro-overview'));
      await page.getByTestId('mock-check-mic').click();
      await page.getByTestId('mock-skip-check').click();
      await expect(page).toHaveURL(/\/mock_test_page$/, { timeout: 10_000 });
      await expectPainted(page.getByTestId('mock-part-intro'));
    } finally {
      await user.context.close();
    }
  });

  // Each row gives the test name, the speech settings, the notice and the button label. `as const`
  // keeps values such as `denied` as literal types; a null label means the notice must offer no
  // button at all.
  for (const [name, speech, notice, button] of [
    ['a denied microphone', { permission: 'denied' }, 'Microphone access is off. Turn it on in Settings to speak your answers.', 'Open settings'],
    ['no recogniser', { available: false }, 'Speech recognition is not available on this device. You can still type your answers.', null],
  ] as const) {
    test(`${name} shows its notice and "Start test" is enabled at once`, async ({ browser, dev }) => {
      const { user, page } = await openIntro(browser, dev, 'dunmore', speech);
      try {
        await page.getByTestId('mock-check-mic').click();
        const problem = page.getByTestId('mock-mic-problem');
        await expect(problem).toContainText(notice);
        if (button) await expect(problem.getByRole('button', { name: button })).toBeVisible();
        else await expect(problem.getByRole('button')).toHaveCount(0);
        await expect(page.getByTestId('mock-start')).toBeEnabled();
        await expect(page.getByTestId('mock-skip-check')).toHaveCount(0);
        await shot(page, button ? 'intro_5_denied' : 'intro_6_unavailable');
      } finally {
        await user.context.close();
      }
    });
  }
});

/**
 * These lines must match the app's wording exactly, as the exam test compares them with what the
 * voice engine was asked to say.
 */
const WELCOME = "Hello, and welcome to your speaking test. In this first part, I'd like to ask you some questions about yourself.";
const CLOSING = 'Thank you. That is the end of the speaking test.';

const view = (page: Page) => page.getByTestId('mock-test-view');
/**
 * Splits the counter's text, so `3 / 12` gives 3 and 12, the current step and the total.
 */
const stepCount = async (page: Page) => (await page.getByTestId('mock-progress-count').innerText()).split(' / ').map(Number) as [number, number];
const portraitOf = (page: Page) => page.getByTestId('mock-examiner').locator('canvas');

/** Says the words and lets the take run until the exam's 5 s silence rule ends it; the next question follows. */
async function answerBySilence(page: Page, words: string, silenceMs: number): Promise<void> {
  // The limit is a parameter because it differs by step: the exam passes 5,000 for a question and
  // 8,000 for the long turn. With 5,000 the take must still run at 4 s and be over at 6 s, which
  // leaves room for the ticker on both sides.
  const speech = speechFake(page);
  await expect(page.getByTestId('mock-wave')).toBeVisible();
  await speech.say(words);
  await expect(page.getByTestId('mock-transcript')).toHaveText(words);
  // The rule is checked on the one-second ticker, so it ends the take within the second after the limit.
  await page.clock.runFor(silenceMs - 1_000);
  await expect(page.getByTestId('mock-wave'), 'the take still runs before the silence rule').toBeVisible();
  await page.clock.runFor(2_000);
  await expect(page.getByTestId('mock-wave'), 'the silence rule ended the take').toHaveCount(0);
  // Gives the flow time to move on to the next step before the caller reads the page again.
  await page.clock.runFor(600);
}

/** Runs the take second by second, doing `each` every second, until its clock reads `mmss`; fails after two minutes. */
async function runTakeTo(page: Page, mmss: string, each: () => Promise<void>): Promise<void> {
  const clock = page.getByTestId('mock-answer-clock');
  await expect(page.getByTestId('mock-wave')).toBeVisible();
  for (let s = 0; s < 120; s++) {
    // The clock is read before anything is done, so `each` does not run in the target second. The
    // caller then stands just before the limit and can step over it.
    if ((await clock.innerText()) === mmss) return;
    await each();
    await page.clock.runFor(1_000);
  }
  throw new Error(`the take's clock never read ${mmss}`);
}

test.describe('the test', () => {
  // Each round of the loop handles one step, and the step number picks how its take ends: silence
  // after words on step 1, no words on step 2, the cap on step 3, silence again on later ones. The
  // preparation phase has its own branch.
  test('a whole exam: lines in order, takes by silence and cap, preparation, closing line and scoring', async ({ browser, dev }) => {
    test.setTimeout(180_000);
    const { user, page } = await openIntro(browser, dev, 'dunmore');
    try {
      const mark = await dev.logMark();
      await startTest(page, 'Exam');
      await shot(page, 'test_1_part_intro');
      const speech = speechFake(page);
      const said: string[] = [];
      const shotParts = new Set<string>();
      let first = true;
      // The bound keeps a flow that stops advancing from looping for ever.
      for (let guard = 0; guard < 30; guard++) {
        if (await page.getByTestId('mock-scoring').isVisible()) break;
        const [index, total] = await stepCount(page);
        const intro = page.getByTestId('mock-part-intro');
        if (await intro.isVisible()) {
          const part = (await intro.locator('.vc-mock-intro__pill').innerText()).trim();
          // Each part is pictured once. The first already has its picture from before the loop;
          // `PART 2` is saved as `test_1_intro_part_2`.
          if (!shotParts.has(part)) {
            shotParts.add(part);
            if (part !== 'PART 1') await shot(page, `test_1_intro_${part.replace(' ', '_').toLowerCase()}`);
          }
          await page.getByTestId('mock-ready').click();
        }
        // Read only after the part's introduction was tapped away, since that tap is what brings
        // up the step itself.
        const phase = await view(page).getAttribute('data-phase');
        if (phase === 'prep') {
          await expect(page.getByTestId('mock-prep-clock')).toHaveText('1:00');
          // The 56 px portrait's mouth is too small to probe; the full card's is checked on every question.
          said.push(...(await examinerSpeaks(page, null)));
          // Two and a half seconds went by while the card was read and after it: at most the last one counts.
          await expect(page.getByTestId('mock-prep-clock'), 'preparation waits for the card').toHaveText(/^(1:00|0:59)$/);
          await expect(page.getByText('Prepare your answer.', { exact: false })).toBeVisible();
          await shot(page, 'test_3_prep');
          // From 1:00 or 0:59, 29 seconds lead to 0:31 or 0:30, the two readings accepted next.
          await page.clock.runFor(29_000);
          await expect(page.getByTestId('mock-prep-clock')).toHaveText(/^0:3[01]$/);
          // At 0 the take starts by itself: second by second, so the take's own clock has not moved yet.
          const left = page.getByTestId('mock-time-left');
          // About 31 seconds remain, so 40 steps are enough. Stopping at the first sight of the
          // take keeps the 2:00 check exact.
          for (let t = 0; t < 40 && !(await left.isVisible()); t++) await page.clock.runFor(1_000);
          await expect(left).toContainText('2:00');
          await shot(page, 'test_4_long_turn');
          await answerBySilence(page, 'I went to Samarkand with my family last spring', 8_000);
          continue;
        }
        // Taken from the screen before the examiner speaks, to be compared with the last line
        // said.
        const question = (await page.getByTestId('mock-question').innerText()).trim();
        await expect(page.getByTestId('mock-exam-wait')).toHaveText('The examiner is speaking…');
        const lines = await examinerSpeaks(page, portraitOf(page));
        said.push(...lines);
        expect(lines.at(-1), `the question of step ${index} is said last`).toBe(question);
        if (first) {
          first = false;
          // The first step has three lines: the welcome, a middle one whose wording is left open,
          // and the question.
          expect(lines).toEqual([WELCOME, expect.any(String), question]);
          await page.clock.runFor(500);
          await expect.poll(() => openMouth(portraitOf(page)), { message: 'the mouth rests once the examiner is done' }).toBe(0);
          await expect(page.getByTestId('mock-examiner-status')).toHaveText('Listening to you');
          // The recogniser's own limits lie beyond the test's rules: 20 s of pause against 5 or 8
          // s, and 180 s of listening against a two-minute long turn. So it is the test's clock
          // that ends a take, not the recogniser.
          expect((await speech.passes()).at(-1)!.options).toMatchObject({
            listenMode: 'confirmation',
            pauseForMs: 20_000,
            listenForMs: 180_000,
            localeId: 'en_US',
          });
          // This earlier text is replaced, not extended, by the words said next; the submitted
          // answer must hold only the later sentence.
          await speech.say('I live in a small flat');
          await shot(page, 'test_2_question_take');
          await answerBySilence(page, 'I live in a smal flat near the centre', 5_000);
        } else if (index === 2) {
          // No words at all: the take ends after 10 s on its own clock.
          await runTakeTo(page, '0:09', async () => undefined);
          await expect(page.getByTestId('mock-wave')).toBeVisible();
          await page.clock.runFor(1_000);
          await expect(page.getByTestId('mock-wave')).toHaveCount(0);
          await page.clock.runFor(600);
        } else if (index === 3) {
          // Speaking on and on: the cap ends the take at one minute.
          let words = 'Well';
          // Adding a word every second keeps the 5 s silence rule from firing, so only the
          // one-minute cap can end this take.
          await runTakeTo(page, '0:59', async () => {
            words += ' and';
            await speech.say(words);
          });
          await expect(page.getByTestId('mock-wave')).toBeVisible();
          await page.clock.runFor(1_000);
          await expect(page.getByTestId('mock-wave')).toHaveCount(0);
          await page.clock.runFor(600);
        } else {
          await answerBySilence(page, `My answer to question ${index} of ${total}`, 5_000);
        }
        if (index === total) break;
      }
      // The closing line, then scoring. The service holds the score a moment, so the
      // scoring view is on screen when it is looked for, however fast the machine.
      await dev.fail({ method: 'POST', path: '/ai-hub/mock/*', delay_ms: 2_000, times: 1 });
      said.push(...(await examinerSpeaks(page, null)));
      expect(said.at(-1)).toBe(CLOSING);
      await expect(page.getByTestId('mock-scoring')).toBeVisible();
      await shot(page, 'test_5_scoring');
      await page.clock.resume();
      await expect(page).toHaveURL(/\/mock_result_page$/, { timeout: 15_000 });
      const requests = await dev.log(mark);
      const submit = requests.find((e) => e.kind === 'http' && /\/submit$/.test(e.path ?? ''))!;
      const body = submit.body as { part1: { answer: string; metrics?: unknown }[]; part2: string; part3: unknown[] };
      expect(body.part1[0]!.answer).toBe('I live in a smal flat near the centre');
      // The silent step is sent as an empty answer in its own place, so the later answers keep
      // their positions.
      expect(body.part1[1]!.answer).toBe('');
      expect(body.part2).toBe('I went to Samarkand with my family last spring');
      // A persona without recorded lines: each clip asked for is missing, so the lines were spoken.
      const clips = requests.filter((e) => e.kind === 'http' && (e.path ?? '').startsWith('/audio/examiner/'));
      expect(clips.length).toBeGreaterThan(0);
      expect(clips.every((e) => e.path!.startsWith('/audio/examiner/dunmore/') && e.status === 404)).toBe(true);

      // The result page: band, criteria, feedback and the learner's own words with the mistake marked.
      await expectPainted(page.getByTestId('mock-result-page'), 10_000);
      await expect(page.getByTestId('result-band')).toHaveText(/^\d\.\d$/);
      await expect(page.getByTestId('result-criteria')).toBeVisible();
      await page.getByTestId('question-tile').first().click();
      await expect(page.getByTestId('question-answer').first()).toContainText('I live in a smal flat near the centre');
      // `smal` was put into the first answer so that the scoring has a known mistake to mark.
      await expect(page.getByTestId('answer-mark').first()).toContainText('smal');
    } finally {
      await user.context.close();
    }
  });

  /**
   * Practice without recognition, typing `answer(i)` on each step (nothing
   * where it gives null and the step has "Skip"), up to the last step's
   * "Finish & score".
   */
  async function typeThroughPractice(page: Page, answer: (index: number, longTurn: boolean) => string | null): Promise<void> {
    // The step is read afresh in each round, so this can begin in the middle of a test, as the
    // retry test does after answering its first question.
    for (let guard = 0; guard < 30; guard++) {
      const [index, total] = await stepCount(page);
      if (await page.getByTestId('mock-part-intro').isVisible()) await page.getByTestId('mock-ready').click();
      // The examiner must finish first, or the controls for answering would be used while a line
      // is still being said.
      await examinerSpeaks(page, null);
      // The long turn is recognised by its preparation phase, which is left early here with a tap,
      // not by waiting out the countdown.
      const longTurn = (await view(page).getAttribute('data-phase')) === 'prep';
      if (longTurn) {
        await page.getByTestId('mock-notes').fill('trip · family · why');
        await page.getByTestId('mock-start-speaking').click();
      }
      const text = answer(index, longTurn);
      const next = page.getByTestId('mock-next');
      if (text === null) {
        await page.getByTestId('mock-skip').click();
      } else {
        await page.getByTestId('mock-answer-field').fill(text);
        await expect(next).toBeEnabled();
        // A typed last answer is left in the field with the button unpressed, so the caller can
        // arrange the service's reply before sending.
        if (index === total) {
          await expect(next).toHaveText('Finish & score');
          return;
        }
        await next.click();
      }
      if (index === total) return;
      // Waits for the counter to move; otherwise the next round could read the old step and answer
      // it twice.
      await expect.poll(async () => (await stepCount(page))[0]).toBe(index + 1);
    }
    throw new Error('the test never reached its last step');
  }

  test('practice with typed answers: a failed scoring shows its view and a retry scores', async ({ browser, dev }) => {
    test.setTimeout(90_000);
    const { user, page } = await openIntro(browser, dev, 'dunmore', { available: false });
    try {
      const mark = await dev.logMark();
      await startTest(page, 'Practice');
      await page.getByTestId('mock-ready').click();
      await examinerSpeaks(page, null);
      await expect(page.getByText('Speech recognition is unavailable — type your answer.')).toBeVisible();
      await page.getByTestId('mock-replay').click();
      // A replay repeats the question alone, without the welcome before it, so exactly one line is
      // heard.
      expect(await examinerSpeaks(page, null)).toHaveLength(1);
      await page.getByTestId('mock-answer-field').fill('I live in a flat with my sister.');
      await shot(page, 'test_6_practice_typed');
      await page.getByTestId('mock-next').click();
      await typeThroughPractice(page, (i) => `Typed answer number ${i}, with a few more words.`);
      // Only the next request fails. The first submission therefore gets 503 and the retry reaches
      // the service, as the logged statuses 503 and 200 confirm.
      await dev.fail({ method: 'POST', path: '/ai-hub/mock/*', status: 503, times: 1 });
      await page.getByTestId('mock-next').click();
      await expect(page.getByTestId('mock-score-failed')).toBeVisible({ timeout: 10_000 });
      await shot(page, 'test_7_score_failed');
      await page.getByTestId('mock-retry').click();
      await page.clock.resume();
      await expect(page).toHaveURL(/\/mock_result_page$/, { timeout: 15_000 });
      const submits = (await dev.log(mark)).filter((e) => e.kind === 'http' && /\/submit$/.test(e.path ?? ''));
      expect(submits.map((e) => e.status)).toEqual([503, 200]);
      // The retry sends the answers kept in memory.
      expect((submits[1]!.body as { part1: { answer: string }[] }).part1[0]!.answer).toBe('I live in a flat with my sister.');
    } finally {
      await user.context.close();
    }
  });

  test('fewer than two answers says so and sends nothing', async ({ browser, dev }) => {
    test.setTimeout(90_000);
    const { user, page } = await openIntro(browser, dev, 'dunmore', { available: false });
    try {
      const mark = await dev.logMark();
      await startTest(page, 'Practice');
      // The long turn cannot be skipped: it is the one answer.
      await typeThroughPractice(page, (_i, longTurn) => (longTurn ? 'I went to the mountains.' : null));
      await expect(page.getByTestId('snack-bar')).toHaveText('Answer at least two questions to get a score.');
      await shot(page, 'test_9_too_few');
      // The learner stays on the last step, and the log shows the start request but no submission.
      const [index, total] = await stepCount(page);
      expect(index).toBe(total);
      expect(await mockRequests(dev, mark)).toEqual({ starts: 1, submits: 0 });
    } finally {
      await user.context.close();
    }
  });

  test('leaving mid-test asks first; "Leave" closes the test and sends nothing', async ({ browser, dev }) => {
    const { user, page } = await openIntro(browser, dev, 'dunmore');
    try {
      const mark = await dev.logMark();
      await startTest(page, 'Practice');
      await page.getByTestId('mock-ready').click();
      await examinerSpeaks(page, null);
      await page.getByTestId('mock-close').click();
      await expect(page.getByTestId('mock-leave-dialog')).toContainText('Your answers will not be saved. You can start a new test later.');
      await shot(page, 'test_8_leave_dialog');
      // Continuing must bring back the same question, so the dialog is opened once to stay and
      // once to leave.
      await page.getByTestId('mock-continue').click();
      await expect(page.getByTestId('mock-leave-dialog')).toHaveCount(0);
      await expect(page.getByTestId('mock-question')).toBeVisible();
      await page.getByTestId('mock-close').click();
      await page.getByTestId('mock-leave').click();
      // The clock has been paused since `startTest`; it runs again so that nothing timed can hold
      // up the way out.
      await page.clock.resume();
      await expect(page).not.toHaveURL(/mock_test_page/, { timeout: 10_000 });
      expect(await mockRequests(dev, mark)).toEqual({ starts: 1, submits: 0 });
    } finally {
      await user.context.close();
    }
  });

  test('an examiner with recorded lines plays them instead of speaking, the mouth moving with the clip', async ({ browser, dev }) => {
    test.setTimeout(90_000);
    // This examiner's clips are served, unlike those of the one used in the other tests, so no
    // words or endings are sent by hand here.
    const { user, page } = await openIntro(browser, dev, 'wexley');
    try {
      const mark = await dev.logMark();
      await startTest(page, 'Practice');
      // The clips play in real time, so the page's timers run with them here.
      await page.clock.resume();
      await page.getByTestId('mock-ready').click();
      const status = page.getByTestId('mock-examiner-status');
      await expect(status).toHaveText('Speaking…');
      await expect.poll(() => openMouth(portraitOf(page)), { message: 'the mouth moves with the clip', timeout: 10_000 }).toBeGreaterThan(0);
      // The long limit covers the real length of the clips, which the page clock cannot shorten.
      await expect(status).toHaveText('Waiting for your answer', { timeout: 45_000 });
      await expect.poll(() => openMouth(portraitOf(page)), { message: 'the mouth rests after the clip' }).toBe(0);
      // Gathers the utterances of every fake engine on the page; a single one would mean that a
      // line had fallen back to speech.
      const spoken = await page.evaluate(() => ((window as TtsWindow).__vocamoTest?.tts ?? []).flatMap((e) => e.spoken.map((u) => u.text)));
      expect(spoken, 'no line was left to the device voice').toEqual([]);
      const played = (await dev.log(mark)).filter(
        (e) => e.kind === 'http' && (e.path ?? '').startsWith('/audio/examiner/wexley/') && e.status === 200,
      );
      // The exam test hears three lines before its first take; at least as many clips must have
      // been served here with status 200.
      expect(played.length).toBeGreaterThanOrEqual(3);
    } finally {
      await user.context.close();
    }
  });
});
