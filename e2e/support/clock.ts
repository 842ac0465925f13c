import type { Page } from '@playwright/test';

/**
 * Stops the page clock `aheadMs` from the page's now (timers due on the way
 * fire once), so from then on only the flow moves the app's timers. The
 * margin keeps the pause in the future however long the call takes.
 */
export async function pauseClockAhead(page: Page, aheadMs = 1_000): Promise<void> {
  await page.clock.pauseAt(await page.evaluate((ms) => Date.now() + ms, aheadMs));
}
