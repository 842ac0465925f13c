// Rendering helpers for the screen tests of every layer.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/core/theme/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/**
 * Ionic's setup is global, so it runs once per module load, before the first render.
 */
let ionicReady = false;

export interface Rendered {
  container: HTMLElement;
  rerender(ui: ReactNode): Promise<void>;
  unmount(): Promise<void>;
}

// Tells React that act is in use here; without it, React warns about updates wrapped in act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export async function renderScreen(ui: ReactNode, { ionApp = true }: { ionApp?: boolean } = {}): Promise<Rendered> {
  if (!ionicReady) {
    setupIonicReact({ mode: 'md', animated: false });
    ionicReady = true;
  }
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  // Shared by the first render and rerender, so the tree keeps its shape and React updates
  // components in place, keeping their state.
  const wrap = (node: ReactNode) => (ionApp ? <IonApp>{node}</IonApp> : node);
  await act(async () => root.render(wrap(ui)));
  return {
    container,
    async rerender(next) {
      await act(async () => root.render(wrap(next)));
    },
    async unmount() {
      // Unmounting inside act lets effect cleanups run while the container is still in the
      // document.
      await act(async () => root.unmount());
      container.remove();
    },
  };
}

/** Lets React and the browser settle for a few real frames. */
export async function settle(ms = 50): Promise<void> {
  // Waiting inside act means state updates that arrive meanwhile are applied before settle
  // returns.
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
