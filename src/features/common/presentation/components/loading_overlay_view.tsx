/*
 * Turns one state object into Ionic's loading modal and toast: a null half is closed, a filled one
 * open, and a dismissed toast is reported back so the state's owner can clear it.
 */
import { IonLoading, IonToast } from '@ionic/react';

export interface OverlayState {
  readonly spinner: { readonly message: string } | null;
  readonly toast: { readonly message: string; readonly key: number } | null;
}

/** The app-wide modal spinner and short status toast, as Ionic draws them. */
export default function LoadingOverlayView({ state: { spinner, toast }, onToastGone }: { state: OverlayState; onToastGone: () => void }) {
  // A new toast key remounts the toast, so its 1500 ms start over.
  return (
    <>
      <IonLoading isOpen={spinner !== null} message={spinner?.message || undefined} backdropDismiss={false} />
      <IonToast
        key={toast?.key ?? 0}
        isOpen={toast !== null}
        message={toast?.message}
        duration={1500}
        position="bottom"
        onDidDismiss={onToastGone}
      />
    </>
  );
}
