/*
 * Renders a centred message naming the opened path, and needs a React Router above it for
 * `useLocation`.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useLocation } from 'react-router-dom';

/** Shown for a location that matches no route. */
export function AppRouterErrorPage() {
  // `pathname` leaves out the query and hash, so neither is shown.
  const { pathname } = useLocation();
  return (
    <IonPage>
      <IonContent>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            minHeight: '100%',
            padding: 24,
            textAlign: 'center',
          }}
        >
          <p>No page for location: {pathname}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
