import { useState } from 'react';
import { Provider } from 'jotai';
import { appContainer, type AppStore } from '@/core/providers/app_container';
import { LocaleLayer } from '@/app/locale';
import { MainApp } from '@/app/main_app';
import { AuthState, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { callEngine } from '@/app/call_engine';

/**
 * The root: the provider container, seeded with the session state of start-up
 * (a signed-in start fetches the call engine at once), then the locale layer.
 */
export function MyApp({ authState, store = appContainer }: { authState: AuthState; store?: AppStore }) {
  useState(() => {
    store.set(authStateAtom, authState);
    if (authState === AuthState.authenticated) void callEngine(store);
  });
  return (
    <Provider store={store}>
      <LocaleLayer>
        <MainApp />
      </LocaleLayer>
    </Provider>
  );
}
