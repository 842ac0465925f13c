/*
 * Plays whole conversations with the tutor, typed and spoken, and follows their mistakes into the
 * explanation sheet, the notebook, the summary and the practice drill. Speech is faked on both
 * sides: the test decides when an utterance of the tutor's voice ends and what the microphone
 * hears, so states such as "Speaking…" last until the test moves on. `startTalk` leaves the opener
 * unfinished, and tests that need the learner's turn end it with `speak`. Replies are delayed or
 * failed through the dev API right before the request they are meant for. The wording of replies
 * is read from the page, because `speak` finds an utterance by its exact text.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { newSignedInUser, type SignedInUser } from './support/app';
import type { DevApi } from './support/dev_api';
import { expectPainted } from './support/painted';
import { repoRoot } from './support/paths';
import { settledScreenshot } from './support/screenshots';
import { speechFake } from './support/speech';

const shotDir = path.join(repoRoot, '.gallery', 'tutor_talk');
mkdirSync(shotDir, { recursive: true });

/**
 * Serves as more than expected text: the engine that said this first is taken to be the
 * conversation's own, which tells it apart from the sheet's engine.
 */
const OPENER = "Hi! I'm glad we can talk today. What would you like to chat about?";
const REPLY_PATH = '/ai-hub/tutor/reply';
const HINT_PATH = '/ai-hub/tutor/hint';

/**
 * Describes an object that lives in the page. Types are gone at run time, so nothing checks this
 * shape against the page; a change there has to be repeated here by hand.
 */
interface FakeTts {
  spoken: { text: string; language: string }[];
  speaking: boolean;
  sendWords(): void;
  complete(): void;
}
/**
 * The hooks and the engine list are optional, since the page may be asked before they exist;
 * readers fall back to an empty list.
 */
type TtsWindow = Window & { __vocamoTest?: { tts?: FakeTts[] } };

/** Every text-to-speech engine of the page with what it said, in creation order. */
function spokenByEngine(page: Page): Promise<{ texts: string[]; languages: string[] }[]> {
  // Copies the texts out as plain data, because the engines carry methods and `evaluate` returns
  // serialisable values.
  return page.evaluate(() =>
    ((window as TtsWindow).__vocamoTest?.tts ?? []).map((e) => ({
      texts: e.spoken.map((u) => u.text),
      languages: e.spoken.map((u) => u.language),
    })),
  );
}

/** Waits until an engine is saying `text` and then sends its word events (and its end when `complete`). */
async function speak(page: Page, text: string, { complete = true } = {}): Promise<void> {
  // The engine must be speaking and this must be its latest utterance. Looking at the last entry
  // alone keeps an earlier, finished utterance with the same text from matching.
  await expect
    .poll(
      () => page.evaluate((t) => ((window as TtsWindow).__vocamoTest?.tts ?? []).some((e) => e.speaking && e.spoken.at(-1)?.text === t), text),
      {
        message: `the tutor starts saying "${text}"`,
        timeout: 10_000,
      },
    )
    .toBe(true);
  // The engine is looked up again inside the page, as the poll could bring back no more than a
  // boolean. With `complete` false it stays in the speaking state, so a later call with the same
  // text finds the same utterance and can end it.
  await page.evaluate(
    ([t, end]) => {
      const engine = (window as TtsWindow).__vocamoTest!.tts!.find((e) => e.speaking && e.spoken.at(-1)?.text === t)!;
      // Word events go first; they belong to an utterance that has not ended yet.
      engine.sendWords();
      if (end) engine.complete();
    },
    [text, complete] as const,
  );
}

/** How many pixels of the open mouth's dark inside the portrait shows. */
function openMouthPixels(portrait: Locator): Promise<number> {
  return portrait.evaluate((c: HTMLCanvasElement) => {
    // Reads just the area of the mouth: 40% to 60% of the width and 66% to 82% of the height. On a
    // 200 × 200 canvas that is 40 × 32 pixels from (80, 132). A portrait drawn with other
    // proportions would need new fractions.
    const d = c
      .getContext('2d')!
      .getImageData(Math.floor(c.width * 0.4), Math.floor(c.height * 0.66), Math.ceil(c.width * 0.2), Math.ceil(c.height * 0.16)).data;
    let n = 0;
    // A pixel counts when each channel lies within 23 of the target colour, so red 56 to 102,
    // green 0 to 44 and blue 9 to 55. The margin lets shades at the blended edges count too.
    for (let i = 0; i < d.length; i += 4)
      if (Math.abs(d[i]! - 0x4f) < 24 && Math.abs(d[i + 1]! - 0x15) < 24 && Math.abs(d[i + 2]! - 0x20) < 24) n++;
    return n;
  });
}

