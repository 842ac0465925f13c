// The build drops Ionic component modules that nothing imports. Every Ionic
// element that a page draws must still be defined and hydrated: an element
// whose definition was dropped stays an unstyled empty box (or an overlay
// that never opens).
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { newSignedInUser, openApp } from './support/app';

/** Ionic elements in the page (shadow roots included) that are not defined or not hydrated yet. */
function undefinedIonicElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bad: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        if (tag.startsWith('ion-') && (!customElements.get(tag) || !el.classList.contains('hydrated'))) bad.push(tag);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return [...new Set(bad)].sort();
  });
}

async function expectAllIonicDefined(page: Page): Promise<void> {
  await expect.poll(() => undefinedIonicElements(page), { timeout: 10_000 }).toEqual([]);
}

test('the signed-out sign-in page draws only defined Ionic elements', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('login-initial')).toBeVisible();
  await expectAllIonicDefined(page);
});

test('the tab shell, every tab and the lobby filter sheet draw only defined Ionic elements', async ({ browser, dev }) => {
  const user = await newSignedInUser(browser, dev, { name: 'Viewer Vera', level: 3, gender: 'female', native_lang: 'uz' });
  const { page } = user;
  try {
    await page.goto('/lobby');
    await expect(page.getByTestId('lobby-view')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('app-nav-bar')).toBeVisible();
    await expectAllIonicDefined(page);

    // Tabs whose pages are not built yet have no button.
    let visited = 0;
    for (const tab of ['chat', 'aiCoach', 'rating', 'profile', 'lobby']) {
      const button = page.getByTestId(`nav-${tab}`).filter({ visible: true });
      if ((await button.count()) === 0) continue;
      await button.first().click();
      await expectAllIonicDefined(page);
      visited++;
    }
    expect(visited).toBeGreaterThanOrEqual(1);

    await expect(page.getByTestId('lobby-view')).toBeVisible();
    await page.getByTestId('lobby-filter').click();
    await expect(page.locator('ion-modal ion-range').first()).toBeVisible();
    await expectAllIonicDefined(page);
  } finally {
    await user.context.close();
  }
});
