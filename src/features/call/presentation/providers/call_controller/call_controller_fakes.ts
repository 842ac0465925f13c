/** Hand-written fakes of the controller's ports, for its unit tests. */
import { systemClock, type Clock, type TimerHandle } from '@/platform/clock';
import type { LocalAudioStream, LocalAudioTrack, Microphone, MicPermissionStatus } from '@/platform/microphone';
import type {
  AudioRoute,
  IceCandidateInit,
  OfferOptions,
  PeerConnection,
  PeerConnectionConfig,
  PeerConnectionFactory,
  SdpDescription,
  StatsEntry,
} from '@/platform/peer_connection';
import type { CallUiPort, HttpGetJson, MatchQueuePort, MicSheetChoice, TopAlertStyle } from '@/features/call/domain/call_ports';
import type { IceServerConfig } from '@/features/call/domain/ice_servers';
import type { SignalingFrame, SignalingPort } from '@/features/call/domain/signaling_port';
import { CallPartnerLookup } from '@/features/call/data/call_partner_lookup';
import { CallController, ILLEGAL_MOVE_LINE, type CallControllerDeps } from './call_controller';
import { createAppStore } from '@/core/providers/app_container';

export interface Sent {
  readonly kind: string;
  readonly args: readonly unknown[];
}

export function frame(raw: Record<string, unknown>): SignalingFrame {
  const text = (k: string) => (typeof raw[k] === 'string' ? (raw[k] as string) : '');
  const payload = raw.payload;
  return {
    type: text('type'),
    from: text('from'),
    sessionId: text('session_id'),
    origin: text('origin'),
    payload: typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as Record<string, unknown>) : null,
    raw,
  };
}