/** Records every text the voice view's status line shows, in order. */
async function recordStatuses(page: Page): Promise<() => Promise<string[]>> {
  // The list hangs on the window so that the function returned below can read it later. Loading
  // another page would lose it, so record and read within one visit.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __tutorStatuses: string[] }).__tutorStatuses = seen;
    // Skips a text equal to the one before, since many unrelated changes also call this. A status
    // that returns after another one is recorded again. Nothing is noted while the status line is
    // not on the page.
    const note = () => {
      const t = document.querySelector('[data-testid="tutor-status"]')?.textContent ?? null;
      if (t !== null && seen.at(-1) !== t) seen.push(t);
    };
    // The observer reports later changes only, so the status already on screen is noted by hand.
    note();
    // Watches the whole body, so it keeps working if the status element is replaced;
    // `characterData` covers text changed in place.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Each call returns the list as it stands at that moment, so it can be read at any later step.
  return () => page.evaluate(() => [...(window as unknown as { __tutorStatuses: string[] }).__tutorStatuses]);
}

/**
 * Users differ by name only. The phone-sized viewport is set before the talk is opened, so its
 * pages are laid out at that size from the start.
 */
async function learner(browser: Parameters<typeof newSignedInUser>[0], dev: DevApi, name: string): Promise<SignedInUser> {
  const user = await newSignedInUser(browser, dev, { name, level: 4, gender: 'female', native_lang: 'uz' });
  await user.page.setViewportSize({ width: 390, height: 844 });
  return user;
}

/** Opens the picker and starts a free talk; the opener is on screen and being spoken. */
async function startTalk(page: Page): Promise<Locator> {
  await page.goto('/ai_coach/tutor_picker_page');
  await page.getByTestId('tutor-start').click();
  const tutor = page.getByTestId('ai-tutor-page');
  // A longer limit than the default, as this wait covers the first load of the talk.
  await expect(tutor).toBeVisible({ timeout: 15_000 });
  await expectPainted(tutor.getByTestId('tutor-chat-view'));
  await expect(tutor.getByTestId('tutor-bubble').first()).toContainText(OPENER);
  return tutor;
}

async function typeAndSend(tutor: Locator, text: string): Promise<void> {
  // `isVisible` answers at once without waiting. The bar stays open after a send, so clicking the
  // type button is needed only when the bar is hidden, and the focus check shows that it has
  // opened.
  if (!(await tutor.getByTestId('tutor-input').isVisible())) {
    await tutor.getByTestId('tutor-type').click();
    await expect(tutor.getByTestId('tutor-input')).toBeFocused();
  }
  await tutor.getByTestId('tutor-input').fill(text);
  await tutor.getByTestId('tutor-send').click();
}

