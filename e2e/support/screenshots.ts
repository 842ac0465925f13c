import type { Page } from '@playwright/test';

/**
 * A screenshot once the page's transitions have finished: Ionic fades pages and
 * dialogs in with Web Animations, and a shot taken mid-fade shows two pages at once.
 */
export async function settledScreenshot(page: Page, file: string): Promise<void> {
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, {
      timeout: 3_000,
    })
    .catch(() => undefined); // an endless animation (a spinner) must not stop the shot
  await page.screenshot({ path: file });
}
