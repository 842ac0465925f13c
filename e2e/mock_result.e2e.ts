/*
 * Scores an exam through the service's HTTP routes and then checks in the browser how the result
 * is shown. The first test starts an exam with the learner's own token, submits answers whose
 * slips are known, and hands the returned object to the page through a test hook. The coach tab
 * and the result page must then show the same band, the tab both before and after the result is
 * viewed. The second test opens the result address with nothing handed over and expects to land on
 * the tab.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test, expect } from './support/fixtures';
import { newSignedInUser, type SignedInUser } from './support/app';
import type { DevApi } from './support/dev_api';
import { expectPainted } from './support/painted';
import { repoRoot } from './support/paths';
import { settledScreenshot } from './support/screenshots';

const shotDir = path.join(repoRoot, '.gallery', 'mock_result');
mkdirSync(shotDir, { recursive: true });

/**
 * Lists just the response fields that the answers are built from. The cast in `call` checks
 * nothing at run time, so a renamed field would surface in `scoredTest` as undefined.
 */
interface StartData {
  session_id: string;
  part1_topics: { questions: { prompt: string }[] }[];
  part2: { prompt: string; followup: string };
  part3: { prompt: string }[];
}

/** Calls the service as the signed-in learner. */
async function call<T>(dev: DevApi, user: SignedInUser, route: string, body: unknown): Promise<T> {
  const res = await fetch(new URL(route, dev.baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.tokens.access_token}` },
    body: JSON.stringify(body),
  });
  // Putting the route, status and body in the error makes a refused start or submission fail here,
  // not later as a missing element.
  if (!res.ok) throw new Error(`${route} answered ${res.status}: ${await res.text()}`);
  return ((await res.json()) as { data: T }).data;
}

const GOOD = 'I live in a modest flat near the centre because it is close to my office, which means I can walk there every morning.';
/**
 * The first test expects exactly two marks in this sentence, `he go` and `scool`, so the text and
 * that expectation must change together.
 */
const SLIP = 'My brother is a teacher and he go to scool by bus every day, although he would prefer to cycle.';

/** Starts an exam and hands in answers with two slips in the first one; answers the scored result. */
async function scoredTest(dev: DevApi, user: SignedInUser): Promise<Record<string, unknown>> {
  const s = await call<StartData>(dev, user, '/ai-hub/mock/start', { mode: 'exam' });
  // The 0.91 reappears on the result page as 91% clarity.
  const metrics = { duration_sec: 10, pauses: 1, longest_pause_sec: 2.4, confidence: 0.91 };
  const answer = (prompt: string, text: string) => ({ question: prompt, answer: text, metrics });
  // Topics are flattened before numbering, so `i === 0` is the first question of the whole part,
  // not of each topic.
  const part1 = s.part1_topics.flatMap((t) => t.questions).map((q, i) => answer(q.prompt, i === 0 ? SLIP : GOOD));
  // The follow-up is sent only when the service asked one: an empty string is falsy, so the key is
  // then left out of the body.
  return call(dev, user, `/ai-hub/mock/${encodeURIComponent(s.session_id)}/submit`, {
    part1,
    part2: `${GOOD} ${SLIP} ${GOOD}`,
    part2_metrics: { duration_sec: 40, pauses: 2, longest_pause_sec: 3.1 },
    ...(s.part2.followup ? { part2_followup: answer(s.part2.followup, 'Yes, I would love to go back there.') } : {}),
    part3: s.part3.map((q) => answer(q.prompt, GOOD)),
  });
}

/**
 * Keeps one decimal even for whole bands: 6 gives `6.0`, and 6.25 becomes 62.5, rounds to 63 and
 * gives `6.3`.
 */
const bandText = (b: number) => (Math.round(b * 10) / 10).toFixed(1);

test('a scored test: the result page shows band, criteria, feedback and marked mistakes, and the tab the last band', async ({ browser, dev }) => {
  const user = await newSignedInUser(browser, dev, { name: 'Lena Park', level: 3, gender: 'female', native_lang: 'uz' });
  const { page } = user;
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    const result = await scoredTest(dev, user);
    const band = bandText(result.overall_band as number);

    await page.goto('/ai_coach');
    const tab = page.getByTestId('ai-coach-view');
    await expectPainted(tab.getByTestId('coach-greeting'));
    await expect(tab.getByTestId('coach-last-band')).toHaveText(`Last band ${band}`);

    // The exam was submitted from the test process, so the page holds no result yet. The object
    // travels as the argument of `evaluate` because the callback runs in the browser and cannot
    // see the test's variables.
    await page.evaluate(
      (payload) => (window as unknown as { __vocamoTest: { mock: { openResult(p: unknown): void } } }).__vocamoTest.mock.openResult(payload),
      result,
    );
    const view = page.getByTestId('mock-result-page');
    await expectPainted(view.getByTestId('result-hero'));
    await expect(view.getByTestId('result-band')).toHaveText(band);
    await expect(view.getByTestId('result-hero')).toContainText('OVERALL BAND · EXAM');
    for (const id of ['criterion-fc', 'criterion-lr', 'criterion-gra']) await expect(view.getByTestId(id)).toContainText(/\d\.\d/);
    await expect(view.getByTestId('stat-clarity')).toContainText('91%');
    await expect(view.getByTestId('result-delivery')).toContainText('words a minute');
    await expect(view.getByTestId('result-mistake-summary')).toContainText(/\d+ mistakes found/);
    await settledScreenshot(page, path.join(shotDir, 'result_top.png'));

    const first = view.getByTestId('question-tile').first();
    await first.scrollIntoViewIfNeeded();
    await first.click();
    const answer = first.getByTestId('question-answer');
    await expect(answer).toHaveText(SLIP);
    // Given an array, this also checks the count and order of the marks.
    await expect(answer.getByTestId('answer-mark')).toHaveText(['he go', 'scool']);
    const decoration = await answer
      .getByTestId('answer-mark')
      .first()
      .evaluate((el) => getComputedStyle(el).textDecorationStyle);
    expect(decoration).toBe('wavy');
    await expect(first).toContainText('A STRONGER VERSION');
    await expect(first).toContainText('he goes to school');
    // Aligns the tile with the top for the picture; the earlier scroll does nothing when the tile
    // is already in view.
    await first.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await settledScreenshot(page, path.join(shotDir, 'result_question.png'));

    await view.getByTestId('result-done').click();
    await expect(page).toHaveURL(/\/ai_coach$/);
    // The card is dimmed on purpose; the greeting shows the tab is painted.
    await expectPainted(tab.getByTestId('coach-greeting'));
    await expect(tab.getByTestId('coach-last-band')).toHaveText(`Last band ${band}`);
  } finally {
    await user.context.close();
  }
});

test('the result page opened without a result (a reload) goes back to the AI Coach tab', async ({ browser, dev }) => {
  const user = await newSignedInUser(browser, dev, { name: 'Bo Chen' });
  const { page } = user;
  try {
    await page.goto('/ai_coach/mock_result_page');
    await expect(page).toHaveURL(/\/ai_coach$/, { timeout: 10_000 });
    await expectPainted(page.getByTestId('ai-coach-view').getByTestId('coach-greeting'));
  } finally {
    await user.context.close();
  }
});
