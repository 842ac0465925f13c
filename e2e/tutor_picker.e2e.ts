/*
 * Drives the tutor picker and the mistakes notebook in a browser, comparing what the pages show
 * with what lands in the preference store. Tests reach the store through the page's
 * `window.__vocamoTest` hooks, so a page has to be loaded and its hooks ready before a test seeds
 * or reads anything. Seeded entries show up after the next load, which is why a reload or a fresh
 * navigation follows the seeding. Sheets slide in, so their steps first wait for a settled, opaque
 * and painted element. Each test signs in its own user and closes that context in `finally`, so
 * choices stored by one test do not reach another.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { newSignedInUser, waitForTestHooks } from './support/app';
import { settledBox } from './support/layout';
import { expectPainted } from './support/painted';
import { repoRoot } from './support/paths';
import { settledScreenshot } from './support/screenshots';

const shotDir = path.join(repoRoot, '.gallery', 'tutor_picker');
// Runs while the module loads, before the tests start; `recursive` also makes an existing folder
// no error.
mkdirSync(shotDir, { recursive: true });
const shot = (page: Page, name: string) => settledScreenshot(page, path.join(shotDir, `${name}.png`));

const PICKER = '/ai_coach/tutor_picker_page';
const NOTEBOOK = '/ai_coach/mistakes_notebook_page';

/**
 * Loads the picker from scratch, so it shows what the store holds at that moment. The hooks are
 * awaited here because callers go on to use `stored`, and the painted start button marks the page
 * as ready for clicks.
 */
async function openPicker(page: Page) {
  await page.goto(PICKER);
  await waitForTestHooks(page);
  const picker = page.getByTestId('tutor-picker-page');
  await expectPainted(picker.getByTestId('tutor-start'), 15_000);
  return picker;
}

/**
 * A sheet's element once the sheet has slid into place and is painted: fully opaque all
 * the way up and more than one flat colour. The shot keeps animations running, since
 * stopping them makes an open Ionic sheet snap shut.
 */
async function sheetShows(target: Locator) {
  // The box must stop moving first: a screenshot taken during the slide could catch the sheet half
  // way.
  await settledBox(target, 10_000);
  await expect
    .poll(
      () =>
        target.evaluate((el) => {
          // Computed opacity is not inherited: a child of a parent at 0.5 still reports 1.
          // Multiplying up the chain gives what the eye sees, here 1 × 0.5 = 0.5, so the poll goes
          // on until each ancestor has reached 1.
          let opacity = 1;
          // At the top of a shadow tree `parentElement` is null, so the walk steps to the shadow
          // host and continues outside. At the document there is no host, and the `|| null` ends
          // the loop.
          for (let n: Element | null = el; n; n = n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null)) {
            opacity *= Number(getComputedStyle(n).opacity);
          }
          return opacity;
        }),
      { message: 'the sheet and its ancestors are fully opaque' },
    )
    .toBe(1);
  const png = await target.screenshot();
  // The page decodes the PNG itself through a canvas. The bytes travel as base64 because
  // `evaluate` arguments have to be serialisable, and a data URL leaves the canvas readable for
  // `getImageData`.
  const colours = await target.page().evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [img.width, img.height];
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, img.width, img.height).data;
    const seen = new Set<number>();
    // A pixel takes four bytes, so a step of 16 samples every fourth pixel. Red, green and blue
    // are packed into one number to make them comparable in the set: (255, 0, 16) becomes
    // 16711696. Alpha is left out.
    for (let i = 0; i < d.length; i += 16) seen.add((d[i]! << 16) | (d[i + 1]! << 8) | d[i + 2]!);
    return seen.size;
  }, png.toString('base64'));
  // A flat fill gives one colour, while the soft edges of text and icons give many. Eight or fewer
  // sampled colours fail.
  expect(colours, 'the sheet shows more than a blank area').toBeGreaterThan(8);
}