test('a typed conversation: spoken reply, mistake card, explanation quiz, saving, a hint, the summary', async ({ browser, dev }) => {
  const user = await learner(browser, dev, 'Dilnoza Karimova');
  const { page } = user;
  try {
    const tutor = await startTalk(page);
    // Ends the opener, so the reply is the next thing this engine says.
    await speak(page, OPENER);

    // The learner's line with a mistake; "…" while the tutor thinks.
    await dev.fail({ method: 'POST', path: REPLY_PATH, delay_ms: 1_500, times: 1 });
    // The single delay of 1.5 s holds the reply back long enough for the typing bubble to be seen;
    // the reply itself still arrives.
    await typeAndSend(tutor, 'My sister have a dog and she like long walks.');
    await expect(tutor.getByTestId('tutor-input')).toHaveValue('');
    await expect(tutor.getByTestId('tutor-typing-bubble')).toBeVisible();
    const turn = tutor.getByTestId('tutor-student-turn').first();
    await expect(turn.getByTestId('tutor-student-bubble')).toHaveText('My sister have a dog and she like long walks.');
    const card = turn.getByTestId('tutor-mistake-card').first();
    await expect(card).toBeVisible({ timeout: 10_000 });
    await expect(tutor.getByTestId('tutor-typing-bubble')).toHaveCount(0);
    // Bubble 0 is the opener and bubble 1 the reply. The first paragraph is the part that is read
    // aloud, so its text is what `speak` has to look for below.
    const reply = (await tutor.getByTestId('tutor-bubble').nth(1).locator('p').first().textContent())!;

    // The reply is read by the persona's voice, and the big portrait's mouth moves with it.
    await tutor.getByTestId('tutor-view-toggle').click();
    const portrait = tutor.getByTestId('tutor-voice-view').locator('canvas');
    // The utterance is left open on purpose: the mouth, the status and the screenshot all need a
    // tutor who is still speaking.
    await speak(page, reply, { complete: false });
    await expect.poll(() => openMouthPixels(portrait), { message: 'the mouth opens while the tutor speaks' }).toBeGreaterThan(20);
    await expect(tutor.getByTestId('tutor-status')).toHaveText('Speaking…');
    const conversationEngine = (await spokenByEngine(page)).find((e) => e.texts[0] === OPENER)!;
    // The exact list also shows that nothing was said twice and that the reply did not go to
    // another engine.
    expect(conversationEngine.texts).toEqual([OPENER, reply]);
    expect(new Set(conversationEngine.languages)).toEqual(new Set(['en-US']));
    await expectPainted(tutor.getByTestId('tutor-voice-view'));
    await settledScreenshot(page, path.join(shotDir, 'conversation_voice.png'));
    // The same text again, now to its end, which hands the turn to the learner.
    await speak(page, reply);
    await expect(tutor.getByTestId('tutor-status')).toHaveText('Your turn');
    // Zero is a fair target because the area holds no pixel near the mouth's dark once the mouth
    // is closed.
    await expect.poll(() => openMouthPixels(portrait), { message: 'the mouth closes when the tutor is done' }).toBe(0);
    await tutor.getByTestId('tutor-view-toggle').click();
    await expectPainted(tutor.getByTestId('tutor-chat-view'));
    await settledScreenshot(page, path.join(shotDir, 'conversation_chat.png'));

    // The explanation sheet: a wrong pick names the answer; the next opening takes the right one.
    await card.getByTestId('tutor-chip-why').click();
    const sheet = page.getByTestId('tutor-why-sheet');
    // The sheet slides up first; it is painted once it has arrived.
    await expect(() => expectPainted(sheet.getByTestId('tutor-why-quiz'), 1_000)).toPass({ timeout: 8_000 });
    const options = sheet.getByTestId('tutor-why-option');
    // With two options there is a wrong one to pick, whichever place the right one takes.
    expect(await options.count()).toBeGreaterThanOrEqual(2);
    await options.first().click();
    // After a pick the right option carries the look "right", whether or not it was the one
    // clicked. If the first pick was wrong, the search below finds the right one and its text for
    // the verdict.
    const firstRight = (await options.first().getAttribute('data-look')) === 'right';
    const rightIndex = firstRight ? 0 : await options.evaluateAll((els) => els.findIndex((e) => e.getAttribute('data-look') === 'right'));
    const rightText = (await options.nth(rightIndex).textContent())!;
    await expect(sheet.getByTestId('tutor-why-quiz')).toContainText(firstRight ? 'Correct!' : `Not quite — the answer is “${rightText}”.`);
    await sheet.getByTestId('tutor-why-hear-example').first().click();
    await settledScreenshot(page, path.join(shotDir, 'explanation_sheet.png'));
    await sheet.getByTestId('tutor-why-got-it').click();
    await expect(sheet).toHaveCount(0);
    await card.getByTestId('tutor-chip-why').click();
    // Reopening starts the quiz afresh, and this pick does the opposite of the first: option 1 if
    // option 0 was right, otherwise the right one. Both verdicts are therefore seen in every run,
    // wherever the answer stands.
    await options.nth(firstRight ? 1 : rightIndex).click();
    await expect(sheet.getByTestId('tutor-why-quiz')).toContainText(firstRight ? 'Not quite — the answer is “' : 'Correct!');
    // The sheet's own engine read the example, not the conversation's.
    const engines = await spokenByEngine(page);
    // Engines that have said nothing are left out, as an engine may exist without having been
    // used.
    expect(engines.filter((e) => e.texts.length > 0 && e.texts[0] !== OPENER).length).toBeGreaterThanOrEqual(1);
    await sheet.getByTestId('tutor-why-got-it').click();

    // Saving the mistake stores it in the notebook; the card's star follows.
    await card.getByTestId('tutor-chip-save').click();
    await expect(card.getByTestId('tutor-chip-saved')).toBeVisible();
    const stored = await page.evaluate(() => window.__vocamoTest!.prefs!.read('mistakeNotebook'));
    expect(JSON.parse(stored ?? '[]')).toHaveLength(1);

    // A hint fills the typing bar; one that answers after the learner started typing leaves their text.
    await tutor.getByTestId('tutor-voice-controls').click();
    await tutor.getByTestId('tutor-hint').click();
    await expect(tutor.getByTestId('tutor-input')).not.toHaveValue('', { timeout: 10_000 });
    // Kept for later: it is sent as the learner's second line once the late hint has been tested.
    const suggestion = await tutor.getByTestId('tutor-input').inputValue();
    await tutor.getByTestId('tutor-voice-controls').click();
    await dev.fail({ method: 'POST', path: HINT_PATH, delay_ms: 1_500, times: 1 });
    const hintDone = page.waitForResponse((r) => r.url().endsWith(HINT_PATH));
    await tutor.getByTestId('tutor-hint').click();
    await tutor.getByTestId('tutor-type').click();
    await tutor.getByTestId('tutor-input').fill('I think');
    await hintDone;
    // Two frames: the answer has been taken in (or left alone) by now.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(tutor.getByTestId('tutor-input')).toHaveValue('I think');
    await typeAndSend(tutor, suggestion);
    // The opener and two replies.
    await expect(tutor.getByTestId('tutor-bubble')).toHaveCount(3, { timeout: 10_000 });

    // Finishing: one minute, two sentences, the mistakes of the session.
    await tutor.getByTestId('tutor-finish').click();
    const summary = page.getByTestId('tutor-summary-page');
    await expectPainted(summary.getByTestId('tutor-stat-minutes'));
    // The figure and its unit follow each other without a space in the element's text.
    await expect(summary.getByTestId('tutor-stat-minutes')).toHaveText('1minute');
    await expect(summary.getByTestId('tutor-stat-sentences')).toHaveText('2sentences');
    // Any count from 1 up will do, because the number depends on what the tutor finds in both
    // lines.
    await expect(summary.getByTestId('tutor-stat-mistakes')).toHaveText(/^[1-9]\d*mistakes$/);
    await expect(summary.getByTestId('tutor-summary-mistake').first()).toBeVisible();
    await settledScreenshot(page, path.join(shotDir, 'summary.png'));
  } finally {
    await user.context.close();
  }
});

