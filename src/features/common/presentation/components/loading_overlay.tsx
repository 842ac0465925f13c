import { atom, useAtomValue, useStore } from 'jotai';
import { lazy, Suspense, useCallback, useState } from 'react';
import type { AppStore } from '@/core/providers/app_container';
import type { OverlayState } from '@/features/common/presentation/components/loading_overlay_view';

const overlayAtom = atom<OverlayState>({ spinner: null, toast: null });
// Each toast gets a fresh key, so the same text shown twice shows again.
const toastCountAtom = atom(0);

/** The modal spinner and short status toast of one store. */
export interface LoadingOverlay {
  /** Shows the modal spinner, with an optional status line. */
  show(message?: string): void;
  dismiss(): void;
  /** A short notice that goes away by itself. */
  showToast(message: string): void;
  showSuccess(message: string): void;
}

/** The overlay shown by the host of `store`. */
export function loadingOverlayOf(store: AppStore): LoadingOverlay {
  const showToast = (message: string) => {
    const key = store.get(toastCountAtom) + 1;
    store.set(toastCountAtom, key);
    store.set(overlayAtom, (s) => ({ ...s, toast: { message, key } }));
  };
  return {
    show: (message = '') => store.set(overlayAtom, (s) => ({ ...s, spinner: { message } })),
    dismiss: () => store.set(overlayAtom, (s) => ({ ...s, spinner: null })),
    showToast,
    showSuccess: showToast,
  };
}

// Ionic's spinner and toast load with the first one shown, so the first screen does without them.
const LoadingOverlayView = lazy(() => import('@/features/common/presentation/components/loading_overlay_view'));

/** Installed once by the app root, above every page. */
export function LoadingOverlayHost() {
  const store = useStore();
  const state = useAtomValue(overlayAtom, { store });
  const toastGone = useCallback(() => store.set(overlayAtom, (s) => ({ ...s, toast: null })), [store]);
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
