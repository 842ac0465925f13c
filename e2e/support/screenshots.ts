import type { Page } from '@playwright/test';

/**
 * Resolves once no finite animation runs on the page: Ionic fades pages and
 * slides sheets with Web Animations, and a shot taken mid-way shows neither
 * state. Fails loudly when they run on past the limit.
 */
export async function waitForSettled(page: Page, what: string, timeout = 3_000): Promise<void> {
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
      { timeout },
    )
    .catch((e: unknown) => {
      throw new Error(`page transitions still running after ${timeout / 1000} s, ${what}: ${String(e)}`);
    });
}

/** A screenshot once the page's transitions have finished. */
export async function settledScreenshot(page: Page, file: string): Promise<void> {
  await waitForSettled(page, `no screenshot for ${file}`);
  await page.screenshot({ path: file });
}