/**
 * The key is passed as an argument because the callback runs in the page and cannot see variables
 * of the test. The result is undefined when the hooks are absent, so call this after
 * `waitForTestHooks`.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.__vocamoTest?.prefs?.read(k), key);

test('the picker stores each choice and shows them again after a reload', async ({ browser, dev }) => {
  const user = await newSignedInUser(browser, dev, { name: 'Lena Park', native_lang: 'uz' });
  const { page } = user;
  try {
    let picker = await openPicker(page);
    await expect(picker.getByTestId('tutor-persona').first()).toBeVisible();
    // The locator must match exactly one element, so this also fails when two personas are pressed
    // at once.
    await expect(picker.locator('[data-testid="tutor-persona"][aria-pressed="true"]')).toHaveAttribute('data-persona', 'whitcombe');
    await expect(picker.getByTestId('tutor-topic-chip').filter({ hasText: 'More topics · 9' })).toBeVisible();
    // A new user has no saved mistakes, and without any the card is left out altogether.
    await expect(picker.getByTestId('tutor-notebook-card')).toHaveCount(0);
    await shot(page, 'picker');

    // "See all" opens the persona sheet on the tutor's own choice.
    await picker.getByTestId('tutor-see-all').click();
    // Looked up from the page, not from `picker`, as are the other sheets below.
    const personas = page.getByTestId('persona-sheet');
    await sheetShows(personas.getByTestId('persona-choose'));
    await expect(personas).toContainText('Choose your tutor');
    await personas.getByTestId('persona-cell-wexley').click();
    // The button's label follows the marked cell; the picker behind takes the choice over once
    // this button is clicked.
    await expect(personas.getByTestId('persona-choose')).toHaveText('Choose Mr. Wexley');
    await personas.getByTestId('persona-choose').click();
    await expect(personas).toHaveCount(0);
    await expect(picker.locator('[data-testid="tutor-persona"][aria-pressed="true"]')).toHaveAttribute('data-persona', 'wexley');
    // Polled, since the write to the store may finish after the page has already changed.
    await expect.poll(() => stored(page, 'tutor')).toBe('wexley');
    // The tutor's choice must not leak into the examiner's key. The poll above has just read a
    // value through the same hook, so undefined here speaks about this key and not about missing
    // hooks.
    expect(await stored(page, 'examiner')).toBeUndefined();

    // A persona in the picker's own row is chosen with one click, without the sheet.
    await picker.locator('[data-testid="tutor-persona"][data-persona="seong"]').click();
    await expect(picker.locator('[data-testid="tutor-persona"][aria-pressed="true"]')).toHaveAttribute('data-persona', 'seong');

    // The language sheet: a search narrows the list by either name.
    await picker.getByTestId('tutor-lang-card').click();
    const langSheet = page.getByTestId('tutor-lang-sheet');
    await sheetShows(langSheet.getByTestId('tutor-lang-search'));
    await expect(langSheet.getByTestId('tutor-lang-row').first()).toBeVisible();
    await shot(page, 'language_sheet');
    // Spaces around the text and capitals must not matter: this still finds Русский by its native
    // name.
    await langSheet.getByTestId('tutor-lang-search').fill('  РУС ');
    await expect(langSheet.getByTestId('tutor-lang-row')).toHaveCount(1);
    // `fill` replaces the earlier text, so the three rows come from this search alone, out of the
    // whole list.
    await langSheet.getByTestId('tutor-lang-search').fill('ish');
    await expect(langSheet.getByTestId('tutor-lang-row')).toHaveCount(3);
    // The same language again, this time by its English name.
    await langSheet.getByTestId('tutor-lang-search').fill('russian');
    await langSheet.locator('[data-testid="tutor-lang-row"][data-code="ru"]').click();
    await expect(langSheet).toHaveCount(0);
    await expect(picker.getByTestId('tutor-lang-name')).toHaveText('Русский');
    await expect(picker.getByTestId('tutor-lang-sub')).toHaveText('Russian · tap to change');

    await picker.getByTestId('tutor-hint-row').click();
    // One click leads to "false", so the hint switch starts switched on; the store keeps this as
    // '0'.
    await expect(picker.getByTestId('tutor-hint-switch')).toHaveAttribute('data-checked', 'false');

    // The topic sheet: categories and a search; a topic that is no quick chip shows as its own chip.
    await picker.getByTestId('tutor-topic-chip').filter({ hasText: 'More topics' }).click();
    const topicSheet = page.getByTestId('tutor-topic-sheet');
    await sheetShows(topicSheet.getByTestId('tutor-topic-search'));
    await expect(topicSheet.getByTestId('tutor-topic-count')).toHaveText('9 topics to talk about');
    // The same nine that the "More topics · 9" chip promised.
    await expect(topicSheet.getByTestId('tutor-topic-row')).toHaveCount(9);
    await shot(page, 'topic_sheet');
    await topicSheet.locator('[data-testid="tutor-cat-chip"][data-cat="travel"]').click();
    await expect(topicSheet.getByTestId('tutor-topic-row')).toHaveCount(3);
    // Category and search apply together: travel has three topics but none for this text, so the
    // list is empty. Switching to "all" below keeps the text and brings up its one match.
    await topicSheet.getByTestId('tutor-topic-search').fill(' INTERVIEW ');
    await expect(topicSheet.getByTestId('tutor-topic-empty')).toHaveText('No topic found');
    await topicSheet.locator('[data-testid="tutor-cat-chip"][data-cat="all"]').click();
    await expect(topicSheet.getByTestId('tutor-topic-row')).toHaveCount(1);
    await topicSheet.getByTestId('tutor-topic-search').fill('direc');
    await topicSheet.locator('[data-testid="tutor-topic-row"][data-topic="asking-directions"]').click();
    await expect(topicSheet).toHaveCount(0);
    const extra = picker.locator('[data-testid="tutor-topic-chip"][data-topic="asking-directions"]');
    // The chip appears in the picker because this topic came from the sheet; it carries the
    // topic's emoji and title.
    await expect(extra).toHaveText('🗺️ Asking for directions');
    await expect(extra).toHaveAttribute('aria-pressed', 'true');
    // Topics are a single choice: picking one has to release the one before.
    await expect(picker.locator('[data-testid="tutor-topic-chip"][aria-pressed="true"]')).toHaveCount(1);

    // `Promise.all` keeps the order of the keys, so the values line up with the expected list
    // whichever read finishes first.
    expect(await Promise.all(['tutor', 'tutorLang', 'tutorHintEn', 'tutorTopic'].map((k) => stored(page, k)))).toEqual([
      'seong',
      'ru',
      '0',
      'asking-directions',
    ]);
    // A reload drops everything held in memory, so what shows from here on has to come from the
    // store.
    await page.reload();
    await waitForTestHooks(page);
    picker = page.getByTestId('tutor-picker-page');
    await expectPainted(picker.getByTestId('tutor-start'), 15_000);
    await expect(picker.locator('[data-testid="tutor-persona"][aria-pressed="true"]')).toHaveAttribute('data-persona', 'seong');
    await expect(picker.getByTestId('tutor-lang-name')).toHaveText('Русский');
    await expect(picker.getByTestId('tutor-lang-flag')).toHaveText('🇷🇺');
    await expect(picker.getByTestId('tutor-hint-switch')).toHaveAttribute('data-checked', 'false');
    await expect(picker.locator('[data-testid="tutor-topic-chip"][data-topic="asking-directions"]')).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'picker_chosen');

    // A quick chip replaces the sheet's topic, and the extra chip goes.
    await picker.locator('[data-testid="tutor-topic-chip"][data-topic="plan-trip"]').click();
    await expect(picker.locator('[data-testid="tutor-topic-chip"][data-topic="asking-directions"]')).toHaveCount(0);
    await expect.poll(() => stored(page, 'tutorTopic')).toBe('plan-trip');
  } finally {
    await user.context.close();
  }
});

/** One stored notebook entry, as the app writes them. */
function entry(said: string, better: string, savedAt: string, exercise = true) {
  // `answer` is an index into `options`, so 1 points at `better`. With `exercise` false the field
  // is missing entirely, and such an entry adds nothing to the notebook's question count.
  return {
    you_said: said,
    better,
    title: 'Past simple',
    explanation: `Say “${better}”, not “${said}”.`,
    hint_en: '',
    examples: [],
    ...(exercise ? { exercise: { prompt: `Fill the gap: ___`, options: [said, better], answer: 1 } } : {}),
    lang: 'uz',
    saved_at: savedAt,
  };
}

