import { atom, useStore } from 'jotai';
import { use, type ReactNode } from 'react';
import type { AppStore } from '@/core/providers/app_container';

const engineLoad = atom<Promise<void> | null>(null);

/**
 * Loads the call engine and installs the store's call controller, once per
 * store. Only a signed-in user needs it, so the sign-in page does not carry
 * its code. A load that failed is tried again at the next ask.
 */
export function callEngine(store: AppStore): Promise<void> {
  const kept = store.get(engineLoad);
  if (kept) return kept;
  const load = import('@/features/call/presentation/providers/call_controller/call_controller_provider').then(
    (m) => void m.installCallController(store),
  );
  load.catch(() => {
    if (store.get(engineLoad) === load) store.set(engineLoad, null);
  });
  store.set(engineLoad, load);
  return load;
}

/** Draws its children once the store's call controller is installed; suspends until then. */
export function WithCallEngine({ children }: { readonly children: ReactNode }) {
  use(callEngine(useStore()));
  return children;
}
