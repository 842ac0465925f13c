import { atom, useAtomValue } from 'jotai';
import { appContainer } from '@/core/providers/app_container';
import { BuildSettings } from '@/core/constants/build_settings';
import { prefsProvider, type PrefKeys } from '@/core/services/prefs/prefs';

const throwInViewAtom = atom(false);

/** Test builds: a view of the routed app that throws while rendering when asked to. */
export function TestThrower() {
  const shouldThrow = useAtomValue(throwInViewAtom, { store: appContainer });
  if (shouldThrow) throw new Error('Test view failed on purpose');
  return null;
}

/** Puts the e2e handles on `window.__vocamoTest`; only test builds have them. */
export function installTestHooks(enabled: boolean = BuildSettings.testHooks): void {
  if (!enabled) return;
  // Merged, not replaced: other modules (the Google sign-in fake) add their own handles.
  const w = window as unknown as { __vocamoTest?: Record<string, unknown> };
  w.__vocamoTest = {
    ...w.__vocamoTest,
    throwInView(): void {
      appContainer.set(throwInViewAtom, true);
    },
    store: appContainer,
    prefs: {
      read: (key: string) => appContainer.get(prefsProvider).read(key as PrefKeys),
      write: (key: string, text: string) => appContainer.get(prefsProvider).write(key as PrefKeys, text),
    },
  };
  // Kept out of production bundles: the flag is replaced at build time.
  if (import.meta.env.VITE_TEST_HOOKS === '1') void import('./test_hooks_call').then((m) => m.installCallTestHooks());
  if (import.meta.env.VITE_TEST_HOOKS === '1') void import('./test_hooks_push').then((m) => m.installPushTestHooks());
  if (import.meta.env.VITE_TEST_HOOKS === '1') void import('./test_hooks_mock').then((m) => m.installMockTestHooks());
  // The recogniser fake is there from the start, so flows can set it up before a page listens.
  if (import.meta.env.VITE_TEST_HOOKS === '1') void import('@/platform/speech_recognition_fake').then((m) => m.installedSpeechFake());
}
