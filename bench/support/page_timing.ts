// Helpers of the render benches' pages: force layout, wait for the page to
// reach a state, time the moment it does, and mount a screen in a fresh
// full-page host. Timing with `readyAt` needs ./render_counter imported first.
import { createRoot, type Root } from 'react-dom/client';
import { onCommit } from './render_counter';

export const layout = () => void document.body.offsetHeight;

export async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 10_000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * Whether `el` holds a match of `selector` (the `nth`, the first by default)
 * that is laid out, more than 0 px high: an element Ionic has not drawn its
 * page around yet is in the page but not on screen. Forces layout.
 */
export function laidOut(el: ParentNode, selector: string, nth = 0): boolean {
  const found = el.querySelectorAll(selector)[nth];
  return found !== undefined && found.getBoundingClientRect().height > 0;
}

/**
 * The time since `t0` at the end of the first frame in which `ready` holds
 * (checked at animation frames), once that frame is painted: what the first
 * frame shows, with its paint. A page that lays out in its React commit is
 * painted before the next animation frame runs, one that lays out in a frame
 * after it; waiting for the paint times both alike.
 */
export async function paintedAt(ready: () => boolean, t0: number, what: string): Promise<number> {
  const deadline = performance.now() + 10_000;
  for (;;) {
    const shown = await new Promise<boolean>((r) => requestAnimationFrame(() => r(ready())));
    // A task queued from a frame's callbacks runs after that frame is painted.
    if (shown) return new Promise((r) => setTimeout(() => r(performance.now() - t0), 0));
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what} in a frame`);
  }
}

/**
 * The time since `t0` at the end of the first React commit, or else the first
 * animation frame, after which `ready` holds: when the page has built and laid
 * out what is timed, not at the next poll of the page. Call it before the
 * work starts, so no commit is missed; `ready` should force layout. `after`
 * adds a check when it settles: the moment a page drawn outside React's
 * commit (an Ionic component's first render) is done.
 */
export async function readyAt(ready: () => boolean, t0: number, what: string, after?: () => Promise<unknown>): Promise<number> {
  let at = -1;
  const check = () => {
    if (at < 0 && ready()) at = performance.now() - t0;
  };
  const stop = onCommit(check);
  void after?.().then(check);
  try {
    const deadline = performance.now() + 10_000;
    while (at < 0) {
      if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise<void>((r) => requestAnimationFrame(() => r()));
      check();
    }
    return at;
  } finally {
    stop();
  }
}

export function host(): { el: HTMLElement; root: Root; done: () => void } {
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(el);
  const root = createRoot(el);
  return {
    el,
    root,
    done: () => {
      root.unmount();
      el.remove();
    },
  };
}
