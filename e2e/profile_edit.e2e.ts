// Editing the own profile against the local service: every field through its
// editor, the interests editor's rules, and the photo upload.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { newSignedInUser } from './support/app';
import type { DevApi } from './support/dev_api';
import { repoRoot } from './support/paths';
import { asUser, pngWithMetadata } from './support/profile';
import { settledScreenshot } from './support/screenshots';

/**
 * Opens the edit page from the Profile tab, changes one value at a time in its editor, and checks
 * both the row shown on return and the request the service logged. A log mark taken before a save
 * limits the search to the requests after it. Editors and the edit page are stacked as Ionic
 * pages, so the helpers look only at the page in front and wait until it has faded in before
 * touching it. Failures are injected for a single request to see that the old value comes back.
 */
const shotDir = path.join(repoRoot, '.gallery', 'profile');
mkdirSync(shotDir, { recursive: true });

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so a test id alone could find a page
 * that lies underneath.
 */
const top = (page: Page, testId: string) => page.locator(`.ion-page:not(.ion-page-hidden)[data-testid="${testId}"]`);
/**
 * Playwright counts an element with opacity 0 as visible, so visibility alone would pass in the
 * middle of a page transition. The opacity has to reach 1 before the test goes on.
 */
async function painted(page: Page, testId: string) {
  const view = top(page, testId);
  await expect(view).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => view.evaluate((e) => Number(getComputedStyle(e).opacity))).toBe(1);
}
const row = (page: Page, member: string) => page.getByTestId(`edit-row-${member}`);
/**
 * Several editors can be in the DOM at once, each with its own "Done"; this picks the one on the
 * page in front.
 */
const done = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) [data-testid="editor-done"]:visible');
/**
 * The PATCH requests logged since a mark for exactly this path, in log order, so index 0 is the
 * first save after the mark.
 */
const patches = async (dev: DevApi, since: number, p: string) =>
  (await dev.log(since)).filter((e) => e.kind === 'http' && e.method === 'PATCH' && e.path === p);

