// A new account's profile set-up against the local service: every step in
// order with its checks, a save that fails offline, resuming after a reload,
// the photo upload and the permissions step that ends in the lobby.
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
 * Walks a new account through the nine set-up steps in a browser and checks against the service
 * what each stretch has saved. The first test starts without a name and goes all the way to the
 * lobby, with an offline save and a reload on the way; the second starts with part of the profile
 * filled in and so enters midway. Both rely on the flow opening at the first step that has no
 * stored answer, and on the step name and progress bar moving together.
 */
const shotDir = path.join(repoRoot, '.gallery', 'onboarding');
mkdirSync(shotDir, { recursive: true });

const view = (page: Page) => page.getByTestId('initial-info-view');
const cont = (page: Page) => page.getByTestId('step-continue');
/**
 * Waits for the named step and its share of the progress bar, where `fraction` is the step's
 * number out of nine. The width in percent is multiplied by 9 and rounded, which absorbs the
 * recurring decimals: step 2 has 22.22%, which gives 199.98 and rounds to 200, or 2 * 100.
 */
async function atStep(page: Page, step: string, fraction: number) {
  await expect(view(page)).toHaveAttribute('data-step', step, { timeout: 15_000 });
  await expect
    .poll(async () => Math.round(parseFloat(await page.getByTestId('onboarding-progress').evaluate((e) => e.style.width)) * 9))
    .toBe(fraction * 100);
}
const shot = (page: Page, name: string) => settledScreenshot(page, path.join(shotDir, `${name}.png`));
/**
 * Reads the profile as the service has it, to check what was saved and not just what is on the
 * screen.
 */
const me = async (dev: DevApi, email: string) => (await (await asUser(dev, email, 'GET', '/user/me')).json()).data as Record<string, unknown>;

