// The ongoing-call notification: shown from connecting to the end of a call,
// cancelled after it, and a tap on it brings the call page back.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { call, callPage, SETUP_MS, useCallUsers } from './support/call_pages';

interface Notice {
  id: number;
  title: string;
  body: string;
  ongoing: boolean;
  cancelled: boolean;
}
type NoticeWindow = Window & { __vocamoTest?: { notices?: { all(): Notice[]; tap(id: number): void; cancelledIds(): number[] } } };

const ONGOING_CALL_ID = 42001;
const { onLobby } = useCallUsers('call-notice');

const ongoing = async (page: Page) =>
  (await page.evaluate(() => (window as NoticeWindow).__vocamoTest!.notices!.all())).filter((n) => n.id === ONGOING_CALL_ID);

test('the ongoing-call notice runs from connecting to the end, and its tap returns to the call page', async ({ dev }) => {
  test.setTimeout(90_000);
  const a = await onLobby(dev, 'Ann Caller');
  const b = await onLobby(dev, 'Bea Callee');
  // A start that finds no call clears any notice an earlier run left behind.
  expect(await a.page.evaluate(() => (window as NoticeWindow).__vocamoTest!.notices!.cancelledIds())).toContain(ONGOING_CALL_ID);

  await call(a.page, b.id, 'Bea');
  await expect(callPage(b.page)).toHaveAttribute('data-status', 'incomingRinging', { timeout: SETUP_MS });
  // Not while it rings.
  expect(await ongoing(b.page)).toEqual([]);
  await callPage(b.page).getByTestId('call-accept').click();
  for (const u of [a, b]) await expect(callPage(u.page)).toHaveAttribute('data-status', 'active', { timeout: SETUP_MS });
  for (const u of [a, b]) {
    await expect.poll(() => ongoing(u.page)).toContainEqual(expect.objectContaining({ title: 'Ongoing call', ongoing: true, cancelled: false }));
  }
  expect((await ongoing(b.page)).at(-1)?.body).toBe('Ann Caller');

  // Minimised to the bar, a tap on the notice brings the call page back.
  await callPage(b.page).getByTestId('call-minimize').click();
  await expect(b.page.getByTestId('minimized-call-bar')).toBeVisible();
  await b.page.evaluate((id) => (window as NoticeWindow).__vocamoTest!.notices!.tap(id), ONGOING_CALL_ID);
  await expect(callPage(b.page)).toHaveAttribute('data-status', 'active');
  await expect(b.page.getByTestId('minimized-call-bar')).toHaveCount(0);

  await callPage(a.page).getByTestId('call-end').click();
  for (const u of [a, b]) {
    await expect(callPage(u.page)).toHaveCount(0, { timeout: 10_000 });
    await expect.poll(async () => (await ongoing(u.page)).every((n) => n.cancelled)).toBe(true);
  }
});
