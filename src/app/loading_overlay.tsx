import { atom, useAtomValue } from 'jotai';
import { IonLoading, IonToast } from '@ionic/react';
import { appContainer } from '@/app/container';

interface OverlayState {
  readonly spinner: { readonly message: string } | null;
  readonly toast: { readonly message: string; readonly key: number } | null;
}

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

/** Installed once by the app root, above every page. */
export function LoadingOverlayHost() {
  const { spinner, toast } = useAtomValue(overlayAtom, { store: appContainer });
  return (
    <>
      <IonLoading isOpen={spinner !== null} message={spinner?.message || undefined} backdropDismiss={false} />
      <IonToast
        key={toast?.key ?? 0}
        isOpen={toast !== null}
        message={toast?.message}
        duration={1500}
        position="bottom"
        onDidDismiss={() => appContainer.set(overlayAtom, (s) => ({ ...s, toast: null }))}
      />
    </>
  );
}