test('a voice turn: listening, the heard line sent, and the status order', async ({ browser, dev }) => {
  const user = await learner(browser, dev, 'Aziz Rahimov');
  const { page } = user;
  try {
    const tutor = await startTalk(page);
    await tutor.getByTestId('tutor-view-toggle').click();
    await expectPainted(tutor.getByTestId('tutor-voice-view'));
    // Started while the opener is still being spoken, so the recorded list begins with
    // "Speaking…".
    const statuses = await recordStatuses(page);
    await speak(page, OPENER);
    await expect(tutor.getByTestId('tutor-status')).toHaveText('Your turn');

    const speech = speechFake(page);
    await tutor.getByTestId('tutor-mic').click();
    await expect(tutor.getByTestId('tutor-status')).toHaveText('Listening…');
    const pass = await speech.waitForPass(1);
    // Compares the listed options only; others may be present. Listening ends after a pause of 3 s
    // or after 40 s in total.
    expect(pass.options).toMatchObject({ partialResults: true, listenMode: 'confirmation', pauseForMs: 3_000, listenForMs: 40_000 });
    // A partial result: it shows on the learner's line but sends nothing yet.
    await speech.say('I want');
    await expect(tutor.getByTestId('tutor-you-line')).toHaveText('I want');
    await dev.fail({ method: 'POST', path: REPLY_PATH, delay_ms: 1_500, times: 1 });
    // Set up before the final words, because these send the line by themselves without a click.
    const sent = page.waitForRequest((r) => r.url().endsWith(REPLY_PATH));
    await speech.say('I want to visit my grandmother in Samarkand', { final: true });
    const body = (await sent).postDataJSON() as { messages: { role: string; content: string }[]; tutor_name: string; level: string };
    expect(body.messages.at(-1)).toEqual({ role: 'student', content: 'I want to visit my grandmother in Samarkand' });
    expect(body.tutor_name).toBe('Ms. Whitcombe');
    // The user was created with the number 4, while the service receives a code from A1 to C2.
    expect(body.level).toMatch(/^[ABC][12]$/);
    // The delay of 1.5 s keeps this status on screen long enough to be checked.
    await expect(tutor.getByTestId('tutor-status')).toHaveText('Thinking…');
    await expect(tutor.getByTestId('tutor-status')).toHaveText('Speaking…', { timeout: 10_000 });
    const reply = (await tutor.getByTestId('tutor-last-line').locator('p').first().textContent())!;
    await speak(page, reply);
    await expect(tutor.getByTestId('tutor-status')).toHaveText('Your turn');
    // The retrying checks above would pass over an extra status in between; the recorded list
    // shows each change in order.
    expect(await statuses()).toEqual(['Speaking…', 'Your turn', 'Listening…', 'Thinking…', 'Speaking…', 'Your turn']);

    // Tapping the microphone while the tutor speaks interrupts it and listens.
    await tutor.getByTestId('tutor-repeat').click();
    await expect(tutor.getByTestId('tutor-status')).toHaveText('Speaking…');
    await tutor.getByTestId('tutor-mic').click();
    await expect(tutor.getByTestId('tutor-status')).toHaveText('Listening…');
    // Listening ends with nothing heard, so no line is sent and the turn comes back to the
    // learner.
    await speech.end();
    await expect(tutor.getByTestId('tutor-status')).toHaveText('Your turn');
  } finally {
    await user.context.close();
  }
});

