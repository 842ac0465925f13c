// The app's signed-out sign-in page drawn bare: the same style sheets, the
// app's own sign-in step and the one Ionic page it sits in, with no routes,
// store, session or settings. The baseline for the app's first-screen size.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/core/theme/theme.css';
import { createRoot } from 'react-dom/client';
import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import { LoginInitialStep } from '@/features/auth/presentation/pages/login_initial_step';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage className="vcm-login">
      <LoginInitialStep onAction={() => {}} />
    </IonPage>
  </IonApp>,
);
