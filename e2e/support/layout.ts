import { expect, type Locator } from '@playwright/test';

type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

/**
 * The element's box once it is laid out (not empty) and has stayed put
 * between two reads, as after a scroll or a transition; a box read earlier
 * may be empty or where the element was. Throws when that takes too long.
 */
export async function settledBox(target: Locator, timeout = 5_000): Promise<Box> {
  let last: Box | null = null;
  let box: Box | null = null;
  await expect
    .poll(
      async () => {
        const prev = last;
        box = last = await target.boundingBox();
        const same = !!box && !!prev && box.x === prev.x && box.y === prev.y && box.width === prev.width && box.height === prev.height;
        return same && box!.width > 0 && box!.height > 0;
      },
      { timeout, intervals: [50], message: `a laid-out box that stays put for ${target}` },
    )
    .toBe(true);
  return box!;
}
