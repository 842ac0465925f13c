import type { LocalAudioStream, Microphone } from '@/platform/microphone';
import type { AudioRoute, PeerConnection, PeerConnectionFactory } from '@/platform/peer_connection';
import type { CallState } from '@/features/call/domain/call_state';
import { CallStatus } from '@/features/call/domain/call_status';
import type { IceServerConfig } from '@/features/call/domain/ice_servers';
import type { IceCandidate, SessionDescription } from '@/features/call/domain/signaling_port';
import type { CallTimers } from './call_timers';

/** Media that finished setting up after its call was over; it has been released. */
export class CallSuperseded extends Error {}

/** What the media hears from the connection it holds; a released connection says nothing more. */
export interface CallMediaEvents {
  onLocalCandidate(candidate: IceCandidate): void;
  /** This side has no more candidates to give. */
  onCandidatesGathered(): void;
  onIceState(state: string): void;
  onConnectionState(state: string): void;
}

export interface CallMediaDeps {
  readonly peerConnections: PeerConnectionFactory;
  readonly microphone: Microphone;
  readonly audioRoute: AudioRoute;
  readonly iceServers: () => Promise<IceServerConfig[]>;
  /** Whether `seq` still names the running call; media of an older call is released. */
  readonly isCurrent: (seq: number) => boolean;
  /** Called as a connection is asked for: the set-up has begun. */
  readonly onSetUpBegins: () => void;
  /** The mute and speaker choices of the call as they stand. */
  readonly choices: () => { readonly muted: boolean; readonly speakerOn: boolean };
  readonly events: CallMediaEvents;
}

export function releaseTracks(stream: LocalAudioStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // keep stopping the others
    }
  }
}

/**
 * The call's audio: the peer connection, the microphone's tracks on it, the
 * audio route, and the peer's candidates that came before they could be applied.
 */
export class CallMedia {
  private connection: PeerConnection | null = null;
  private localStream: LocalAudioStream | null = null;
  private pendingCandidates: IceCandidate[] = [];
  private remoteDescriptionSet = false;

  constructor(private readonly deps: CallMediaDeps) {}

  /** The call's connection, once it is the call's own. */
  get pc(): PeerConnection | null {
    return this.connection;
  }

  private ensureCurrent(seq: number): void {
    if (!this.deps.isCurrent(seq)) throw new CallSuperseded();
  }

  /** A new connection with the call's ICE list; closed again when the call is over by the time it exists. */
  private async newConnection(seq: number): Promise<PeerConnection> {
    this.deps.onSetUpBegins();
    const iceServers = await this.deps.iceServers();
    this.ensureCurrent(seq);
    const pc = await this.deps.peerConnections.create({ iceServers, sdpSemantics: 'unified-plan' });
    if (!this.deps.isCurrent(seq)) {
      await pc.close().catch(() => {});
      throw new CallSuperseded();
    }
    return pc;
  }

  /** The caller's connection: the microphone is on it before the offer is made. */
  async openCallingConnection(seq: number): Promise<PeerConnection> {
    const pc = await this.newConnection(seq);
    let stream: LocalAudioStream;
    try {
      stream = await this.deps.microphone.capture();
    } catch (error) {
      await pc.close().catch(() => {});
      throw error;
    }
    return this.adopt(seq, pc, stream);
  }

  /**
   * The callee's connection with the offer and the peer's queued candidates
   * applied. The microphone is asked for first, as the answer begins: taking
   * it is the answer's longest step and needs no connection. Its track joins
   * the transceiver the offer made, ahead of the answer.
   */
  async openAnsweringConnection(seq: number, offer: SessionDescription): Promise<PeerConnection> {
    const capturing = this.deps.microphone.capture();
    // Read below, or released when there is no connection to put it on.
    capturing.catch(() => {});
    let pc: PeerConnection;
    try {
      pc = await this.newConnection(seq);
    } catch (error) {
      capturing.then(releaseTracks, () => {});
      throw error;
    }
    // The call's own from here: ending the call closes it, even mid-step.
    this.connection = pc;
    const applying = pc.setRemoteDescription(offer).then(async () => {
      // The peer's candidates that came first go on while the microphone is still being taken.
      if (this.connection === pc && this.deps.isCurrent(seq)) await this.remoteDescriptionApplied();
    });
    const [remote, captured] = await Promise.allSettled([applying, capturing]);
    if (captured.status === 'rejected') throw captured.reason;
    if (remote.status === 'rejected') {
      releaseTracks(captured.value);
      throw remote.reason;
    }
    return this.adopt(seq, pc, captured.value);
  }

