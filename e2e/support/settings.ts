import type { Page } from '@playwright/test';
import { expectPainted } from './painted';
import { byTestId } from './sign_in';

/** The profile tab, then its Settings button; both pages are painted. */
export async function openSettings(page: Page): Promise<void> {
  await page.goto(new URL('/profile', page.url()).href);
  await expectPainted(byTestId(page, 'profile-hero'), 15_000);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expectPainted(byTestId(page, 'settings-list'), 15_000);
}