test('a failed reply shows its error; the line stays and can be sent again', async ({ browser, dev }) => {
  const user = await learner(browser, dev, 'Malika Yusupova');
  const { page } = user;
  try {
    const tutor = await startTalk(page);
    // The snack bar's 4 s run on the page clock.
    await page.clock.install();
    // `times: 1` uses the failure up on the first send, so the second one below goes through.
    await dev.fail({ method: 'POST', path: REPLY_PATH, status: 500, times: 1 });
    await typeAndSend(tutor, 'She have two brothers.');
    await expect(page.getByTestId('snack-bar')).toHaveText('Could not reach the tutor. Try again.');
    const turns = tutor.getByTestId('tutor-student-turn');
    await expect(turns).toHaveCount(1);
    await expect(turns.first().getByTestId('tutor-mistake-card')).toHaveCount(0);
    // Just past the 4 s of the snack bar, without waiting for them in real time.
    await page.clock.runFor(4_100);
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);

    const sent = page.waitForRequest((r) => r.url().endsWith(REPLY_PATH));
    await typeAndSend(tutor, 'She have two brothers.');
    const body = (await sent).postDataJSON() as { messages: { role: string; content: string }[] };
    // The failed line stays in the history, so the retry sends two student messages in a row after
    // the opener.
    expect(body.messages.map((m) => m.role)).toEqual(['tutor', 'student', 'student']);
    await expect(turns).toHaveCount(2);
    await expect(turns.nth(1).getByTestId('tutor-mistake-card').first()).toBeVisible({ timeout: 10_000 });
    // The mistake belongs to the turn that got the answer; the failed turn does not receive a card
    // afterwards.
    await expect(turns.first().getByTestId('tutor-mistake-card')).toHaveCount(0);
    // The opener and one reply: the failure left no bubble behind.
    await expect(tutor.getByTestId('tutor-bubble')).toHaveCount(2);
  } finally {
    await user.context.close();
  }
});