/**
 * Replaces the whole stored list, in the given order. The hooks must be ready, or the call throws.
 */
async function seedNotebook(page: Page, entries: unknown[]) {
  await page.evaluate((text) => window.__vocamoTest!.prefs!.write('mistakeNotebook', text), JSON.stringify(entries));
}

test('the notebook lists newest first, one row per mistake, and a swipe deletes one', async ({ browser, dev }) => {
  const user = await newSignedInUser(browser, dev, { name: 'Lena Park' });
  const { page } = user;
  try {
    await page.goto(NOTEBOOK);
    await waitForTestHooks(page);
    const empty = page.getByTestId('notebook-empty');
    await expectPainted(empty, 15_000);
    await expect(empty).toContainText('Nothing saved yet');
    await shot(page, 'notebook_empty');

    // Five items, of which three may show: the second is malformed, and the fourth repeats the
    // first apart from its capitals.
    await seedNotebook(page, [
      entry('I goed', 'I went', '2026-12-03T10:00:00.000'),
      { you_said: 7 },
      entry('she have', 'she has', '2026-12-02T10:00:00.000'),
      entry('I GOED', 'I WENT', '2026-12-01T10:00:00.000'),
      entry('a apple', 'an apple', '2026-12-01T09:00:00.000', false),
    ]);
    await page.reload();
    await waitForTestHooks(page);
    const rows = page.getByTestId('notebook-entry');
    await expectPainted(rows.first(), 15_000);
    await expect(rows).toHaveCount(3);
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))).toEqual([
      'i goed→i went',
      'she have→she has',
      'a apple→an apple',
    ]);
    await expect(rows.first()).toContainText('PAST SIMPLE');
    // Three rows but two questions, since "a apple" was seeded without an exercise.
    await expect(page.getByTestId('notebook-practise')).toHaveText('Practise · 2 questions');
    await shot(page, 'notebook');

    // Swipe the middle row from right to left: it goes, the others stay, and the store follows.
    await page.clock.install();
    // `install` has to come before `runFor` is used on the page's clock.
    const box = (await rows.nth(1).boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // Ten steps of 28 px drag the row 280 px to the left, with 2 px of vertical drift as a finger
    // would have. The button stays down, so the bin is checked in the middle of the swipe.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 28, box.y + box.height / 2 + 2);
    await expect(page.locator('.vc-notebook__bin')).toBeVisible();
    await page.mouse.up();
    // Moves the page's timers on by 600 ms, so the removal need not be waited for in real time.
    await page.clock.runFor(600);
    await expect(rows).toHaveCount(2);
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))).toEqual(['i goed→i went', 'a apple→an apple']);
    await expect(page.getByTestId('notebook-practise')).toHaveText('Practise · 1 questions');
    // The rewritten store holds just the two visible entries: the malformed item and the duplicate
    // are gone from it as well.
    const kept = JSON.parse((await stored(page, 'mistakeNotebook'))!) as { you_said: string }[];
    expect(kept.map((e) => e.you_said)).toEqual(['I goed', 'a apple']);

    // A short swipe springs back and deletes nothing.
    const first = (await rows.first().boundingBox())!;
    await page.mouse.move(first.x + first.width - 20, first.y + first.height / 2);
    await page.mouse.down();
    // From 20 px to 60 px inside the edge is a drag of 40 px, against 280 px above.
    await page.mouse.move(first.x + first.width - 60, first.y + first.height / 2);
    await page.mouse.up();
    // The same 600 ms as for the real deletion, so a removal that merely came late would still be
    // noticed.
    await page.clock.runFor(600);
    await expect(rows).toHaveCount(2);
  } finally {
    await user.context.close();
  }
});

