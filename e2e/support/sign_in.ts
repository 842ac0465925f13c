// Helpers of the sign-in flows: reaching the steps through the UI, reading
// where the app is and what it stored. Opening the app and waiting for it to
// start are openApp and waitForTestHooks of ./app.
import { expect, test, type Locator, type Page } from '@playwright/test';

/** The path of the page's current location, without query. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the app's location has that path. */
export async function expectPath(page: Page, path: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => pathOf(page), { timeout, message: `location path should become ${path}` }).toBe(path);
}

/** The visible element with that test id (Ionic keeps pages below the top one in the DOM). */
export function byTestId(page: Page, id: string): Locator {
  return page.getByTestId(id).filter({ visible: true });
}

/** The stored tokens, as the app's prefs hold them. */
export async function storedTokens(page: Page): Promise<{ access: string | undefined; refresh: string | undefined }> {
  return page.evaluate(() => ({
    access: window.__vocamoTest?.prefs?.read('accessToken'),
    refresh: window.__vocamoTest?.prefs?.read('refreshToken'),
  }));
}

/** A screenshot of the current step into this test's output folder. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** From the first screen: "Continue with Email", then types `email` into the field. */
export async function openEmailStep(page: Page, email: string): Promise<void> {
  await byTestId(page, 'login-email').click();
  await expect(byTestId(page, 'login-email-step')).toBeVisible();
  await byTestId(page, 'login-email-field').fill(email);
}

/** The main button of the current step. */
export function continueButton(page: Page): Locator {
  return byTestId(page, 'step-continue');
}

/** Types the code one digit per cell, the way a user fills them. */
export async function enterCode(page: Page, code: string): Promise<void> {
  const digits = Array.from(code);
  for (let i = 0; i < digits.length; i++) {
    await byTestId(page, `code-cell-${i}`).fill(digits[i]);
  }
}

/** A 4-digit code that differs from `code`. */
export function wrongCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}
