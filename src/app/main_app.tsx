import { useEffect, useLayoutEffect, useState } from 'react';
import { useStore } from 'jotai';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AppRoutes } from '@/app/app_routes';
import { ErrorBoundary } from '@/app/error_view';
import { LoadingOverlayHost } from '@/features/common/presentation/components/loading_overlay';
import { useLocale } from '@/app/locale';
import { installPush, registerPushWhenSignedIn } from '@/app/push_wiring';
import { applyTextScale } from '@/app/text_scale';
import { languageProvider } from '@/core/providers/language_provider';

setupIonicReact({ mode: 'md' });

/**
 * The routed app: fixed light theme, the text scale clamp, and the global
 * overlays above every page.
 */
export function MainApp() {
  const store = useStore();
  const { setLocale } = useLocale();
  const [fcm] = useState(() => installPush(store));

  useEffect(() => registerPushWhenSignedIn(store, fcm), [store, fcm]);

  // The UI language never changes in practice; should it, the locale follows.
  useEffect(() => store.sub(languageProvider, () => setLocale(store.get(languageProvider).locale)), [store, setLocale]);

  useLayoutEffect(() => {
    document.title = 'Vocamo';
    document.documentElement.style.colorScheme = 'light';
    applyTextScale(document);
  }, []);

  return (
    <IonApp>
      <LoadingOverlayHost />
      {/* The last resort: pages fail one by one (see PageErrorBoundary). */}
      <ErrorBoundary>
        <AppRoutes />
      </ErrorBoundary>
      {/* The minimised call bar and the outgoing invite overlay float above every page: see AppRoutes. */}
    </IonApp>
  );
}