test('a quick chip the service does not list starts a free talk; a listed one its own topic', async ({ browser, dev }) => {
  const user = await newSignedInUser(browser, dev, { name: 'Lena Park', native_lang: 'uz' });
  const { page } = user;
  try {
    // The patterns are anchored at the start only, so a bubble may hold more text after its
    // opener.
    const cases: [topic: string, opener: RegExp][] = [
      ['ielts-p1', /^Hi! I'm glad we can talk today\. What would you like to chat about\?/],
      ['plan-trip', /^Let's plan a trip together! Where would you like to go\?/],
    ];
    // Both cases share one user, so the second starts with the first topic stored and has to
    // replace it.
    for (const [topic, opener] of cases) {
      const picker = await openPicker(page);
      await expect(picker.getByTestId('tutor-topic-chip').filter({ hasText: 'More topics · 9' })).toBeVisible();
      await picker.locator(`[data-testid="tutor-topic-chip"][data-topic="${topic}"]`).click();
      await expect(picker.locator(`[data-testid="tutor-topic-chip"][data-topic="${topic}"]`)).toHaveAttribute('aria-pressed', 'true');
      await picker.getByTestId('tutor-start').click();
      const tutor = page.getByTestId('ai-tutor-page');
      // The `$` also rules out a query string: the topic does not travel in the address.
      await expect(page).toHaveURL(/\/ai_coach\/ai_tutor_page$/);
      await expect(tutor.getByTestId('tutor-bubble').first()).toHaveText(opener);
      await expect(tutor.getByTestId('tutor-name')).toHaveText('Ms. Whitcombe');
    }
  } finally {
    await user.context.close();
  }
});

test('a full notebook drops its oldest mistake for a new one, and the sheet removes one', async ({ browser, dev }) => {
  const user = await newSignedInUser(browser, dev, { name: 'Lena Park', native_lang: 'uz' });
  const { page } = user;
  try {
    // This first load is there to give `seedNotebook` its hooks; `openPicker` below loads the page
    // again and reads the seeded list.
    await page.goto(PICKER);
    await waitForTestHooks(page);
    // Even numbers carry an exercise, 150 in all. The dates are all equal, so position decides the
    // age: "old 0" counts as the newest and "old 299" as the oldest.
    const full = Array.from({ length: 300 }, (_, i) => entry(`old ${i}`, `older ${i}`, '2026-11-01T10:00:00.000', i % 2 === 0));
    await seedNotebook(page, full);
    let picker = await openPicker(page);
    await expect(picker.getByTestId('tutor-notebook-count')).toHaveText('300 saved · review and practise');

    await picker.getByTestId('tutor-start').click();
    const tutor = page.getByTestId('ai-tutor-page');
    await expect(tutor.getByTestId('tutor-bubble').first()).toBeVisible();
    await tutor.getByTestId('tutor-type').click();
    await tutor.getByTestId('tutor-input').fill('she have a dog');
    await tutor.getByTestId('tutor-send').click();
    const card = tutor.locator('[data-testid="tutor-mistake-card"][data-key="she have→she has"]');
    await expect(card).toBeVisible({ timeout: 10_000 });
    await card.getByTestId('tutor-chip-save').click();
    await expect(card.getByTestId('tutor-chip-saved')).toBeVisible();
    // An absent store reads as an empty list, so a poll keeps trying instead of failing in
    // `JSON.parse`.
    const storedSaid = async () => (JSON.parse((await stored(page, 'mistakeNotebook')) ?? '[]') as { you_said: string }[]).map((e) => e.you_said);
    // A new mistake goes to the front of the list.
    await expect.poll(async () => (await storedSaid())[0]).toBe('she have');

    await page.goto(NOTEBOOK);
    await waitForTestHooks(page);
    const rows = page.getByTestId('notebook-entry');
    await expectPainted(rows.first(), 15_000);
    await expect(rows).toHaveCount(300);
    // The new entry leads and "old 299" has fallen off the end, which keeps the count at 300.
    expect(await rows.evaluateAll((els) => [els[0]!.getAttribute('data-key'), els.at(-1)!.getAttribute('data-key')])).toEqual([
      'she have→she has',
      'old 298→older 298',
    ]);
    // The limit holds in the store too, not just in the rows on screen.
    expect(await storedSaid()).toHaveLength(300);
    // The dropped "old 299" is odd and had no exercise, so the 150 seeded questions remain and the
    // new mistake adds one.
    await expect(page.getByTestId('notebook-practise')).toHaveText('Practise · 151 questions');

    // Tapping an entry explains it; its star takes it out of the notebook behind the sheet.
    await rows.first().getByTestId('notebook-entry-card').click();
    const sheet = page.getByTestId('tutor-why-sheet');
    await sheetShows(sheet.getByTestId('tutor-why-got-it'));
    await shot(page, 'notebook_why_sheet');
    await sheet.getByTestId('tutor-why-star').click();
    // The sheet is still open here; the list behind it must change without waiting for it to
    // close.
    await expect(rows).toHaveCount(299);
    await sheet.getByTestId('tutor-why-got-it').click();
    await expect(sheet).toHaveCount(0);
    await expect(rows.first()).toHaveAttribute('data-key', 'old 0→older 0');
    await expect.poll(async () => (await storedSaid()).length).toBe(299);

    // A fresh load, so the count of 299 comes from the store.
    picker = await openPicker(page);
    await expect(picker.getByTestId('tutor-notebook-count')).toHaveText('299 saved · review and practise');
  } finally {
    await user.context.close();
  }
});
