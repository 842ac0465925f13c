/*
 * Opens the AI Coach tab as a new user in a phone-sized page and checks its texts, its portrait
 * and that tapping its two cards leads nowhere. The portrait is judged by the canvas itself, first
 * for a variety of colours and then for change over time. The screenshot comes last, so it is
 * written only when the checks before it have passed, and the user's context is closed either way.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test, expect } from './support/fixtures';
import { newSignedInUser } from './support/app';
import { expectPainted } from './support/painted';
import { repoRoot } from './support/paths';
import { settledScreenshot } from './support/screenshots';

const shotDir = path.join(repoRoot, '.gallery', 'ai_coach');
mkdirSync(shotDir, { recursive: true });

test('the AI Coach tab greets, shows the animated examiner and opens nothing', async ({ browser, dev }) => {
  const user = await newSignedInUser(browser, dev, { name: 'Lena Park', level: 3, gender: 'female', native_lang: 'uz' });
  const { page } = user;
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/lobby');
    await expect(page.getByTestId('lobby-view')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('nav-aiCoach').filter({ visible: true }).first().click();
    const view = page.getByTestId('ai-coach-view');
    await expect(page).toHaveURL(/\/ai_coach$/);
    await expect(view.getByTestId('coach-greeting')).toHaveText('Hi, Lena');
    await expect(view.getByTestId('coach-examiner-name')).toHaveText('Mr. Wexley');
    await expect(view.getByTestId('coach-examiner-accent')).toHaveText('British');
    await expect(view.getByTestId('coach-last-band')).toHaveCount(0);

    const portrait = view.locator('canvas[data-persona="wexley"]');
    await expectPainted(view.getByTestId('coach-greeting'));
    // The card is dimmed on purpose, so the portrait is checked by its own pixels.
    const colours = () =>
      portrait.evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        const seen = new Set<number>();
        // Four bytes make a pixel, so a step of 4 * 37 reads one pixel in 37 and keeps i on a red
        // byte. Red, green and blue are packed into one number: 255, 128, 0 becomes 0xff8000.
        // Alpha is left out, so a blank canvas counts as one colour.
        for (let i = 0; i < d.length; i += 4 * 37) seen.add((d[i]! << 16) | (d[i + 1]! << 8) | d[i + 2]!);
        return seen.size;
      });
    await expect.poll(colours, { message: 'the portrait is painted' }).toBeGreaterThan(50);
    const frame = () => portrait.evaluate((c: HTMLCanvasElement) => c.toDataURL());
    // One frame is kept as a data URL and later frames are compared with it; a still portrait
    // would give the same string until the poll times out.
    const first = await frame();
    await expect.poll(frame, { message: 'the idle portrait breathes', timeout: 5_000 }).not.toBe(first);

    await view.getByTestId('coach-mock-card').click();
    await view.getByTestId('coach-tutor-card').click();
    await expect(page).toHaveURL(/\/ai_coach$/);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await settledScreenshot(page, path.join(shotDir, 'ai_coach_tab.png'));
  } finally {
    await user.context.close();
  }
});
