import { IonPage } from '@ionic/react';
import { createContext, Fragment, useContext, type ReactNode } from 'react';

/** A token of the push that shows the page; a new push of a kept page brings a new one. */
export const PushTokenContext = createContext<string>('');

/**
 * The page element stays (the page stack animates it); what is inside starts
 * afresh for every push, so a page shown again never keeps the last push's state.
 */
export function FreshIonPage({ testId, children }: { testId: string; children: ReactNode }) {
  const token = useContext(PushTokenContext);
  return (
    <IonPage data-testid={testId}>
      <Fragment key={token}>{children}</Fragment>
    </IonPage>
  );
}
