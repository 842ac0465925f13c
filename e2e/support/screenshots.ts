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
        // An endless animation (a spinner, a pulse) never finishes, so it does not count.
        const finite = (a: Animation) => a.effect?.getComputedTiming().iterations !== Infinity;
        return roots.every((r) => r.getAnimations().every((a) => a.playState !== 'running' || !finite(a)));
      },
      undefined,
      { timeout: 3_000 },
    )
    .catch((e: unknown) => {
      throw new Error(`page transitions still running after 3 s, no screenshot for ${file}: ${String(e)}`);
    });
  await page.screenshot({ path: file });
}
