// A signed-in user on the lobby whose device allows notifications, with its
// device token registered: what the flows driven by pushes start from.
import type { Browser, Page } from '@playwright/test';
import { expect } from './fixtures';
import { signIn, uniqueEmail } from './app';
import type { DevApi, DevUser } from './dev_api';

export interface PushUser {
  id: string;
  email: string;
  page: Page;
  close: () => Promise<void>;
}

export async function userWithPushes(
  browser: Browser,
  dev: DevApi,
  emailPrefix: string,
  user: Omit<DevUser, 'email' | 'password'>,
): Promise<PushUser> {
  const email = uniqueEmail(emailPrefix);
  const id = await dev.createUser({ ...user, email, password: 'secret-pass-1' });
  const context = await browser.newContext();
  // The fake's permission is read when the app asks; set before any page script runs.
  await context.addInitScript(() => {
    const w = window as unknown as { __vocamoTest?: Record<string, unknown> };
    w.__vocamoTest = { ...w.__vocamoTest, push: { permission: 'authorized' } };
  });
  const page = await context.newPage();
  await signIn(page, dev, email, `${dev.baseUrl}/lobby`);
  // Start again at the lobby now that the session is stored.
  await page.goto(`${dev.baseUrl}/lobby`);
  await expect(page.getByTestId('lobby-view')).toBeVisible({ timeout: 15_000 });
  await page.waitForFunction(
    () =>
      !!(
        window as unknown as { __vocamoTest?: { session?: { registeredPushToken(): string | null } } }
      ).__vocamoTest?.session?.registeredPushToken(),
    undefined,
    { timeout: 10_000 },
  );
  return { id, email, page, close: () => context.close() };
}
