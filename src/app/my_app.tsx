import { useState } from 'react';
import { Provider } from 'jotai';
import { appContainer, type AppStore } from '@/app/container';
import { LocaleLayer } from '@/app/locale';
import { MainApp } from '@/app/main_app';
import { authStateAtom, type AuthState } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { installCallController } from '@/features/call/presentation/providers/call_controller/call_controller_provider';

/**
 * The root: the provider container, seeded with the session state of start-up
 * and the store's call controller, then the locale layer.
 */
export function MyApp({ authState, store = appContainer }: { authState: AuthState; store?: AppStore }) {
  useState(() => {
    store.set(authStateAtom, authState);
    installCallController(store);
  });
  return (
    <Provider store={store}>
      <LocaleLayer>
        <MainApp />
      </LocaleLayer>
    </Provider>
  );
}
