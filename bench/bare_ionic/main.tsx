// The smallest Ionic React page: the baseline for the app's first-screen size.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact();

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent>Hello</IonContent>
  </IonApp>,
);
