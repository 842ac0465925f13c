import { atom } from 'jotai';
import { appContainer, type AppStore } from '@/core/providers/app_container';
import { BuildSettings } from '@/core/constants/build_settings';
import { readMyUserId } from '@/core/providers/my_user_id_provider';
import { CrashReporter } from '@/core/services/crash_reporter';
import { clientProvider } from '@/core/services/http/http_clients';
import { PrefKeys, prefsProvider } from '@/core/services/prefs/prefs';
import { registerSignOutStep } from '@/core/session/session';
import { callPartnerLookupProvider } from '@/features/call/data/call_partner_lookup';
import { signalingClientProvider } from '@/features/call/data/signaling/signaling_client';
import { headlessCallUi, noMatchQueue, type CallUiPort, type MatchQueuePort } from '@/features/call/domain/call_ports';
import type { CallState } from '@/features/call/domain/call_state';
import { IceServerSource } from '@/features/call/domain/ice_servers';
import { systemClock } from '@/platform/clock';
import { foregroundServicePlatform } from '@/platform/foreground_service';
import { browserMicrophone } from '@/platform/microphone';
import { browserPeerConnectionFactory, platformAudioRoute } from '@/platform/peer_connection';
import { CallController, type CallControllerDeps } from './call_controller';
import { callForegroundPort } from './call_foreground';

/** The ICE servers for every peer connection: the service's answer is kept, a failed ask is repeated. */
export const iceServersProvider = atom<IceServerSource>(
  (get) =>
    new IceServerSource(
      async (path) => (await get(clientProvider).get(path)).data,
      () => BuildSettings.stunServer,
    ),
);

/** The sheets and alerts of the mounted app root; null (headless) until it has a navigator. */
export const callUiPortAtom = atom<CallUiPort | null>(null);

/** The match queue of this store, which tells the controller whom it has just paired this user with. */
export const matchQueuePortAtom = atom<MatchQueuePort | null>(null);

function readAccessToken(store: AppStore): string | undefined {
  try {
    return store.get(prefsProvider).read(PrefKeys.accessToken);
  } catch {
    return undefined;
  }
}

/** A controller on the platform's own services; tests pass fakes for any of them. */
export function createCallController(store: AppStore = appContainer, overrides: Partial<CallControllerDeps> = {}): CallController {
  const deps: CallControllerDeps = {
    store,
    signaling: overrides.signaling ?? store.get(signalingClientProvider),
    peerConnections: browserPeerConnectionFactory,
    microphone: browserMicrophone,
    audioRoute: platformAudioRoute(),
    clock: systemClock,
    foreground: callForegroundPort(foregroundServicePlatform()),
    ui: () => store.get(callUiPortAtom) ?? headlessCallUi,
    // Shared with the call pages, which take the ring's profile request instead of asking again.
    partnerLookup: store.get(callPartnerLookupProvider),
    iceServers: () => store.get(iceServersProvider).list(),
    prefetchIceServers: () => store.get(iceServersProvider).prefetch(),
    myUserId: () => readMyUserId(store),
    accessToken: () => readAccessToken(store),
    reportDiag: (message, opts) => void CrashReporter.report(message, opts),
    matchQueue: { justMatchedWith: (peerId) => (store.get(matchQueuePortAtom) ?? noMatchQueue).justMatchedWith(peerId) },
    strictMoves: import.meta.env.DEV,
    ...overrides,
  };
  return new CallController(deps);
}

const installedController = atom<CallController | null>(null);

/** Builds the store's one call controller once, at start-up, and keeps it for the run. */
export function installCallController(store: AppStore = appContainer): CallController {
  const existing = store.get(installedController);
  if (existing) return existing;
  const controller = createCallController(store);
  store.set(installedController, controller);
  // Whatever ends the session ends the call first, while its socket is still this user's.
  registerSignOutStep(store, 'endCall', async () => {
    store.get(iceServersProvider).forget();
    await controller.endForSessionEnd();
  });
  return controller;
}

/** Whether the store's call controller is installed (the call engine has been loaded). */
export function hasCallController(store: AppStore): boolean {
  return store.get(installedController) !== null;
}

/** The store's call controller. */
export const callControllerProvider = atom<CallController>((get) => {
  const controller = get(installedController);
  if (!controller) throw new Error('the call controller is not installed in this store');
  return controller;
});

/** The call state every call screen watches (the controller's shown state). */
export const callStateProvider = atom<CallState>((get) => get(get(callControllerProvider).shownAtom));

/** Whether the call page is minimised to the call bar. */
export const callMinimizedProvider = atom(false);
