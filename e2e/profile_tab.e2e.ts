// The Profile tab against the local service: header and stats, the three
// segments, the visitors card and the availability tiles.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { newSignedInUser } from './support/app';
import { repoRoot } from './support/paths';
import { asUser, devPost, seedTalk } from './support/profile';
import { expectPainted } from './support/painted';
import { settledScreenshot } from './support/screenshots';
import { byTestId } from './support/sign_in';

/**
 * Prepares talks, ratings and visits through the service and then reads the Profile tab built from
 * them. The data has to be in place before the page is opened, since the expected figures follow
 * from it: one talk of 12 minutes, one liked rating, two visitors. The first test goes through the
 * three segments and the availability tiles, reloading to tell stored state from shown state; the
 * second follows the visitors card to the list and on to a visitor's own profile.
 */
const shotDir = path.join(repoRoot, '.gallery', 'profile');
mkdirSync(shotDir, { recursive: true });

/**
 * Takes the first match, because Playwright refuses an expectation on a locator that finds several
 * elements.
 */
const painted = (page: Page, testId: string) => expectPainted(byTestId(page, testId).first(), 15_000);

test('the own profile with its reviews, interests, visitors and availability', async ({ browser, dev }) => {
  const me = await newSignedInUser(browser, dev, {
    name: 'Nodira Yusupova',
    level: 4,
    gender: 'female',
    age: 26,
    country_code: 'UZ',
    native_lang: 'uz',
    about: 'Product designer. I like long walks and good books.',
    interests: ['Travel', 'Design', 'Coffee'],
  });
  // Timur is "u2" and posts the feedback below, so the rating comes from the partner in this talk.
  const session = await seedTalk(dev, 'u2', me.id, 12);
  expect(
    (
      await asUser(dev, 'timur@seed.vocamo.test', 'POST', `/sessions/${session}/feedback`, {
        rating: 5,
        liked: true,
        comment: 'Very clear speaker, thank you!',
      })
    ).status,
  ).toBe(200);
  await devPost(dev, '/__dev/views', { viewer: 'u2', viewed: me.id });
  // A second viewer, two hours back; the card below counts both.
  await devPost(dev, '/__dev/views', { viewer: 'u1', viewed: me.id, ago_s: 7200 });

  const page = me.page;
  await page.goto('/profile');
  await painted(page, 'profile-hero');
  await expect(page.getByTestId('hero-name')).toHaveText('Nodira Yusupova');
  await expect(page.getByTestId('profile-hero')).toContainText('B2 · Upper-Intermediate');
  await expect(page.getByTestId('hero-location')).toContainText('Uzbekistan');
  await expect(page.getByTestId('stat-Talks')).toContainText('1');
  await expect(page.getByTestId('stat-Talk time')).toContainText('12 min');
  // The only rating is a liked one, hence 100%.
  await expect(page.getByTestId('stat-Satisfaction')).toContainText('100%');
  await expect(page.getByTestId('info-nativeLanguage')).toContainText('Uzbek');
  await expect(page.getByTestId('info-age')).toContainText('26 years old');
  await expect(page.getByTestId('profile-about')).toContainText('ABOUT ME');
  await expect(page.getByTestId('who-viewed-box')).toContainText('2 in the last 30 days');
  await settledScreenshot(page, path.join(shotDir, 'profile-about.png'));

  await page.getByTestId('profile-seg-reviews').click();
  await expect(page.getByTestId('feedback-row')).toHaveCount(1);
  await expect(page.getByTestId('feedback-row')).toContainText('Very clear speaker, thank you!');
  await expect(page.getByTestId('rating-summary')).toContainText('100');
  await settledScreenshot(page, path.join(shotDir, 'profile-reviews.png'));

  await page.getByTestId('profile-seg-interests').click();
  // Given a list, the expectation checks the number of tags and their order as well as their
  // texts.
  await expect(page.getByTestId('interest-tag')).toHaveText(['Travel', 'Design', 'Coffee']);
  await expect(page.getByTestId('interests-edit')).toHaveText('Edit interests');
  await settledScreenshot(page, path.join(shotDir, 'profile-interests.png'));

  // Availability: a switch survives a reload.
  const calls = page.getByTestId('avail-calls');
  await expect(calls).toContainText('On');
  await calls.click();
  await expect(calls).toContainText('Off');
  // Waits until the service has stored the switch; a reload before that could still show the old
  // value.
  await expect.poll(async () => (await (await asUser(dev, me.email, 'GET', '/user/me/settings')).json()).data.allow_calls).toBe(false);
  await page.reload();
  await expect(page.getByTestId('avail-calls')).toContainText('Off', { timeout: 15_000 });
  // Switching calls off must leave messages alone.
  await expect(page.getByTestId('avail-messages')).toContainText('On');

  // A failed load shows the state as unknown; a tap loads it again.
  await dev.fail({ method: 'GET', path: '/user/me/settings', status: 500, times: 1 });
  // The failure covers one request, so this load fails and the next one works.
  await page.reload();
  await expect(page.getByTestId('avail-calls')).toContainText('Unknown', { timeout: 15_000 });
  await settledScreenshot(page, path.join(shotDir, 'profile-availability-unknown.png'));
  // While the state is unknown, the tap only loads it. Messages being "On" afterwards shows that
  // the tap did not switch them off.
  await page.getByTestId('avail-messages').click();
  await expect(page.getByTestId('avail-calls')).toContainText('Off');
  await expect(page.getByTestId('avail-messages')).toContainText('On');
  await me.context.close();
});

