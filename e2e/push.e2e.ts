// Push messages through the test build's push fake: the device token is
// registered for the signed-in user and removed at sign-out; a push that
// arrives while the app is open shows as a local notification; taps open
// their pages.
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { DevApi } from './support/dev_api';
import { userWithPushes } from './support/push';

interface Notice {
  id: number;
  title: string;
  body: string;
  payload: string;
  ongoing: boolean;
  cancelled: boolean;
}
type PushWindow = Window & {
  __vocamoTest?: {
    notices?: { all(): Notice[]; tap(id: number): void };
    session?: { signOut(): Promise<void>; registeredPushToken(): string | null };
  };
};

const pushUser = (browser: Browser, dev: DevApi) => userWithPushes(browser, dev, 'push', { name: 'Pia Push' });

const notices = (page: Page) => page.evaluate(() => (window as PushWindow).__vocamoTest!.notices!.all());

test('the device token is registered after sign-in and removed at sign-out', async ({ browser, dev }) => {
  const u = await pushUser(browser, dev);
  // The log hides token values; that a push reaches this user's device shows which token was registered.
  const registered = (await dev.log()).filter((e) => e.kind === 'http' && e.path === '/auth/devices/register');
  // Each start of the signed-in app registers again (the sign-in helper loads the app twice).
  expect(registered.length).toBeGreaterThan(0);
  for (const e of registered) expect([e.body, e.status]).toEqual([{ platform: 'android', token: '[redacted]' }, 200]);
  expect(await dev.push(u.id, { data: {}, notification: null })).toBe(1);

  await u.page.evaluate(() => (window as PushWindow).__vocamoTest!.session!.signOut());
  await expect(u.page).toHaveURL(/\/login/, { timeout: 10_000 });
  const removed = (await dev.log()).filter((e) => e.kind === 'http' && e.path === '/auth/devices/remove');
  expect(removed.map((e) => e.status)).toEqual([200]);
  // Removed before the session ended: the service sends this device nothing more.
  expect(await dev.push(u.id, { data: {}, notification: { title: 'Hi' } })).toBe(0);
  await u.close();
});

test('a push while the app is open shows a notification; its tap and pushes opened from the background open their pages', async ({
  browser,
  dev,
}) => {
  const u = await pushUser(browser, dev);

  // A review push shown while open; its tap goes to the Profile tab.
  await dev.push(u.id, { data: { kind: 'review' }, notification: { title: 'New review', body: 'Someone rated your talk' } });
  await expect
    .poll(() => notices(u.page))
    .toContainEqual(
      expect.objectContaining({ title: 'New review', body: 'Someone rated your talk', payload: 'review||New review', ongoing: false }),
    );
  const [review] = (await notices(u.page)).filter((n) => n.title === 'New review');
  // What the page logs on the way (a tap it could not route says why) goes with a failure.
  const logs: string[] = [];
  u.page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  await u.page.evaluate((id) => (window as PushWindow).__vocamoTest!.notices!.tap(id), review!.id);
  await expect(u.page)
    .toHaveURL(/\/profile$/, { timeout: 10_000 })
    .catch((e: unknown) => {
      throw new Error(`${String(e)}\npage console after the tap:\n${logs.join('\n')}`);
    });

  // Opened from the background: "match_alert" opens the queue's sheet.
  await dev.push(u.id, { data: { kind: 'match_alert' }, notification: { title: 'Partners are free' }, opened: true });
  await expect(u.page.getByTestId('find-a-partner-sheet')).toBeVisible({ timeout: 10_000 });
  await u.page.getByTestId('fp-cancel').click();
  await expect(u.page.getByTestId('find-a-partner-sheet')).toHaveCount(0);

  // A friend push opened from the background opens that user's profile page.
  await dev.push(u.id, { data: { kind: 'friend', from: 'u2' }, notification: { title: 'New friend' }, opened: true });
  await expect(u.page).toHaveURL(/\/user_profile_page/, { timeout: 10_000 });

  // A data-only push shows nothing; a chat push opened from the background opens the conversation.
  const before = (await notices(u.page)).length;
  await dev.push(u.id, { data: { kind: 'chat', from: 'u2' } });
  await dev.push(u.id, { data: { kind: 'chat', from: 'u2' }, notification: { title: 'Aziza' }, opened: true });
  await expect(u.page).toHaveURL(/\/chat_page/, { timeout: 10_000 });
  await expect(u.page.locator('.ion-page:not(.ion-page-hidden) .vc-chat-bar__name')).toHaveText('Aziza');
  expect((await notices(u.page)).length).toBe(before);
  await u.close();
});
