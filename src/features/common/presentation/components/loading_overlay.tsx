import { atom, useAtomValue } from 'jotai';
import { lazy, Suspense, useState } from 'react';
import { appContainer } from '@/core/providers/app_container';
import type { OverlayState } from '@/features/common/presentation/components/loading_overlay_view';

const overlayAtom = atom<OverlayState>({ spinner: null, toast: null });
let toastKey = 0;

/** The app-wide modal spinner and short status toast. */
export const LoadingOverlay = {
  /** Shows the modal spinner, with an optional status line. */
  show(message = ''): void {
    appContainer.set(overlayAtom, (s) => ({ ...s, spinner: { message } }));
  },
  dismiss(): void {
    appContainer.set(overlayAtom, (s) => ({ ...s, spinner: null }));
  },
  /** A short notice that goes away by itself. */
  showToast(message: string): void {
    appContainer.set(overlayAtom, (s) => ({ ...s, toast: { message, key: ++toastKey } }));
  },
  showSuccess(message: string): void {
    LoadingOverlay.showToast(message);
  },
};

// Ionic's spinner and toast load with the first one shown, so the first screen does without them.
const LoadingOverlayView = lazy(() => import('@/features/common/presentation/components/loading_overlay_view'));
const toastGone = () => appContainer.set(overlayAtom, (s) => ({ ...s, toast: null }));

/** Installed once by the app root, above every page. */
export function LoadingOverlayHost() {
  const state = useAtomValue(overlayAtom, { store: appContainer });
  // Once shown, the overlays stay mounted, so a closing one can finish its animation.
  const [used, setUsed] = useState(false);
  if (!used && (state.spinner !== null || state.toast !== null)) setUsed(true);
  if (!used && state.spinner === null && state.toast === null) return null;
  return (
    <Suspense fallback={null}>
      <LoadingOverlayView state={state} onToastGone={toastGone} />
    </Suspense>
  );
}