async function openHub(page: Page) {
  await page.goto('/profile');
  await expect(page.getByTestId('profile-hero')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('hero-edit-avatar').click();
  await painted(page, 'edit-profile-page');
}

test('each field through its editor, kept after a reload', async ({ browser, dev }) => {
  const me = await newSignedInUser(browser, dev, { name: 'Edit Me', level: 2, age: 25, country_code: 'UZ', native_lang: 'uz', gender: 'male' });
  const page = me.page;
  await openHub(page);
  await expect(row(page, 'aboutMe')).toContainText('Not set');
  await settledScreenshot(page, path.join(shotDir, 'edit-profile.png'));

  // Name: a name of spaces alone is not saved; spaces around a name are sent.
  let mark = await dev.logMark();
  await row(page, 'name').click();
  await painted(page, 'single-value-page');
  await expect(page.getByText('Your name')).toBeVisible();
  await page.getByTestId('single-value-input').fill('   ');
  await done(page).click();
  await painted(page, 'edit-profile-page');
  // Checked once the edit page is back, so "Done" has already run its course without sending a
  // name.
  expect(await patches(dev, mark, '/user/me/name')).toHaveLength(0);
  await row(page, 'name').click();
  await painted(page, 'single-value-page');
  await page.getByTestId('single-value-input').fill('  Edith Marlow ');
  await settledScreenshot(page, path.join(shotDir, 'edit-name.png'));
  await done(page).click();
  await expect(row(page, 'name')).toContainText('Edith Marlow');
  // The mark still dates from before the attempt with spaces, so index 0 is the first name sent at
  // all. The body keeps the outer spaces: the page does not trim them before sending.
  expect((await patches(dev, mark, '/user/me/name'))[0].body).toEqual({ name: '  Edith Marlow ' });

  await row(page, 'aboutMe').click();
  await painted(page, 'single-value-page');
  await page.getByTestId('single-value-input').fill('Jazz, long walks and good coffee.');
  await done(page).click();
  await expect(row(page, 'aboutMe')).toContainText('Jazz, long walks');

  await row(page, 'nativeLanguage').click();
  await painted(page, 'edit-language-page');
  // The search ignores case and outer spaces, so this still finds Russian.
  await page.getByTestId('language-search').fill('  RUS ');
  await page.getByTestId('language-ru').click();
  await settledScreenshot(page, path.join(shotDir, 'edit-language.png'));
  // Moved forward just before "Done", so the request found below is the one that pressing it
  // sends.
  mark = await dev.logMark();
  await done(page).click();
  await expect(row(page, 'nativeLanguage')).toContainText('Russian');
  expect((await patches(dev, mark, '/user/me/language'))[0].body).toEqual({ native_lang: 'ru' });

  await row(page, 'englishLevel').click();
  await painted(page, 'edit-level-page');
  await page.getByTestId('level-b2').click();
  await settledScreenshot(page, path.join(shotDir, 'edit-level.png'));
  mark = await dev.logMark();
  await done(page).click();
  await expect(row(page, 'englishLevel')).toContainText('B2 - Upper-Intermediate');
  // The level travels as a number: B2 is 4.
  expect((await patches(dev, mark, '/user/me/level'))[0].body).toEqual({ level: 4 });

  await row(page, 'age').click();
  await painted(page, 'edit-age-page');
  // The editor opens with the stored age, which was given when the account was made.
  await expect(page.getByTestId('age-input')).toHaveValue('25');
  await page.getByTestId('age-input').fill('17');
  await expect(page.getByTestId('age-error')).toHaveText('You must be 18 or older to use Vocamo');
  await expect(done(page)).toBeDisabled();
  await settledScreenshot(page, path.join(shotDir, 'edit-age.png'));
  // A valid age clears the error; 17 was one below the limit.
  await page.getByTestId('age-input').fill('33');
  await expect(page.getByTestId('age-error')).toHaveCount(0);
  await done(page).click();
  await expect(row(page, 'age')).toContainText('33');

  await row(page, 'location').click();
  await painted(page, 'edit-location-page');
  await page.getByTestId('location-search').fill('kaz');
  await page.getByTestId('country-KZ').click();
  await settledScreenshot(page, path.join(shotDir, 'edit-location.png'));
  await done(page).click();
  await expect(row(page, 'location')).toContainText('Kazakhstan');

  // A failed save says so and keeps the shown value.
  await dev.fail({ method: 'PATCH', path: '/user/me/about', status: 500, times: 1 });
  await row(page, 'aboutMe').click();
  await painted(page, 'single-value-page');
  await page.getByTestId('single-value-input').fill('Lost words');
  await done(page).click();
  // The row must go on showing the text saved earlier, not the words that failed to save.
  await expect(page.getByTestId('profile-snack')).toHaveText('Update failed');
  await expect(row(page, 'aboutMe')).toContainText('Jazz, long walks');

  // After a reload nothing typed is left in memory, so the rows show what the service kept. The
  // page comes back on the edit page itself, without going through the Profile tab.
  await page.reload();
  await painted(page, 'edit-profile-page');
  for (const [member, text] of [
    ['name', 'Edith Marlow'],
    ['nativeLanguage', 'Russian'],
    ['englishLevel', 'B2'],
    ['age', '33'],
    ['location', 'Kazakhstan'],
  ]) {
    await expect(row(page, member)).toContainText(text);
  }
  await me.context.close();
});

test('the interests editor adds, removes and refuses by its rules', async ({ browser, dev }) => {
  const me = await newSignedInUser(browser, dev, { name: 'Topic Fan', interests: ['music'] });
  const page = me.page;
  await openHub(page);
  await row(page, 'interests').click();
  await painted(page, 'edit-interests-page');
  // Matches the whole title, so "Music" does not also find a longer title that contains it. The
  // title goes into the pattern unescaped and must hold no special characters.
  const chip = (title: string) => page.getByTestId('interest-chip').filter({ hasText: new RegExp(`^${title}$`) });
  // A lower-case "music" from the service is the catalogue's chip.
  await expect(chip('Music')).toHaveClass(/vc-chip--on/);
  await expect(page.getByText('ADDED BY YOU')).toHaveCount(0);
  await settledScreenshot(page, path.join(shotDir, 'edit-interests.png'));

  const field = page.getByTestId('interests-field');
  await field.fill('x');
  await expect(page.getByTestId('interests-no-match')).toBeVisible();
  // One character brought only the "no match" text; with two, the editor offers to add the word.
  await field.fill('xy');
  await expect(page.getByTestId('interests-add-row')).toHaveText('Add “xy”');
  // The search ignores case, and a title that exists already is not offered for adding, which
  // keeps a second "MUSIC" out.
  await field.fill('MUSIC');
  await expect(page.getByTestId('interest-chip')).toHaveCount(1);
  await expect(page.getByTestId('interests-add-row')).toHaveCount(0);
  // Four words are one too many; the offer is still shown, and the refusal comes on tapping it.
  await field.fill('one two three four');
  await page.getByTestId('interests-add-row').click();
  await expect(page.getByTestId('profile-snack')).toHaveText('An interest can be at most 3 words');
  // Outer and repeated spaces do not count as words: this is accepted as the two words "board
  // games", and Enter works like the add row.
  await field.fill('  board   games ');
  await field.press('Enter');
  await expect(field).toHaveValue('');
  await expect(page.getByTestId('interest-group').first()).toContainText('ADDED BY YOU');
  await expect(chip('board games')).toHaveClass(/vc-chip--on/);
  await chip('Music').click();
  await expect(chip('Music')).not.toHaveClass(/vc-chip--on/);
  // "Music" was just switched off, which leaves "board games" as the one selected.
  await expect(page.getByTestId('interests-done')).toHaveText('Done · 1 selected');

  // Up to 28 through the service, then three quick taps: only two get in.
  for (let i = 0; i < 27; i++) await asUser(dev, me.email, 'POST', '/user/me/interests', { title: `Topic ${String.fromCharCode(97 + i)}x` });
  // The loop posted 27 titles, each with a different character, while the editor was open. With
  // "board games" that makes 28, and the editor shows them once it is opened again.
  await page.getByTestId('interests-done').click();
  await painted(page, 'edit-profile-page');
  await row(page, 'interests').click();
  await painted(page, 'edit-interests-page');
  await expect(page.getByTestId('interests-done')).toHaveText('Done · 28 selected');
  // The taps follow each other without waiting for a save: Chess makes 29, Yoga 30, and Gym would
  // be the 31st and is refused.
  await chip('Chess').click();
  await chip('Yoga').click();
  await chip('Gym').click();
  await expect(page.getByTestId('profile-snack')).toHaveText('You can add up to 30 interests');
  await expect(page.getByTestId('interests-done')).toHaveText('Done · 30 selected');
  // The service has to agree with the count on the page, so the refused tap was not stored either.
  const list = (await (await asUser(dev, me.email, 'GET', '/user/me/interests')).json()).data.interests as unknown[];
  expect(list).toHaveLength(30);
  await page.getByTestId('interests-done').click();
  await painted(page, 'edit-profile-page');
  await expect(row(page, 'interests')).toContainText('board games');
  await me.context.close();
});

test('changing the photo uploads a re-encoded picture; a failed upload puts the old one back', async ({ browser, dev }) => {
  const me = await newSignedInUser(browser, dev, { name: 'Photo Person' });
  const page = me.page;
  await openHub(page);

  const pick = async () => {
    await page.getByTestId('pick-avatar').click();
    await expect(page.getByTestId('photo-source-sheet')).toBeVisible();
    await settledScreenshot(page, path.join(shotDir, 'photo-source.png'));
    // Listens before the tap, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-source-gallery').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngWithMetadata(40, 30, [30, 160, 90], 'GPS 41.3N 69.2E') });
  };

  const mark = await dev.logMark();
  await pick();
  // First the request has to show up in the log, then the profile has to carry a stored path; only
  // after that is the path read for the download below.
  await expect.poll(async () => (await patches(dev, mark, '/user/me/avatar')).length).toBe(1);
  await expect.poll(async () => (await (await asUser(dev, me.email, 'GET', '/user/me')).json()).data.avatar).toMatch(/^\/user\/avatars\//);
  const avatar = (await (await asUser(dev, me.email, 'GET', '/user/me')).json()).data.avatar as string;
  // The avatar is a path without a host, so it is resolved against the service's address.
  const stored = Buffer.from(await (await fetch(new URL(avatar, dev.baseUrl))).arrayBuffer());
  // FF D8 opens every JPEG file. A PNG was picked, so these bytes show that the picture was
  // encoded anew.
  expect([stored[0], stored[1]]).toEqual([0xff, 0xd8]);
  // The picked file carried a text with "GPS" in its metadata, and nothing of it may reach the
  // stored picture.
  expect(stored.includes(Buffer.from('GPS'))).toBe(false);
  // The first upload has to be over on the page before the second one starts.
  await expect(page.getByTestId('avatar-uploading')).toHaveCount(0);

  await dev.fail({ method: 'PATCH', path: '/user/me/avatar', status: 500, times: 1 });
  await pick();
  await expect(page.getByTestId('profile-snack')).toHaveText('Failed to upload avatar');
  // The dots are escaped to match literally, and only the end is anchored because the image
  // address may have a host in front of the path.
  await expect(page.getByTestId('pick-avatar').locator('img')).toHaveAttribute('src', new RegExp(`${avatar.replace(/\./g, '\\.')}$`));
  await me.context.close();
});