  /** Makes the connection and stream the call's own, unless the call is over: then both are released. */
  private async adopt(seq: number, pc: PeerConnection, stream: LocalAudioStream): Promise<PeerConnection> {
    if (!this.deps.isCurrent(seq)) {
      releaseTracks(stream);
      await pc.close().catch(() => {});
      throw new CallSuperseded();
    }
    this.connection = pc;
    this.localStream = stream;
    const { muted } = this.deps.choices();
    for (const track of stream.getTracks()) {
      // A mute chosen before the microphone was taken still holds.
      track.enabled = !muted;
      pc.addTrack(track, stream);
    }
    await this.applyInitialAudioRoute();
    this.listen(pc);
    // Ending the call meanwhile already released what was stored above.
    this.ensureCurrent(seq);
    return pc;
  }

  private async applyInitialAudioRoute(): Promise<void> {
    try {
      await this.deps.audioRoute.applyCommunicationConfig();
      await this.deps.audioRoute.setSpeakerphone(this.deps.choices().speakerOn);
    } catch {
      // the call works on the default route
    }
  }

  private listen(pc: PeerConnection): void {
    const events = this.deps.events;
    pc.onIceCandidate = (candidate) => {
      if (this.connection !== pc) return;
      if (candidate === null) events.onCandidatesGathered();
      else events.onLocalCandidate(candidate);
    };
    pc.onIceConnectionStateChange = (state) => {
      if (this.connection === pc) events.onIceState(state);
    };
    pc.onConnectionStateChange = (state) => {
      if (this.connection === pc) events.onConnectionState(state);
    };
  }

  setMuted(muted: boolean): void {
    for (const track of this.localStream?.getTracks() ?? []) track.enabled = !muted;
  }

  setSpeaker(on: boolean): void {
    this.deps.audioRoute.setSpeakerphone(on).catch(() => {});
  }

  /** A candidate of the peer: applied once the remote description is, queued until then. */
  async addRemoteCandidate(candidate: IceCandidate): Promise<void> {
    if (!this.connection || !this.remoteDescriptionSet) {
      this.pendingCandidates.push(candidate);
      return;
    }
    await this.connection.addIceCandidate(candidate);
  }

  /** The remote description is set: the queued candidates go onto the connection. */
  async remoteDescriptionApplied(): Promise<void> {
    this.remoteDescriptionSet = true;
    const queued = this.pendingCandidates;
    this.pendingCandidates = [];
    const pc = this.connection;
    if (!pc) return;
    // Handed over together: the engine applies them in order all the same. A
    // candidate it refuses is simply unusable; the others still count.
    await Promise.all(queued.map((candidate) => pc.addIceCandidate(candidate).catch(() => {})));
  }

  /** A new call's candidates start from none. */
  forgetCandidates(): void {
    this.pendingCandidates = [];
  }

  /** The call is over: nothing of its candidates is kept. */
  forgetCall(): void {
    this.remoteDescriptionSet = false;
    this.pendingCandidates = [];
  }

  /** Releases the microphone and the connection; each step runs even when an earlier one fails. */
  async release(): Promise<void> {
    const stream = this.localStream;
    const pc = this.connection;
    this.localStream = null;
    this.connection = null;
    if (stream) releaseTracks(stream);
    if (pc) await pc.close().catch(() => {});
  }
}

/** How often the peer's audio level is read: often enough for the speaking mark to follow a phrase, rarely enough to keep stats reads cheap. */
const LEVEL_POLL_MS = 400;
/** Above a quiet room's noise on the line, below soft speech. */
const SPEAKING_LEVEL = 0.015;
/** 1.2 s of quiet before the mark goes, so it does not flicker off between words. */
const QUIET_POLLS_TO_STOP = 3;

/** Whether the peer is speaking, read from the connection's inbound audio level while the call is active. */
export class PeerLevelWatch {
  private quietTicks = 0;

  constructor(
    private readonly timers: CallTimers,
    private readonly pc: () => PeerConnection | null,
    private readonly state: () => CallState,
    private readonly setState: (next: CallState) => void,
  ) {}

  start(): void {
    this.quietTicks = 0;
    this.timers.arm('level', LEVEL_POLL_MS, () => void this.poll());
  }

  private async poll(): Promise<void> {
    const pc = this.pc();
    if (!pc || this.state().status !== CallStatus.active) return;
    let level = 0;
    try {
      for (const report of await pc.getStats()) {
        if (report.type === 'inbound-rtp' && typeof report.values.audioLevel === 'number') {
          level = report.values.audioLevel;
        }
      }
    } catch {
      return;
    }
    if (this.pc() !== pc || this.state().status !== CallStatus.active) return;
    const s = this.state();
    if (level > SPEAKING_LEVEL) {
      this.quietTicks = 0;
      if (!s.peerSpeaking) this.setState(s.copyWith({ peerSpeaking: true }));
    } else if (s.peerSpeaking) {
      this.quietTicks++;
      if (this.quietTicks >= QUIET_POLLS_TO_STOP) {
        this.quietTicks = 0;
        this.setState(s.copyWith({ peerSpeaking: false }));
      }
    }
  }
}
