// The Ranking tab against the local service: three periods built from seeded
// talks, the own-position banner and the own row.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { newSignedInUser } from './support/app';
import { repoRoot } from './support/paths';
import { seedTalk } from './support/profile';
import { settledScreenshot } from './support/screenshots';

const shotDir = path.join(repoRoot, '.gallery', 'ranking');
mkdirSync(shotDir, { recursive: true });

const DAY_S = 24 * 3600;
const rows = (page: Page) => page.getByTestId('ranking-row');
/**
 * Returns the names in the order of the rows. allTextContents does not wait for anything, so
 * callers first wait for the expected row count.
 */
const names = (page: Page) => rows(page).locator('.vc-rank__name').allTextContents();

test('three periods, the own position and the own row', async ({ browser, dev }) => {
  const now = new Date();
  // Every period boundary here is in UTC, so the result does not depend on the time zone of the
  // machine.
  const dayStart = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  // getUTCDay gives 0 for Sunday, and (day + 6) % 7 turns that into days since Monday: Monday 1
  // gives 0, Wednesday 3 gives 2, Sunday 0 gives 6.
  const weekStart = dayStart - ((now.getUTCDay() + 6) % 7) * DAY_S * 1000;
  const monthStart = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1);
  const sinceDayS = Math.floor((Date.now() - dayStart) / 1000);

  const me = await newSignedInUser(browser, dev, { name: 'Rank Me', country_code: 'UZ' });
  // Today: Elif and Farrukh 45 min, the signed-in user and Timur 30 min.
  await seedTalk(dev, 'u4', 'u5', 45);
  // The talks use separate pairs of people, so each one adds two new rows and nobody's minutes add
  // up across talks.
  await seedTalk(dev, me.id, 'u2', 30);
  // Earlier this week (when today is not its first day) and earlier this month.
  const weekEarlier = weekStart < dayStart;
  // The last argument sets the talk back in seconds. At 01:00 UTC it is 3600 + 60 = 3660, which
  // lands at 23:59 the day before. On a Monday that would fall in last week, so the talk is left
  // out.
  if (weekEarlier) await seedTalk(dev, 'u1', 'u3', 90, sinceDayS + 60);
  // True only when the month has days before this week's Monday. If the 1st is a Wednesday, that
  // week began in the previous month and this is false.
  const monthEarlier = monthStart < weekStart;
  if (monthEarlier) await seedTalk(dev, 'u6', 'u7', 200, Math.floor((Date.now() - weekStart) / 1000) + 60);

  const page = me.page;
  await page.goto('/ranking');
  await expect(page.getByTestId('ranking-view')).toBeVisible({ timeout: 15_000 });
  await expect(rows(page)).toHaveCount(4);
  // Both pairs are level on minutes, 45 and 45, then 30 and 30, so this also fixes the order
  // inside a tie.
  expect(await names(page)).toEqual(['Elif Yılmaz', 'Farrukh Nazarov', 'Rank Me', 'Timur Bekov']);
  await expect(page.getByTestId('ranking-banner')).toHaveText(/You are #3 this period — keep it up!/);
  await expect(rows(page).nth(0).locator('[data-medal="1"]')).toBeVisible();
  await expect(rows(page).nth(2)).toContainText('1 talk');
  await expect(rows(page).nth(2)).toContainText('30');
  await expect(page.getByTestId('ranking-tab-today')).toHaveAttribute('data-selected', 'true');
  await settledScreenshot(page, path.join(shotDir, 'ranking-today.png'));

  await page.getByTestId('ranking-tab-week').click();
  // On a Monday the week has the same four rows as today, so the row count alone could not show
  // that the tab changed.
  await expect(page.getByTestId('ranking-tab-week')).toHaveAttribute('data-selected', 'true');
  await expect(rows(page)).toHaveCount(weekEarlier ? 6 : 4);
  // The 90-minute pair goes above the two 45-minute learners, which moves the user from 3 to 5.
  // The space after the digit keeps a number such as 50 from matching.
  await expect(page.getByTestId('ranking-banner')).toHaveText(weekEarlier ? /You are #5 / : /You are #3 /);

  await page.getByTestId('ranking-tab-month').click();
  await expect(rows(page)).toHaveCount(4 + (weekEarlier ? 2 : 0) + (monthEarlier ? 2 : 0));
  // At 200 minutes this pair is ahead of the 90 and 45 minute pairs, so it leads the month.
  if (monthEarlier) expect((await names(page)).slice(0, 2)).toEqual(['Dmitry Orlov', 'Maral Atayeva']);
  await settledScreenshot(page, path.join(shotDir, 'ranking-month.png'));
  await me.context.close();
});

test('an empty leaderboard and a failed first load', async ({ browser, dev }) => {
  await dev.reset();
  const me = await newSignedInUser(browser, dev, { name: 'Quiet Learner' });
  // Set before the page opens, so the first load gets the 500. With times at 1 the fault is then
  // used up, and Retry reaches the real answer.
  await dev.fail({ method: 'GET', path: '/reyting/ranking/daily', status: 500, times: 1 });
  await me.page.goto('/ranking');
  await expect(me.page.getByTestId('ranking-error')).toContainText('Could not load the leaderboard');
  await me.page.getByRole('button', { name: 'Retry' }).click();
  await expect(me.page.getByTestId('ranking-empty')).toContainText('No activity yet');
  await expect(me.page.getByTestId('ranking-banner')).toHaveText('Have a conversation to get into the rankings.');
  await settledScreenshot(me.page, path.join(shotDir, 'ranking-empty.png'));
  await me.context.close();
});
