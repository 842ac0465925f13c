/**
 * Test builds only: drives the app's own call controller from e2e flows before
 * any call screen exists. Loaded through a dynamic import guarded by the build
 * flag, so production builds carry none of it.
 */
import { callEngine } from '@/app/call_engine';
import { appContainer, type AppStore } from '@/core/providers/app_container';
import { invalidateMyUserId } from '@/core/providers/my_user_id_provider';
import { PrefKeys, prefsProvider } from '@/core/services/prefs/prefs';
import { AuthState, authProvider, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { callControllerProvider } from '@/features/call/presentation/providers/call_controller/call_controller_provider';

/** The plain view of the call state that flows read. */
export interface CallStateView {
  status: string;
  endReason: string;
  peerId: string;
  peerName: string;
  sessionId: string;
  isCaller: boolean;
  origin: string;
  durationSeconds: number;
  connectionProblem: boolean;
  peerSpeaking: boolean;
  muted: boolean;
}

export interface CallTestDriver {
  ensureConnected(): Promise<void>;
  startCall(peerId: string, name: string, origin?: string): Promise<void>;
  accept(): Promise<void>;
  reject(): void;
  hangUp(): void;
  reset(): void;
  state(): CallStateView;
  /** The "audioLevel" of the last inbound audio report of the call's connection; 0 without one. */
  remoteAudioLevel(): Promise<number>;
  /** Time (epoch ms) at which the status last became each value, for set-up timings. */
  statusTimes(): Record<string, number>;
  /**
   * The reason of the last call that ended, kept after a reset: once call screens
   * are mounted the shell resets an ended call at once.
   */
  lastEndReason(): string | null;
  /** Peer connections of the page that are not closed. */
  openConnections(): number;
  /** Accepts the next incoming call the moment it rings (a state subscription, not a poll). */
  acceptNextRinging(): void;
  /**
   * Settles with the time (epoch ms) at which the status next becomes
   * `status`, or at once when it is that now: a state subscription, so a
   * bench waits without polling the page while a call is being set up.
   */
  whenStatus(status: string): Promise<number>;
}

/**
 * Every RTCPeerConnection the page creates, newest last. The controller keeps its
 * connection to itself; watching the constructor reads the real browser object
 * without reaching into the controller.
 */
const connections: RTCPeerConnection[] = [];
let constructorWrapped = false;

function trackPeerConnections(): void {
  if (constructorWrapped || typeof window.RTCPeerConnection !== 'function') return;
  constructorWrapped = true;
  const Native = window.RTCPeerConnection;
  class TrackedPeerConnection extends Native {
    constructor(config?: RTCConfiguration) {
      super(config);
      connections.push(this);
      if (connections.length > 8) connections.shift();
    }
  }
  window.RTCPeerConnection = TrackedPeerConnection as typeof RTCPeerConnection;
}

function currentConnection(): RTCPeerConnection | undefined {
  for (let i = connections.length - 1; i >= 0; i--) {
    if (connections[i].connectionState !== 'closed') return connections[i];
  }
  return undefined;
}

async function inboundAudioLevel(): Promise<number> {
  const pc = currentConnection();
  if (!pc) return 0;
  let level = 0;
  (await pc.getStats()).forEach((report: RTCStats & { kind?: string; audioLevel?: unknown }) => {
    if (report.type === 'inbound-rtp' && typeof report.audioLevel === 'number') level = report.audioLevel;
  });
  return level;
}

export function createCallTestDriver(store: AppStore = appContainer): CallTestDriver {
  const controller = () => store.get(callControllerProvider);
  const statusTimes: Record<string, number> = {};
  let lastEndReason: string | null = null;
  const ctl = controller();
  let lastStatus = ctl.state.status;
  statusTimes[lastStatus] = Date.now();
  store.sub(ctl.stateAtom, () => {
    const status = ctl.state.status;
    if (status !== lastStatus) {
      lastStatus = status;
      statusTimes[status] = Date.now();
      if (status === 'ended') lastEndReason = ctl.state.endReason;
    }
  });
  return {
    ensureConnected: () => controller().ensureConnected(),
    startCall: (peerId, name, origin = 'direct') => controller().startCall(peerId, name, { origin }),
    accept: () => controller().accept(),
    reject: () => controller().reject(),
    hangUp: () => controller().hangUp(),
    reset: () => controller().reset(),
    state() {
      const s = controller().state;
      return {
        status: s.status,
        endReason: s.endReason,
        peerId: s.peerId,
        peerName: s.peerName,
        sessionId: s.sessionId,
        isCaller: s.isCaller,
        origin: s.origin,
        durationSeconds: s.durationSeconds,
        connectionProblem: s.connectionProblem,
        peerSpeaking: s.peerSpeaking,
        muted: s.muted,
      };
    },
    remoteAudioLevel: inboundAudioLevel,
    statusTimes: () => ({ ...statusTimes }),
    lastEndReason: () => lastEndReason,
    openConnections: () => connections.filter((pc) => pc.connectionState !== 'closed').length,
    acceptNextRinging() {
      const c = controller();
      const unsub = store.sub(c.stateAtom, () => {
        if (c.state.status !== 'incomingRinging') return;
        unsub();
        void c.accept();
      });
    },
    whenStatus(status) {
      const c = controller();
      if (c.state.status === status) return Promise.resolve(Date.now());
      return new Promise((resolve) => {
        const unsub = store.sub(c.stateAtom, () => {
          if (c.state.status !== status) return;
          unsub();
          resolve(Date.now());
        });
      });
    },
  };
}

/** Stores the tokens the way a sign-in does and marks the session signed in, without a reload. */
export async function signInWithTokens(accessToken: string, refreshToken: string, store: AppStore = appContainer): Promise<void> {
  await store.get(prefsProvider).write(PrefKeys.accessToken, accessToken);
  await store.get(prefsProvider).write(PrefKeys.refreshToken, refreshToken);
  invalidateMyUserId(store);
  store.set(authStateAtom, AuthState.authenticated);
}

/** Adds `call` and `signInWithTokens` to the test handles already on `window.__vocamoTest`. */
export async function installCallTestHooks(): Promise<void> {
  trackPeerConnections();
  // The drivers work before any sign-in, as the flows use them.
  await callEngine(appContainer);
  const w = window as unknown as { __vocamoTest?: Record<string, unknown> };
  Object.assign((w.__vocamoTest ??= {}), {
    call: createCallTestDriver(),
    signInWithTokens: (access: string, refresh: string) => signInWithTokens(access, refresh),
    signOut: () => appContainer.get(authProvider).logOut(),
  });
}
