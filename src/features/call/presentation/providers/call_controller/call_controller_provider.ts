import { atom } from 'jotai';
import { appContainer, type AppStore } from '@/app/container';
import { BuildSettings } from '@/core/constants/build_settings';
import { readMyUserId } from '@/core/providers/my_user_id_provider';
import { CrashReporter } from '@/core/services/crash_reporter';
import { clientProvider } from '@/core/services/http/http_clients';
import { PrefKeys, Prefs } from '@/core/services/prefs/prefs';
import { registerSignOutStep } from '@/core/session/session';
import { signalingClientProvider } from '@/features/call/data/signaling/signaling_client';
import { headlessCallUi, noMatchQueue, type CallUiPort, type MatchQueuePort } from '@/features/call/domain/call_ports';
import type { CallState } from '@/features/call/domain/call_state';
import { IceServerSource } from '@/features/call/domain/ice_servers';
import { systemClock } from '@/platform/clock';
import { foregroundServicePlatform } from '@/platform/foreground_service';
import { browserMicrophone } from '@/platform/microphone';
import { browserAudioRoute, browserPeerConnectionFactory } from '@/platform/peer_connection';
import { absAvatarUrl } from '@/utils/avatar_url';
import { CallController, type CallControllerDeps } from './call_controller';
import { callForegroundPort } from './call_foreground';

/** The ICE servers for every peer connection: the service's answer is kept, a failed ask is repeated. */
export const iceServersProvider = atom<IceServerSource>(
  (get) => new IceServerSource(async (path) => (await get(clientProvider).get(path)).data, () => BuildSettings.stunServer),
);

let callUi: CallUiPort = headlessCallUi;
let matchQueue: MatchQueuePort = noMatchQueue;

/** The app root attaches its sheets and alerts once it has a navigator; null detaches them. */
export function attachCallUi(port: CallUiPort | null): void {
  callUi = port ?? headlessCallUi;
}

/** The match queue tells the controller whom it has just paired this user with. */
export function attachMatchQueue(port: MatchQueuePort | null): void {
  matchQueue = port ?? noMatchQueue;
}

function readAccessToken(): string | undefined {
  try {
    return Prefs.instance.read(PrefKeys.accessToken);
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
    audioRoute: browserAudioRoute,
    clock: systemClock,
    foreground: callForegroundPort(foregroundServicePlatform()),
    ui: () => callUi,
    httpGet: async (path) => (await store.get(clientProvider).get(path)).data,
    iceServers: () => store.get(iceServersProvider).list(),
    prefetchIceServers: () => store.get(iceServersProvider).prefetch(),
    myUserId: () => readMyUserId(store),
    accessToken: readAccessToken,
    avatarUrl: absAvatarUrl,
    reportDiag: (message, opts) => void CrashReporter.report(message, opts),
    matchQueue: { justMatchedWith: (peerId) => matchQueue.justMatchedWith(peerId) },
    ...overrides,
  };
  return new CallController(deps);
}

let appController: CallController | null = null;

/** The one call controller of the app container, built on first read and kept. */
export const callControllerProvider = atom<CallController>(() => {
  if (!appController) {
    const controller = createCallController(appContainer);
    appController = controller;
    // Whatever ends the session ends the call first, while its socket is still this user's.
    registerSignOutStep(appContainer, 'endCall', async () => {
      appContainer.get(iceServersProvider).forget();
      await controller.endForSessionEnd();
    });
  }
  return appController;
});

/** The call state every call screen watches. */
export const callStateProvider = atom<CallState>((get) => get(get(callControllerProvider).stateAtom));

/** Whether the call page is minimised to the call bar. */
export const callMinimizedProvider = atom(false);