export class FakeSignaling implements SignalingPort {
  connected = false;
  sent: Sent[] = [];
  connects: [string, string][] = [];
  private listeners = new Set<(f: SignalingFrame) => void>();
  readonly messages = {
    subscribe: (listener: (f: SignalingFrame) => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(raw: Record<string, unknown>): void {
    const f = frame(raw);
    for (const l of [...this.listeners]) l(f);
  }

  /** Sent frames of one kind, as argument lists. */
  of(kind: string): unknown[][] {
    return this.sent.filter((s) => s.kind === kind).map((s) => [...s.args]);
  }

  kinds(): string[] {
    return this.sent.map((s) => s.kind);
  }

  private record(kind: string, ...args: unknown[]): void {
    this.sent.push({ kind, args });
  }

  connect(userId: string, token: string): void {
    this.connects.push([userId, token]);
    this.connected = true;
  }
  disconnect(): void {
    this.connected = false;
  }
  forceReconnect(): void {
    this.record('forceReconnect');
  }
  callStart(to: string): void {
    this.record('call_start', to);
  }
  callAccept(sessionId: string, to: string): void {
    this.record('call_accept', sessionId, to);
  }
  callReject(sessionId: string, to: string): void {
    this.record('call_reject', sessionId, to);
  }
  callConnected(sessionId: string, to: string): void {
    this.record('call_connected', sessionId, to);
  }
  hangup(sessionId: string, to: string): void {
    this.record('hangup', sessionId, to);
  }
  sendOffer(origin: string, description: SdpDescription, sessionId: string, to: string): void {
    this.record('offer', origin, description, sessionId, to);
  }
  sendAnswer(description: SdpDescription, sessionId: string, to: string): void {
    this.record('answer', description, sessionId, to);
  }
  sendCandidate(candidate: IceCandidateInit, to: string): void {
    this.record('candidate', candidate, to);
  }
  sendInCallText(sessionId: string, text: string, to: string): void {
    this.record('in_call_text', sessionId, text, to);
  }
}

export type SdpStep = 'createOffer' | 'createAnswer' | 'setLocal' | 'setRemote';

/** The media steps a test can hold, named as the platform names them. */
export const heldSteps = ['getUserMedia', 'createOffer', 'createAnswer', 'setLocalDescription', 'setRemoteDescription', 'addIceCandidate'] as const;
export type HeldStep = (typeof heldSteps)[number];

const heldStepOf: Record<SdpStep, HeldStep> = {
  createOffer: 'createOffer',
  createAnswer: 'createAnswer',
  setLocal: 'setLocalDescription',
  setRemote: 'setRemoteDescription',
};

/**
 * Media steps held on a deferred until the test lets them go, for the
 * microphone and every peer connection of a harness: something else (a
 * hangup, a frame) can then happen while the step is under way.
 */
export class StepHolds {
  private readonly gates = new Map<HeldStep, ReturnType<typeof deferred<void>>>();
  private readonly waiting = new Map<HeldStep, number>();

  /** Every call of `step` from now waits until `release`. */
  hold(step: HeldStep): void {
    if (this.gates.has(step)) return;
    const gate = deferred<void>();
    // A gate failed with nobody at it is no fault of the test.
    gate.promise.catch(() => {});
    this.gates.set(step, gate);
  }

  /** The calls held at `step` go on, or fail with `error` (as a closed connection's would); later ones pass freely. */
  release(step: HeldStep, error?: Error): void {
    const gate = this.gates.get(step);
    this.gates.delete(step);
    if (!gate) return;
    if (error) gate.reject(error);
    else gate.resolve();
  }

  /** How many calls wait at `step` now. */
  waitingAt(step: HeldStep): number {
    return this.waiting.get(step) ?? 0;
  }

  async pass(step: HeldStep): Promise<void> {
    const gate = this.gates.get(step);
    if (!gate) return;
    this.waiting.set(step, this.waitingAt(step) + 1);
    try {
      await gate.promise;
    } finally {
      this.waiting.set(step, this.waitingAt(step) - 1);
    }
  }
}

/**
 * A clock on another (the platform's by default, which the test's fake timers
 * drive) that counts the timers still armed, each by the name of its callback,
 * so a test sees at the clock itself which timers a call left behind.
 */
export class CountingClock implements Clock {
  private readonly live = new Map<TimerHandle, string>();

  constructor(private readonly base: Clock = systemClock) {}

  now(): number {
    return this.base.now();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = this.base.setTimeout(() => {
      this.live.delete(handle);
      fn();
    }, ms);
    this.live.set(handle, fn.name || 'anonymous');
    return handle;
  }
  clearTimeout(handle: TimerHandle): void {
    this.live.delete(handle);
    this.base.clearTimeout(handle);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const handle = this.base.setInterval(fn, ms);
    this.live.set(handle, fn.name || 'anonymous');
    return handle;
  }
  clearInterval(handle: TimerHandle): void {
    this.live.delete(handle);
    this.base.clearInterval(handle);
  }

  /** The names of the timers still armed, sorted. */
  liveNames(): string[] {
    return [...this.live.values()].sort();
  }
}

export class FakePeerConnection implements PeerConnection {
  onIceCandidate: ((c: IceCandidateInit | null) => void) | null = null;
  onIceConnectionStateChange: ((s: string) => void) | null = null;
  onConnectionStateChange: ((s: string) => void) | null = null;
  readonly calls: string[] = [];
  readonly offers: (OfferOptions | undefined)[] = [];
  readonly remote: SdpDescription[] = [];
  readonly local: SdpDescription[] = [];
  readonly added: IceCandidateInit[] = [];
  readonly tracks: LocalAudioTrack[] = [];
  closed = false;
  /** Makes every setRemoteDescription fail. */
  failRemote: Error | null = null;
  stats: StatsEntry[] = [];
  statsError: Error | null = null;
  /** The harness's held steps, if any. */
  holds: StepHolds | null = null;
  /** Whether the end of this side's candidates follows each local description, as a real connection's does. */
  gathersOnSetLocal = true;
  private n = 0;
  private readonly held = new Map<SdpStep, Promise<void>>();

  constructor(readonly config: PeerConnectionConfig) {}

  /**
   * Holds every later call of one SDP step until `release`, so a test can
   * make something else (a hangup, a frame) happen in the middle of it.
   */
  hold(step: SdpStep): { release: () => void } {
    const gate = deferred<void>();
    this.held.set(step, gate.promise);
    return {
      release: () => {
        this.held.delete(step);
        gate.resolve();
      },
    };
  }

  private async step(step: SdpStep): Promise<void> {
    this.calls.push(step);
    const gate = this.held.get(step);
    if (gate) await gate;
    await this.holds?.pass(heldStepOf[step]);
  }

  async createOffer(options?: OfferOptions): Promise<SdpDescription> {
    this.offers.push(options);
    await this.step('createOffer');
    return { sdp: `offer-sdp-${++this.n}`, type: 'offer' };
  }
  async createAnswer(): Promise<SdpDescription> {
    await this.step('createAnswer');
    return { sdp: `answer-sdp-${++this.n}`, type: 'answer' };
  }
  async setLocalDescription(d: SdpDescription): Promise<void> {
    await this.step('setLocal');
    this.local.push(d);
    if (this.gathersOnSetLocal) queueMicrotask(() => this.onIceCandidate?.(null));
  }
  async setRemoteDescription(d: SdpDescription): Promise<void> {
    await this.step('setRemote');
    if (this.failRemote) throw this.failRemote;
    this.remote.push(d);
  }
  async addIceCandidate(c: IceCandidateInit): Promise<void> {
    this.calls.push('addCandidate');
    await this.holds?.pass('addIceCandidate');
    this.added.push(c);
  }
  addTrack(track: LocalAudioTrack): void {
    this.tracks.push(track);
  }
  async getStats(): Promise<StatsEntry[]> {
    if (this.statsError) throw this.statsError;
    return this.stats;
  }
  async close(): Promise<void> {
    this.closed = true;
  }

  conn(state: string): void {
    this.onConnectionStateChange?.(state);
  }
  setLevel(level: number): void {
    this.stats = [{ id: 'in1', type: 'inbound-rtp', values: { audioLevel: level } }];
  }
}

/** A promise whose settling the test decides. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakePeerConnectionFactory implements PeerConnectionFactory {
  readonly created: FakePeerConnection[] = [];
  fail: Error | null = null;
  /** Given to every connection made from now on. */
  failRemote: Error | null = null;
  gate: Promise<void> | null = null;
  /** Given to every connection made from now on. */
  holds: StepHolds | null = null;

  async create(config: PeerConnectionConfig): Promise<PeerConnection> {
    if (this.gate) await this.gate;
    if (this.fail) throw this.fail;
    const pc = new FakePeerConnection(config);
    pc.failRemote = this.failRemote;
    pc.holds = this.holds;
    this.created.push(pc);
    return pc;
  }

  get last(): FakePeerConnection {
    const pc = this.created.at(-1);
    if (!pc) throw new Error('no peer connection was created');
    return pc;
  }
}

export class FakeTrack implements LocalAudioTrack {
  enabled = true;
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream implements LocalAudioStream {
  readonly tracks = [new FakeTrack(), new FakeTrack()];
  getTracks(): LocalAudioTrack[] {
    return this.tracks;
  }
}

export class FakeMicrophone implements Microphone {
  status: MicPermissionStatus = 'granted';
  afterRequest: MicPermissionStatus = 'granted';
  requests = 0;
  settingsOpened = 0;
  readonly streams: FakeStream[] = [];
  gate: Promise<void> | null = null;
  fail: Error | null = null;
  holds: StepHolds | null = null;

