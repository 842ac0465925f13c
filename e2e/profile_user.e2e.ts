// Another learner's profile page, opened from a lobby row: stats, rating and
// reviews after rated talks, friend toggle, report, block and a call.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type WebSocket from 'ws';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { newSignedInUser, uniqueEmail } from './support/app';
import type { DevApi } from './support/dev_api';
import { repoRoot } from './support/paths';
import { asUser, seedTalk } from './support/profile';
import { openRawSocket } from './support/raw_socket';
import { settledScreenshot } from './support/screenshots';

/**
 * The folder is made while the module loads, before a test takes its picture. With recursive set,
 * missing parent folders are created too and a folder that already exists is no error.
 */
const shotDir = path.join(repoRoot, '.gallery', 'profile');
mkdirSync(shotDir, { recursive: true });

/**
 * Raw sockets opened by tests. They are kept at module level so that the hook below can close them
 * even when a test fails halfway.
 */
const sockets: WebSocket[] = [];
test.afterEach(() => {
  // splice(0) empties the list while handing back its entries, so a socket closed after one test
  // is not closed again after the next.
  for (const s of sockets.splice(0)) s.close();
});

/**
 * Reads the service log from a mark and keeps the HTTP entries whose method and path match
 * exactly. A path that carries an id must be passed whole, as the block check does.
 */
const requests = async (dev: DevApi, since: number, method: string, pathText: string) =>
  (await dev.log(since)).filter((e) => e.kind === 'http' && e.method === method && e.path === pathText);

/**
 * Waits until the user profile page is really on screen. Ionic can keep earlier pages in the DOM
 * with the class ion-page-hidden, so the selector skips those.
 */
async function expectPainted(page: Page) {
  const view = page.locator('.ion-page:not(.ion-page-hidden)[data-testid="user-profile-page"]');
  await expect(view).toBeVisible({ timeout: 15_000 });
  // Playwright counts an element with opacity 0 as visible, so the check above can pass in the
  // middle of a page transition. Polling until the opacity is 1 waits for the end of a fade.
  await expect.poll(() => view.evaluate((e) => Number(getComputedStyle(e).opacity))).toBe(1);
}

