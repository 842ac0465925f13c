import type { Locator } from '@playwright/test';
import { expect } from './fixtures';
import { waitForSettled } from './screenshots';

/**
 * The opacity chain of the element: its own computed opacity times every
 * ancestor's, crossing shadow roots, and whether any of them is hidden.
 * Playwright calls an element at opacity 0 visible, and Ionic leaves an
 * entering page at opacity 0 until its transition has run.
 */
function paintState(el: Element): { opacity: number; hidden: string | null } {
  let opacity = 1;
  let hidden: string | null = null;
  let node: Element | null = el;
  while (node) {
    const style = getComputedStyle(node);
    opacity *= Number(style.opacity);
    if (hidden === null && (style.visibility === 'hidden' || style.display === 'none')) {
      hidden = `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}`;
    }
    const parent: Element | null = node.parentElement;
    node = parent ?? (node.getRootNode() as ShadowRoot).host ?? null;
  }
  return { opacity, hidden };
}

/** How many distinct colours a PNG shows, decoded by the page itself. */
async function distinctColours(locator: Locator, png: Buffer): Promise<number> {
  return locator.page().evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, img.width, img.height).data;
    const seen = new Set<number>();
    // Every fourth pixel is plenty to tell a drawn page from a blank one.
    for (let i = 0; i < data.length; i += 16) seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
    return seen.size;
  }, png.toString('base64'));
}

/**
 * The element is really on screen: fully opaque all the way up, nothing
 * above it hidden, and its screenshot is more than one flat colour.
 */
export async function expectPainted(locator: Locator, timeout = 5_000): Promise<void> {
  await expect(locator).toBeVisible({ timeout });
  await expect
    .poll(() => locator.evaluate(paintState), { timeout, message: 'the element and its ancestors are fully opaque' })
    .toEqual({ opacity: 1, hidden: null });
  // Shot once the transitions are done, never by fast-forwarding them: finishing Ionic's
  // paused sheet animation moves the sheet to its closed position and leaves it there.
  await waitForSettled(locator.page(), 'the element was not painted', timeout);
  const png = await locator.screenshot();
  expect(await distinctColours(locator, png), 'the screenshot shows more than a blank area').toBeGreaterThan(8);
}
