// Helpers of the render benches' pages: force layout, wait for the page to
// reach a state, and mount a screen in a fresh full-page host.
import { createRoot, type Root } from 'react-dom/client';

export const layout = () => void document.body.offsetHeight;

export async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 10_000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 0));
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