test("a lobby partner's profile: stats, reviews, friend, report, block and a call", async ({ browser, dev, service }) => {
  const partnerEmail = uniqueEmail('bea');
  const partnerId = await dev.createUser({
    email: partnerEmail,
    password: 'secret-pass-1',
    name: 'Bea Partner',
    level: 5,
    gender: 'female',
    age: 29,
    country_code: 'TR',
    native_lang: 'tr',
    is_ready: true,
    about: 'Happy to talk about films and food.',
    interests: ['Movies', 'Cooking'],
  });
  // Bea has no browser in this test. This socket is her connection, opened before the viewer loads
  // the lobby and left open until the afterEach hook.
  sockets.push(await openRawSocket(dev, service.url, partnerEmail));
  const viewer = await newSignedInUser(browser, dev, { name: 'Viewer Vera', level: 3, gender: 'female', native_lang: 'uz', country_code: 'UZ' });

  // Two rated talks: Timur liked talking to Bea, Aziza did not.
  for (const [rater, email, liked, comment] of [
    ['u2', 'timur@seed.vocamo.test', true, 'Great listener, very patient.'],
    ['u1', 'aziza@seed.vocamo.test', false, ''],
  ] as const) {
    // The session id that comes back ties the feedback below to this talk, so the talk has to be
    // seeded first.
    const session = await seedTalk(dev, rater, partnerId, 20);
    // The feedback is sent as the rater, not as the viewer: Timur gives 5 with liked true, Aziza 2
    // with liked false.
    const res = await asUser(dev, email, 'POST', `/sessions/${session}/feedback`, { rating: liked ? 5 : 2, liked, comment });
    expect(res.status).toBe(200);
  }

  const page = viewer.page;
  await page.goto('/lobby');
  const row = page.locator(`[data-testid="user-tile"][data-partner-id="${partnerId}"]`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.click();
  await expectPainted(page);
  await expect(page.getByTestId('hero-name')).toHaveText('Bea Partner');
  await expect(page.getByTestId('stat-Talks')).toContainText('2');
  // One of the two ratings has liked set, so 1 / 2 gives 50%.
  await expect(page.getByTestId('stat-Satisfaction')).toContainText('50%');
  await expect(page.getByTestId('user-rating')).toContainText('of users are satisfied with this partner');
  // Aziza left an empty comment, yet her rating still gets a card, hence two.
  await expect(page.getByTestId('review-card')).toHaveCount(2);
  await expect(page.getByTestId('review-card').filter({ hasText: 'Timur Bekov' })).toContainText('Great listener, very patient.');
  await expect(page.getByTestId('user-interests')).toContainText('Movies');
  await settledScreenshot(page, path.join(shotDir, 'user-profile.png'));

  // Friend toggle.
  let mark = await dev.logMark();
  await page.getByTestId('friend-toggle').click();
  await expect(page.getByText('Bea Partner added to friends')).toBeVisible();
  await expect(page.getByTestId('friend-toggle')).toHaveAttribute('aria-label', 'Remove friend');
  // The mark was taken just before the tap, so only requests from this step count. Each later step
  // moves the mark for the same reason.
  expect(await requests(dev, mark, 'POST', '/friends/add')).toHaveLength(1);

  // Report.
  mark = await dev.logMark();
  await page.getByTestId('user-profile-menu').click();
  await page.getByTestId('menu-report').click();
  await page.getByTestId('report-reason-Inappropriate photo').click();
  await page.getByTestId('report-send').click();
  // Polled, because the click returns without waiting for the request to reach the service log.
  await expect.poll(async () => (await requests(dev, mark, 'POST', '/reports')).length).toBe(1);
  await expect(page.getByTestId('report-sheet')).toBeHidden();

  // Block: a double tap sends one request; the menu then offers "Unblock".
  mark = await dev.logMark();
  await page.getByTestId('user-profile-menu').click();
  await page.getByTestId('menu-block').click();
  await page.getByTestId('block-confirm').dblclick();
  await expect(page.getByText('Bea Partner blocked')).toBeVisible();
  // Counted after the "blocked" message, when the double tap has been handled. A second request
  // from the second tap would make this 2.
  expect(await requests(dev, mark, 'POST', `/blocks/add/${partnerId}`)).toHaveLength(1);
  await page.getByTestId('user-profile-menu').click();
  await page.getByTestId('menu-unblock').click();
  await expect(page.getByText('Bea Partner unblocked')).toBeVisible();

  // A call from the page rings the partner.
  await page.getByTestId('user-call').click();
  // The call comes after the unblock on purpose: it must start from a state where Bea is no longer
  // blocked.
  await expect(page.getByTestId('outgoing-invite')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('cancel-invitation').click();
  await viewer.context.close();
});

test('from the Ranking tab: a profile that takes no calls refuses, and the own row opens the Profile tab', async ({ browser, dev }) => {
  // The reset comes before the sign-up and the seeded talk, because the exact row count below
  // needs a board without talks from elsewhere.
  await dev.reset();
  const viewer = await newSignedInUser(browser, dev, { name: 'Viewer Two' });
  // One talk puts both of its speakers on the board: u7, shown as Maral Atayeva, and the viewer.
  // Those are the two rows expected below.
  await seedTalk(dev, 'u7', viewer.id, 15);
  const page = viewer.page;
  await page.goto('/ranking');
  const rows = page.getByTestId('ranking-row');
  await expect(rows).toHaveCount(2, { timeout: 15_000 });

  await rows.filter({ hasText: 'Maral Atayeva' }).click();
  await expectPainted(page);
  const callButton = page.getByTestId('user-call');
  await expect(callButton).toHaveText('Calls off');
  const mark = await dev.logMark();
  await callButton.click();
  await expect(page.getByText('Maral Atayeva does not accept calls right now')).toBeVisible();
  // No socket message of any user may be logged after the mark, so the refusal is decided in the
  // page and no invitation goes out.
  expect((await dev.log(mark)).filter((e) => e.kind === 'ws_in')).toHaveLength(0);

  await page.getByTestId('user-profile-back').click();
  // The locator is looked up again at each use, so it finds the rows of the list as it stands
  // after going back.
  await rows.filter({ hasText: 'Viewer Two' }).click();
  // The slash and the end anchor matter: an address ending in user_profile_page does not match, so
  // this cannot pass on another learner's page.
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profile-hero')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('friend-toggle')).toHaveCount(0);
  await viewer.context.close();
});