test('who viewed: a visit by another learner shows with how long ago it was', async ({ browser, dev }) => {
  // Goes first, so the account made next is not touched by the reset.
  await dev.reset();
  const me = await newSignedInUser(browser, dev, { name: 'Seen Learner' });
  // Timur opens the profile through the service, as his app would; Aziza visited three times, two hours ago.
  await asUser(dev, 'timur@seed.vocamo.test', 'GET', `/user/${me.id}/profile`);
  // 2 * 3600 + 60 is 7260 seconds, a minute past two hours, which keeps the row clear of the
  // boundary where it would start to read "2 h ago".
  for (let i = 0; i < 3; i++) await devPost(dev, '/__dev/views', { viewer: 'u1', viewed: me.id, ago_s: 2 * 3600 + 60 });

  const page = me.page;
  await page.goto('/profile');
  // The card counts people, not visits: one visit by Timur and three by Aziza make 2.
  await expect(page.getByTestId('who-viewed-box')).toContainText('2 in the last 30 days', { timeout: 15_000 });
  await page.getByTestId('who-viewed-box').click();
  await painted(page, 'who-viewed-header');
  await expect(page.getByTestId('who-viewed-header')).toContainText('people viewed your profile');
  const rows = page.getByTestId('visitor-row');
  await expect(rows).toHaveCount(2);
  // The latest visitor comes first, so Timur is above Aziza, whose three visits share one row.
  await expect(rows.nth(0)).toContainText('Timur Bekov');
  await expect(rows.nth(0)).toContainText('Kazakhstan · just now');
  await expect(rows.nth(1)).toContainText('Uzbekistan · 3 visits · 2 h ago');
  await settledScreenshot(page, path.join(shotDir, 'who-viewed.png'));

  await rows.nth(0).click();
  // The own profile may stay in the DOM underneath and also has a "hero-name", so the name is
  // looked up inside the page in front.
  const profilePage = page.locator('.ion-page:not(.ion-page-hidden)[data-testid="user-profile-page"]');
  await expect(profilePage).toBeVisible({ timeout: 15_000 });
  await expect(profilePage.getByTestId('hero-name')).toHaveText('Timur Bekov');
  await me.context.close();
});