test('the practice drill from the summary and from the notebook', async ({ browser, dev }) => {
  const user = await learner(browser, dev, 'Javlon Tursunov');
  const { page } = user;
  try {
    const tutor = await startTalk(page);
    await typeAndSend(tutor, 'She have a red car.');
    await expect(tutor.getByTestId('tutor-mistake-card').first()).toBeVisible({ timeout: 10_000 });
    await tutor.getByTestId('tutor-finish').click();
    const summary = page.getByTestId('tutor-summary-page');
    await expectPainted(summary.getByTestId('tutor-stat-sentences'));
    await expect(summary.getByTestId('tutor-stat-sentences')).toHaveText('1sentence');

    // Only the first pick scores: a wrong pick, then the right one, leaves the score where it was.
    const practise = summary.getByTestId('tutor-summary-practise');
    // The button's label ends in a number and "Q", such as "· 3 Q". That number steers the loop
    // and the score checks below, so a label of another form stops the test here.
    const questions = Number(/· (\d+) Q$/.exec((await practise.textContent())!)![1]);
    await practise.click();
    const drill = page.getByTestId('tutor-practice-page');
    await expectPainted(drill.getByTestId('tutor-practice-prompt'));
    await expect(drill.getByTestId('tutor-practice-counter')).toHaveText(`1 / ${questions}`);
    await expect(drill.getByTestId('tutor-practice-next')).toBeDisabled();
    const options = drill.getByTestId('tutor-practice-option');
    await options.first().click();
    const firstRight = (await options.first().getAttribute('data-look')) === 'right';
    // Clicks a wrong option if the first was right, otherwise the right one. `force` skips
    // Playwright's wait for a clickable element, since the options may no longer take clicks after
    // the first pick.
    await options
      .nth(firstRight ? 1 : await options.evaluateAll((els) => els.findIndex((e) => e.getAttribute('data-look') === 'right')))
      .click({ force: true });
    // The verdict still has to be that of the first pick.
    await expect(drill.getByTestId('tutor-practice-verdict')).toHaveText(firstRight ? 'Correct!' : 'Not quite.');
    await settledScreenshot(page, path.join(shotDir, 'practice_drill.png'));
    // The first question is already answered, so the loop runs once for each of the others: with 3
    // questions, for i = 1 and 2. With one question it is skipped, and the click after it goes
    // straight to the result.
    for (let i = 1; i < questions; i++) {
      await drill.getByTestId('tutor-practice-next').click();
      await drill.getByTestId('tutor-practice-option').first().click();
    }
    await drill.getByTestId('tutor-practice-next').click();
    await expect(drill.getByTestId('tutor-practice-score')).toHaveText(new RegExp(`^\\d+ of ${questions}$`));
    // With a single question the first pick alone decides the score, so it can be checked exactly.
    if (questions === 1) await expect(drill.getByTestId('tutor-practice-score')).toHaveText(firstRight ? '1 of 1' : '0 of 1');
    await expect(drill.getByTestId('tutor-practice-counter')).toHaveText('');
    await settledScreenshot(page, path.join(shotDir, 'practice_result.png'));
    await drill.getByTestId('tutor-practice-done').click();

    // Back on the summary: save everything, then practise from the notebook.
    await summary.getByTestId('tutor-summary-save').click();
    await expect(summary.getByTestId('tutor-summary-save')).toHaveText('Saved ✓');
    await expect(page.getByTestId('snack-bar')).toHaveText('Saved to My mistakes');
    await page.goto('/ai_coach/mistakes_notebook_page');
    await page.getByTestId('notebook-practise').click();
    await expectPainted(page.getByTestId('tutor-practice-prompt'));
    await page.getByTestId('tutor-practice-option').first().click();
    await expect(page.getByTestId('tutor-practice-verdict')).toBeVisible();

    // A notebook whose only exercise has one option: the drill has nothing to ask.
    await page.evaluate(() =>
      window.__vocamoTest!.prefs!.write(
        'mistakeNotebook',
        JSON.stringify([
          {
            you_said: 'a apple',
            better: 'an apple',
            title: 'Articles',
            explanation: '',
            hint_en: '',
            examples: [],
            exercise: { prompt: 'I ate ___ apple.', options: ['an'], answer: 0 },
            lang: 'uz',
            saved_at: '2026-12-26T10:00:00.000',
          },
        ]),
      ),
    );
    // Loads the notebook anew, so it reads the list just written.
    await page.goto('/ai_coach/mistakes_notebook_page');
    // The notebook counts entries that have an exercise, however few options it offers; the drill
    // is where this one is left out.
    await expect(page.getByTestId('notebook-practise')).toHaveText('Practise · 1 questions');
    await page.getByTestId('notebook-practise').click();
    await expect(page.getByTestId('tutor-practice-score')).toHaveText('Nothing to practise');
    // No questions means no wrong answers either, yet an empty drill must not be celebrated as a
    // perfect one.
    await expect(page.getByTestId('tutor-practice-icon')).toHaveAttribute('data-perfect', 'false');
  } finally {
    await user.context.close();
  }
});
