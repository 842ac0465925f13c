/*
 * Draws the logo and wordmark and, after mounting, asks decideSplashTarget where a signed-in user
 * belongs, then navigates there. The session is read from the store without subscribing, so a
 * later change of session does not run the decision again.
 */
import { useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useStore } from 'jotai';
import { EndPoints } from '@/core/constants/endpoints';
import { useAppNav } from '@/core/routing/root_navigation';
import { clientProvider } from '@/core/services/http/http_clients';
import { decideSplashTarget } from '@/features/auth/domain/splash_decision';
import { AuthState, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { BrandWordmark } from '@/features/common/presentation/components/brand_wordmark';
import './app_splash_page.css';

/** The start-up page: shows the logo and sends a signed-in user on. */
export function AppSplashPage() {
  const store = useStore();
  const nav = useAppNav();

  useEffect(() => {
    let shown = true;
    // Decided once per page; a signed-out (or not yet known) session is left
    // to the router's redirect.
    queueMicrotask(() => {
      // The microtask runs after the effect has returned, so when React's strict mode mounts
      // twice, the first run is already cancelled and one request is sent, not two.
      if (!shown || store.get(authStateAtom) !== AuthState.authenticated) return;
      void decideSplashTarget({
        fetchMe: async (signal) => (await store.get(clientProvider).get(EndPoints.userMe, { signal })).data,
      }).then((target) => {
        // Checked again because the user may have left while the decision was pending.
        if (shown) nav.go(target);
      });
    });
    return () => {
      shown = false;
    };
  }, [store, nav]);

  return (
    <IonPage>
      <IonContent>
        <div className="vcm-splash">
          <div className="vcm-splash__column">
            <img
              className="vcm-splash__logo"
              src="/assets/images/app_logo.png"
              alt=""
              width={160}
              height={160}
              onError={(e) => {
                // Hidden rather than removed, so the 160 by 160 box stays and the wordmark does
                // not jump.
                e.currentTarget.style.visibility = 'hidden';
              }}
            />
            <div style={{ height: 22 }} />
            <BrandWordmark color="#131A38" fontSize={32} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
