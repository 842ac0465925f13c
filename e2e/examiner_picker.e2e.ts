import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { newSignedInUser } from './support/app';
import { expectPainted } from './support/painted';
import { repoRoot } from './support/paths';
import { settledScreenshot } from './support/screenshots';

const shotDir = path.join(repoRoot, '.gallery', 'examiner_picker');
mkdirSync(shotDir, { recursive: true });

interface TtsOnPage {
  spoken: { text: string; language: string }[];
  speaking: boolean;
  complete(): void;
}
type TtsWindow = Window & { __vocamoTest?: { tts?: TtsOnPage[] } };

/** Every line the device's voice was asked to say, with its language. */
const spokenLines = (page: Page) =>
  page.evaluate(() => ((window as TtsWindow).__vocamoTest?.tts ?? []).flatMap((e) => e.spoken.map((u) => `${u.language}: ${u.text}`)));

/** The examiner as the AI Coach tab shows it: portrait, name and accent. */
async function expectTabExaminer(page: Page, id: string, name: string, accent: string): Promise<void> {
  await page.goto('/ai_coach');
  const tab = page.getByTestId('ai-coach-view');
  await expectPainted(tab.getByTestId('coach-greeting'), 15_000);
  await expect(tab.getByTestId('coach-examiner-name')).toHaveText(name);
  await expect(tab.getByTestId('coach-examiner-accent')).toHaveText(accent);
  await expect(tab.locator('canvas[data-persona]')).toHaveAttribute('data-persona', id);
}

/** The examiner as the introduction's picker card shows it. */
async function expectPickerExaminer(page: Page, id: string, name: string, accent: string): Promise<void> {
  await page.goto('/ai_coach/mock_intro_page');
  const picker = page.getByTestId('examiner-picker');
  await picker.scrollIntoViewIfNeeded();
  await expectPainted(picker, 15_000);
  await expect(picker.getByTestId('picker-name')).toHaveText(name);
  await expect(picker.getByTestId('picker-accent')).toHaveText(`${accent} accent`);
  await expect(picker.locator('canvas')).toHaveAttribute('data-persona', id);
}

/**
 * The persona sheet is on screen, opaque, and its portraits are drawn. Its
 * screenshot cannot be taken with animations stopped: the sheet's position is
 * a held animation, and stopping it moves the sheet off the screen.
 */
async function expectSheetPainted(page: Page): Promise<void> {
  const sheet = page.getByTestId('persona-sheet');
  const panel = sheet.locator('.vc-persona-sheet__panel');
  await expect
    .poll(
      () =>
        panel.evaluate((el) => {
          const r = el.getBoundingClientRect();
          let opacity = 1;
          for (let n: Element | null = el; n; n = n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null)) {
            opacity *= Number(getComputedStyle(n).opacity);
          }
          return { onScreen: r.top >= 0 && r.bottom <= window.innerHeight + 1, opacity };
        }),
      { message: 'the sheet is on screen and opaque' },
    )
    .toEqual({ onScreen: true, opacity: 1 });
  const colours = () =>
    sheet
      .locator('canvas')
      .first()
      .evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        const seen = new Set<number>();
        for (let i = 0; i < d.length; i += 4 * 37) seen.add((d[i]! << 16) | (d[i + 1]! << 8) | d[i + 2]!);
        return seen.size;
      });
  await expect.poll(colours, { message: 'the first portrait is painted' }).toBeGreaterThan(50);
}

test('choosing another examiner changes portrait, name and accent everywhere and survives a reload', async ({ browser, dev }) => {
  const user = await newSignedInUser(browser, dev, { name: 'Lena Park' });
  const { page } = user;
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    await expectTabExaminer(page, 'wexley', 'Mr. Wexley', 'British');
    await expectPickerExaminer(page, 'wexley', 'Mr. Wexley', 'British');
    const picker = page.getByTestId('examiner-picker');
    await settledScreenshot(page, path.join(shotDir, 'picker.png'));

    // Mr. Wexley has a recorded introduction on the service: it plays, and the device's voice stays silent.
    const mark = await dev.logMark();
    await picker.getByTestId('picker-hear').click();
    await expect(picker.getByTestId('picker-hear')).toHaveText('Speaking…');
    await expect
      .poll(
        async () =>
          (await dev.log(mark))
            .filter((e) => e.kind === 'http' && /^\/audio\/examiner\/wexley\/[0-9a-f]{40}\.mp3$/.test(e.path ?? ''))
            .map((e) => e.status),
        {
          message: 'the recorded introduction was fetched',
        },
      )
      .toEqual([200]);
    expect(await spokenLines(page)).toEqual([]);

    await picker.getByTestId('picker-change').click();
    const sheet = page.getByTestId('persona-sheet');
    await expect(sheet.getByTestId('persona-count')).toHaveText('11 examiners · tap a face to hear them');
    await expect(sheet.getByTestId('persona-choose')).toHaveText('Choose Mr. Wexley');
    // The sheet slides in: the shot waits for the slide to end, then the panel must be painted.
    await settledScreenshot(page, path.join(shotDir, 'persona_sheet.png'));
    await expectSheetPainted(page);

    await sheet.getByTestId('persona-chip-American').click();
    await expect(sheet.locator('[data-testid^="persona-cell-"]')).toHaveCount(5);
    await sheet.getByTestId('persona-cell-valdano').click();
    await expect(sheet.getByTestId('persona-choose')).toHaveText('Choose Ms. Valdano');
    // She has no clip (404), so she introduces herself in her own accent by the device's voice.
    await expect
      .poll(() => spokenLines(page), { message: 'her spoken introduction' })
      .toEqual(["en-US: Good day. I'm Ms. Valdano, and I will be your examiner today."]);
    await settledScreenshot(page, path.join(shotDir, 'persona_sheet_valdano.png'));
    await sheet.getByTestId('persona-choose').click();
    await expect(sheet).toHaveCount(0);

    await expect(picker.getByTestId('picker-name')).toHaveText('Ms. Valdano');
    await expect(picker.getByTestId('picker-accent')).toHaveText('American accent');
    await expect(picker.locator('canvas')).toHaveAttribute('data-persona', 'valdano');
    expect(await page.evaluate(() => window.__vocamoTest!.prefs!.read('examiner'))).toBe('valdano');

    await expectTabExaminer(page, 'valdano', 'Ms. Valdano', 'American');
    await page.reload();
    await expectTabExaminer(page, 'valdano', 'Ms. Valdano', 'American');
    await expectPickerExaminer(page, 'valdano', 'Ms. Valdano', 'American');
  } finally {
    await user.context.close();
  }
});