  /** Whether `knownPermission` follows `status`, as a browser's does once asked; else it is unknown. */
  followsStatus = true;
  statusReads = 0;
  /** Captures asked for, counted as they are asked (a held one counts at once). */
  captureAsks = 0;
  async permissionStatus(): Promise<MicPermissionStatus> {
    this.statusReads++;
    return this.status;
  }
  knownPermission(): MicPermissionStatus | null {
    return this.followsStatus ? this.status : null;
  }
  async requestPermission(): Promise<MicPermissionStatus> {
    this.requests++;
    this.status = this.afterRequest;
    return this.status;
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
  async capture(): Promise<LocalAudioStream> {
    this.captureAsks++;
    if (this.gate) await this.gate;
    await this.holds?.pass('getUserMedia');
    if (this.fail) throw this.fail;
    const s = new FakeStream();
    this.streams.push(s);
    return s;
  }
}

export class FakeAudioRoute implements AudioRoute {
  speaker: boolean[] = [];
  configured = 0;
  async applyCommunicationConfig(): Promise<void> {
    this.configured++;
  }
  async setSpeakerphone(on: boolean): Promise<void> {
    this.speaker.push(on);
  }
}

export class FakeUi implements CallUiPort {
  mounted = false;
  choice: MicSheetChoice | null = 'allow';
  sheets: boolean[] = [];
  alerts: [string, TopAlertStyle][] = [];
  hasMountedUi(): boolean {
    return this.mounted;
  }
  /** Holds the sheet open until it settles; its value is the choice. */
  sheetGate: Promise<MicSheetChoice | null> | null = null;
  async showMicSheet(blocked: boolean): Promise<MicSheetChoice | null> {
    this.sheets.push(blocked);
    return this.sheetGate ? this.sheetGate : this.choice;
  }
  showTopAlert(text: string, style: TopAlertStyle): void {
    this.alerts.push([text, style]);
  }
  micSheetsClosed = 0;
  closedAll = 0;
  closeMicSheet(): void {
    this.micSheetsClosed++;
  }
  closeAll(): void {
    this.closedAll++;
  }
}

/**
 * Moves outside the transition table that any harness's controller tried
 * since the last look. The controller's refusal may be swallowed by the
 * frame handler that made it; this record is not.
 */
const illegalMoves: string[] = [];

/** The moves outside the table tried since the last call; a test file checks after each test that there were none. */
export function takeIllegalMoves(): string[] {
  return illegalMoves.splice(0);
}

export interface Harness {
  ctl: CallController;
  sig: FakeSignaling;
  pcs: FakePeerConnectionFactory;
  mic: FakeMicrophone;
  audio: FakeAudioRoute;
  ui: FakeUi;
  fg: string[];
  diag: string[];
  http: string[];
  profiles: Map<string, unknown>;
  matched: Set<string>;
  iceServers: IceServerConfig[];
  clock: CountingClock;
  holds: StepHolds;
  setOwnId(id: string): void;
}

/** Ports to replace; `httpGet` stands in for the service behind the real partner lookup. */
export type HarnessOverrides = Partial<CallControllerDeps> & { readonly httpGet?: HttpGetJson };

export function makeHarness(overrides: HarnessOverrides = {}): Harness {
  const store = createAppStore();
  const sig = new FakeSignaling();
  const pcs = new FakePeerConnectionFactory();
  const mic = new FakeMicrophone();
  const audio = new FakeAudioRoute();
  const ui = new FakeUi();
  const clock = new CountingClock();
  const holds = new StepHolds();
  pcs.holds = holds;
  mic.holds = holds;
  const fg: string[] = [];
  const diag: string[] = [];
  const http: string[] = [];
  const profiles = new Map<string, unknown>();
  const matched = new Set<string>();
  let ownId = 'me';
  const matchQueue: MatchQueuePort = { justMatchedWith: (id) => matched.has(id) };
  const iceServers: IceServerConfig[] = [{ urls: 'turn:relay.test:3478' }];
  const { httpGet: serviceGet, ...deps } = overrides;
  const httpGet: HttpGetJson =
    serviceGet ??
    (async (path) => {
      http.push(path);
      if (!profiles.has(path)) throw new Error('404');
      return profiles.get(path);
    });
  const avatarUrl = (v: string | null | undefined) => (v ? (v.startsWith('http') ? v : `https://api.test${v}`) : null);
  const ctl = new CallController({
    store,
    signaling: sig,
    peerConnections: pcs,
    microphone: mic,
    audioRoute: audio,
    clock,
    foreground: { start: (name) => fg.push(`start:${name}`), stop: () => fg.push('stop') },
    ui: () => ui,
    partnerLookup: new CallPartnerLookup(httpGet, avatarUrl),
    iceServers: async () => iceServers,
    myUserId: async () => ownId,
    accessToken: () => 'tok',
    reportDiag: (message, opts) => {
      if (message.startsWith(ILLEGAL_MOVE_LINE)) illegalMoves.push(message);
      diag.push(`${opts.level}|${opts.screen}|${message}`);
    },
    matchQueue,
    strictMoves: true,
    ...deps,
  });
  return {
    ctl,
    sig,
    pcs,
    mic,
    audio,
    ui,
    fg,
    diag,
    http,
    profiles,
    matched,
    iceServers,
    clock,
    holds,
    setOwnId: (id) => {
      ownId = id;
    },
  };
}