test('every step in order, an offline save, resume after a reload, the photo and the permissions', async ({ browser, dev }) => {
  const user = await newSignedInUser(browser, dev, { name: '' });
  const page = user.page;
  // Granted before the flow starts, so the last step finds the microphone already allowed.
  await user.context.grantPermissions(['microphone']);
  await page.goto('/loading');
  await atStep(page, 'chooseName', 1);
  // The length hint stays away until something has been typed.
  await expect(page.getByText('Use 2 to 30 characters')).toHaveCount(0);
  await shot(page, '1-name');

  // A one-letter name keeps "Continue" disabled and says why.
  const name = page.getByTestId('onboarding-name');
  await name.fill('A');
  await expect(page.getByText('Use 2 to 30 characters')).toBeVisible();
  await expect(cont(page)).toBeDisabled();
  // The counter ignores the outer spaces: 15 characters are typed and 12 are counted.
  await name.fill('  Aziz Rahimov ');
  await expect(page.getByText('12 / 30')).toBeVisible();

  // Offline: the save fails, the step stays and says why.
  await page.context().setOffline(true);
  await cont(page).click();
  await expect(page.getByText('Network error, please try again')).toBeVisible();
  await expect(view(page)).toHaveAttribute('data-step', 'chooseName');
  await shot(page, '1-name-offline');
  await page.context().setOffline(false);
  // The name is still in the field after the failed save, so pressing "Continue" again is enough.
  await cont(page).click();
  await atStep(page, 'chooseReason', 2);
  expect((await me(dev, user.email)).name).toBe('Aziz Rahimov');

  await expect(cont(page)).toBeDisabled();
  await page.getByTestId('reason-ielts').click();
  await shot(page, '2-goal');
  await cont(page).click();
  await atStep(page, 'chooseNativeLanguage', 3);

  // A reload resumes at the first step the service has no answer for, with the name filled in.
  await page.reload();
  await atStep(page, 'chooseNativeLanguage', 3);
  // The Cyrillic spelling finds nothing, while "uzb" does, with spaces around it and in lower
  // case.
  await page.getByTestId('onboarding-language-search').fill('  ЎЗБЕК');
  await expect(page.getByTestId('onboarding-language-uz')).toHaveCount(0);
  await page.getByTestId('onboarding-language-search').fill(' uzb ');
  await page.getByTestId('onboarding-language-uz').click();
  await shot(page, '3-language');
  await cont(page).click();
  await atStep(page, 'whatIsYourLevel', 4);

  await page.getByTestId('onboarding-level-b1').click();
  await shot(page, '4-level');
  await cont(page).click();
  await atStep(page, 'chooseGender', 5);
  await expect(cont(page)).toBeDisabled();
  await shot(page, '5-gender');
  await page.getByTestId('onboarding-gender-male').click();
  await cont(page).click();
  await atStep(page, 'chooseCountry', 6);

  await page.getByTestId('onboarding-country-search').fill('uz');
  await page.getByTestId('onboarding-country-UZ').click();
  await shot(page, '6-country');
  await cont(page).click();
  await atStep(page, 'chooseAge', 7);

  const age = page.getByTestId('onboarding-age');
  // 17 is the highest age refused; the error and the disabled button go together.
  await age.fill('17');
  await expect(page.getByTestId('onboarding-age-error')).toHaveText('You must be 18 or older to use Vocamo');
  await expect(cont(page)).toBeDisabled();
  await shot(page, '7-age');
  await age.fill('24');
  await cont(page).click();
  await atStep(page, 'addPhoto', 8);
  // The answers of steps 2 to 7 in one look. The level is stored as a number, and B1 is 3.
  expect(await me(dev, user.email)).toMatchObject({ goal: 'ielts', native_lang: 'uz', level: 3, gender: 'male', country_code: 'UZ', age: 24 });

  await expect(cont(page)).toHaveText('Skip for now');
  await shot(page, '8-photo');
  await page.getByTestId('pick-avatar').click();
  // The wait starts before the tap, because the chooser event could otherwise fire with nobody
  // listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-camera').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngWithMetadata(60, 60, [240, 140, 40], 'camera data') });
  await expect(page.getByText('Looking good!')).toBeVisible({ timeout: 15_000 });
  await expect(cont(page)).toHaveText('Continue');
  // The upload happens on picking, before "Continue" is pressed, and the PNG is stored under a
  // .jpg name.
  expect(String((await me(dev, user.email)).avatar)).toMatch(/^\/user\/avatars\/.+\.jpg$/);
  await cont(page).click();
  await atStep(page, 'allowAccess', 9);

  await expect(page.getByTestId('perm-mic')).toHaveAttribute('data-granted', 'true');
  await expect(cont(page)).toHaveText('Continue');
  await shot(page, '9-permissions');
  await cont(page).click();
  await expect(page.getByTestId('lobby-view')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/lobby$/);
  await user.context.close();
});

test('a gender left unchosen cannot pass the age step, and back returns to it', async ({ browser, dev }) => {
  // No gender is given, which makes step 5 the first one without an answer.
  const user = await newSignedInUser(browser, dev, { name: 'Half Done', goal: 'career', native_lang: 'ru', level: 2 });
  const page = user.page;
  await page.goto('/loading');
  // The service has goal, language and level: the flow opens on the gender step.
  await atStep(page, 'chooseGender', 5);
  await expect(cont(page)).toBeDisabled();
  await page.getByTestId('onboarding-gender-female').click();
  await cont(page).click();
  // The click itself waits for the country list to appear, so no step check is needed in between.
  await page.getByTestId('onboarding-country-KZ').click();
  await cont(page).click();
  await atStep(page, 'chooseAge', 7);
  await page.getByTestId('onboarding-age').fill('30');
  await expect(cont(page)).toBeEnabled();
  // Back goes one step, from age (7) to country (6).
  await page.getByTestId('app-bar-back').click();
  await atStep(page, 'chooseCountry', 6);
  await user.context.close();
});
