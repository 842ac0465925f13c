import type { Page } from '@playwright/test';

/**
 * A screenshot once the page's transitions have finished: Ionic fades pages and
 * dialogs in with Web Animations, and a shot taken mid-fade shows two pages at once.
 */
export async function settledScreenshot(page: Page, file: string): Promise<void> {
  await page
    .waitForFunction(
      () => {
        // Ionic animates inside its components' shadow roots, which the document's list leaves out.
        const roots: (Document | ShadowRoot)[] = [document];
        for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        return roots.every((r) => r.getAnimations().every((a) => a.playState !== 'running'));
      },
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined); // an endless animation (a spinner) must not stop the shot
  await page.screenshot({ path: file });
}
