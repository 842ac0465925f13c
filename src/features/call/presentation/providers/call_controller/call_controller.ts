import { atom, type PrimitiveAtom } from 'jotai';
import type { Clock, TimerHandle } from '@/platform/clock';
import type { LocalAudioStream, Microphone, MicPermissionStatus } from '@/platform/microphone';
import type { AudioRoute, PeerConnection, PeerConnectionFactory } from '@/platform/peer_connection';
import type { CallDiagReporter, CallForegroundPort, CallUiPort, HttpGetJson, MatchQueuePort } from '@/features/call/domain/call_ports';
import { calleeRingSeconds, callFailAction, canMoveCall, inviteSeconds, isStaleCallFrame, winsGlare } from '@/features/call/domain/call_rules';
import { CallState } from '@/features/call/domain/call_state';
import { CallEndReason, CallFailAction, CallStatus } from '@/features/call/domain/call_status';
import type { IceServerConfig } from '@/features/call/domain/ice_servers';
import { InCallText } from '@/features/call/domain/in_call_text';
import type { IceCandidate, SessionDescription, SignalingFrame, SignalingPort, Unsubscribe } from '@/features/call/domain/signaling_port';

import { CallPartnerLookup } from '@/features/call/data/call_partner_lookup';
import { CallDiagnostics } from './call_diagnostics';

export { describeStats } from './call_diagnostics';

/** A jotai store, as far as the controller uses it. */
export interface StateStore {
  get<V>(a: PrimitiveAtom<V>): V;
  set<V>(a: PrimitiveAtom<V>, value: V): void;
}

export interface CallControllerDeps {
  readonly store: StateStore;
  readonly signaling: SignalingPort;
  readonly peerConnections: PeerConnectionFactory;
  readonly microphone: Microphone;
  readonly audioRoute: AudioRoute;
  readonly clock: Clock;
  readonly foreground: CallForegroundPort;
  /** Read at each use: the screens attach after the controller exists. */
  readonly ui: () => CallUiPort;
  readonly httpGet: HttpGetJson;
  /** The ICE server list; a failed ask is repeated at the next call. */
  readonly iceServers: () => Promise<IceServerConfig[]>;
  /** Asks for the ICE list ahead of the first call. */
  readonly prefetchIceServers?: () => void;
  readonly myUserId: () => Promise<string>;
  readonly accessToken: () => string | undefined;
  /** The avatar rule: an absolute address, or null for none. */
  readonly avatarUrl: (value: string | null | undefined) => string | null;
  readonly reportDiag: CallDiagReporter;
  readonly matchQueue: MatchQueuePort;
}

export interface StartCallOptions {
  readonly origin?: string;
  readonly peerAvatar?: string | null;
  readonly peerSubtitle?: string;
}

export const MIC_NEEDED_TEXT = 'Calls need the microphone. You can allow it any time.';
export const TIME_LIMIT_TEXT = 'Call ended: the 40-minute limit was reached';
export const CALL_NOT_PLACED_TEXT = 'The call could not be placed. Please try again.';

/** The call that ended last, as the after-call page rates it. */
export interface LastCall {
  readonly sessionId: string;
  readonly peerId: string;
  readonly peerName: string;
  readonly peerAvatar: string | null;
  readonly durationSeconds: number;
}

const START_ACK_MS = 8_000;
const CONNECT_LIMIT_MS = 20_000;
const DEAD_CALL_MS = 35_000;
/**
 * How much earlier than this side the peer may have noticed the same broken
 * connection: a peer's hangup this close to the end of the dead-call limit is
 * its own limit running out, not a deliberate End.
 */
const DEAD_CALL_PEER_LEAD_MS = 10_000;
const ICE_RESTART_AFTER_FAILED_MS = 1_000;
const ICE_RESTART_AFTER_DISCONNECTED_MS = 4_000;
const ICE_RESTART_REPEAT_MS = 6_000;
const MAX_ICE_RESTARTS = 3;
const LEVEL_POLL_MS = 400;
const SPEAKING_LEVEL = 0.015;
const QUIET_POLLS_TO_STOP = 3;
const DIAG_SAMPLE_SECONDS = [2, 20, 45, 70] as const;

/** Media that finished setting up after its call was over; it has been released. */
class CallSuperseded extends Error {}

type TimerName =
  | 'startAck'
  | 'ring'
  | 'invite'
  | 'connect'
  | 'iceRestart'
  | 'deadCall'
  | 'talk'
  | 'level'
  | 'diagRelease'
  | 'diag2'
  | 'diag20'
  | 'diag45'
  | 'diag70';
const PERIODIC: ReadonlySet<TimerName> = new Set(['invite', 'talk', 'level']);

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
const descriptionOf = (payload: Readonly<Record<string, unknown>>): SessionDescription => ({
  sdp: textOf(payload.sdp),
  type: textOf(payload.type),
});
const endedOrIdle = (s: CallStatus): boolean => s === CallStatus.idle || s === CallStatus.ended;

/**
 * Owns the one call the app can have at a time: placing, ringing, accepting,
 * glare, ending, and the audio-only peer connection with its recovery.
 */
export class CallController {
  readonly stateAtom: PrimitiveAtom<CallState> = atom<CallState>(CallState.idle);

  lastSessionId = '';
  lastPeerId = '';
  lastPeerName = '';
  lastPeerAvatar: string | null = null;
  lastDurationSeconds = 0;

  private subscription: Unsubscribe | null = null;
  private origin = 'direct';
  private pendingOffer: SignalingFrame | null = null;
  private glareOffer: SignalingFrame | null = null;
  private readonly timers = new Map<TimerName, TimerHandle>();

  private pc: PeerConnection | null = null;
  private localStream: LocalAudioStream | null = null;
  private pendingCandidates: IceCandidate[] = [];
  private remoteDescriptionSet = false;
  private iceRestartAttempts = 0;
  private quietTicks = 0;
  private readonly diagnostics: CallDiagnostics;
  private readonly partnerLookup: CallPartnerLookup;
  /** When the current connection problem began (the dead-call limit was armed). */
  private problemSince: number | null = null;
  /** The peer of the call whose "call_start" still waits for its "call_started". */
  private startPendingFor: string | null = null;
  /**
   * The peer of a call that ended or made way before its "call_started" came:
   * the session the service opens for it is hung up when it is named.
   */
  private orphanStartFor: string | null = null;
  /** Whether the microphone sheet is up for this controller. */
  private micSheetShowing = false;
  /** The release of the last call's media, for whoever must wait until it is done. */
  private releasing: Promise<void> = Promise.resolve();
  /** Bumped whenever a call begins or ends; media work of an older value is dropped. */
  private callSeq = 0;

  constructor(private readonly deps: CallControllerDeps) {
    this.partnerLookup = new CallPartnerLookup(deps.httpGet, deps.avatarUrl);
    this.diagnostics = new CallDiagnostics(deps.clock, deps.reportDiag, () => (this.state.isCaller ? 'caller' : 'callee'));
  }

  get state(): CallState {
    return this.deps.store.get(this.stateAtom);
  }

  private get sig(): SignalingPort {
    return this.deps.signaling;
  }

  private isStatus(status: CallStatus): boolean {
    return this.state.status === status;
  }

  /** The one place the call's state changes; a move the transition table does not allow is a fault. */
  private setState(next: CallState): void {
    const from = this.state.status;
    if (!canMoveCall(from, next.status)) throw new Error(`call state cannot move from ${from} to ${next.status}`);
    if (!next.equals(this.state)) this.deps.store.set(this.stateAtom, next);
  }

  // ---------------------------------------------------------------- public

  async ensureConnected(): Promise<void> {
    if (!this.subscription) {
      this.subscription = this.sig.messages.subscribe((frame) => this.onSignal(frame));
    }
    if (this.sig.connected) return;
    if ((this.deps.accessToken() ?? '') === '') return;
    const userId = await this.deps.myUserId();
    // Asking for the id may have renewed an expired token; a socket opened with the
    // old one would be refused and take the call frames written into it along.
    const token = this.deps.accessToken() ?? '';
    if (token === '' || this.sig.connected) return;
    this.sig.connect(userId, token);
    // A signed-in user: the first call should not wait for its relays.
    this.deps.prefetchIceServers?.();
  }

  async startCall(peerId: string, peerName: string, options: StartCallOptions = {}): Promise<void> {
    const origin = options.origin ?? 'direct';
    if (this.state.status !== CallStatus.idle || peerId === '') return;
    if (!(await this.ensureMicrophone())) return;
    if (this.state.status !== CallStatus.idle) return;
    this.origin = origin;
    await this.ensureConnected();
    if (this.state.status !== CallStatus.idle) return;

    const seq = ++this.callSeq;
    this.pendingCandidates = [];
    this.setState(
      new CallState({
        status: CallStatus.outgoingRinging,
        peerId,
        peerName,
        peerAvatar: options.peerAvatar ?? null,
        isCaller: true,
        origin,
        peerSubtitle: options.peerSubtitle ?? '',
        inviteSecondsLeft: inviteSeconds(origin),
      }),
    );
    this.deps.foreground.start(peerName);

    try {
      await this.createPeerConnection(seq);
    } catch (error) {
      if (!(error instanceof CallSuperseded) && seq === this.callSeq) this.endWith(CallEndReason.error);
      return;
    }
    // The status may have moved on while the media was set up.
    if (seq !== this.callSeq || !this.isStatus(CallStatus.outgoingRinging)) return;
    this.sig.callStart(peerId);
    // The newest call_start is the one the next call_started answers.
    this.startPendingFor = peerId;
    this.orphanStartFor = null;
    this.armStartAckTimer();
    this.startRingTimeout(inviteSeconds(origin));
    this.startInviteCountdown();
  }

  /**
   * `startCall` for a button: a call that could not be placed (no socket, no
   * own id) is told to the user instead of being lost. Never rejects.
   */
  async tryStartCall(peerId: string, peerName: string, options: StartCallOptions = {}): Promise<void> {
    try {
      await this.startCall(peerId, peerName, options);
    } catch (error) {
      console.debug('Placing a call failed:', error);
      this.deps.ui().showTopAlert(CALL_NOT_PLACED_TEXT, 'failure');
    }
  }

  /** The last ended call, read once: a later call overwrites the fields, not this copy. */
  get lastCall(): LastCall {
    return Object.freeze({
      sessionId: this.lastSessionId,
      peerId: this.lastPeerId,
      peerName: this.lastPeerName,
      peerAvatar: this.lastPeerAvatar,
      durationSeconds: this.lastDurationSeconds,
    });
  }

  async accept(): Promise<void> {
    const offer = this.pendingOffer;
    if (this.state.status !== CallStatus.incomingRinging || !offer?.payload) return;
    const seq = this.callSeq;
    const granted = await this.ensureMicrophone();
    if (seq !== this.callSeq || this.state.status !== CallStatus.incomingRinging) return;
    if (!granted) {
      this.reject();
      return;
    }
    this.setState(this.state.copyWith({ status: CallStatus.connecting }));
    this.armConnectTimer();
    this.deps.foreground.start(this.state.peerName);

    try {
      const pc = await this.openAnsweringConnection(seq, descriptionOf(offer.payload));
      this.remoteDescriptionSet = true;
      await this.drainCandidates();
      this.ensureCurrent(seq);
      const answer = await pc.createAnswer();
      this.ensureCurrent(seq);
      await pc.setLocalDescription(answer);
      this.ensureCurrent(seq);
      const s = this.state;
      this.sig.callAccept(s.sessionId, s.peerId);
      this.sig.sendAnswer(answer, s.sessionId, s.peerId);
      this.pendingOffer = null;
    } catch (error) {
      if (!(error instanceof CallSuperseded) && seq === this.callSeq) this.hangUpWith(CallEndReason.error);
    }
  }

  reject(): void {
    const s = this.state;
    if (endedOrIdle(s.status)) return;
    if (s.sessionId !== '') this.sig.callReject(s.sessionId, s.peerId);
    this.endWith(CallEndReason.cancelled);
  }

  hangUp(): void {
    this.hangUpWith(this.state.status === CallStatus.active ? CallEndReason.completed : CallEndReason.cancelled);
  }

  sendText(text: string): void {
    const trimmed = text.trim();
    const s = this.state;
    if (trimmed === '' || !s.isOngoing || s.peerId === '') return;
    this.sig.sendInCallText(s.sessionId, trimmed, s.peerId);
    this.setState(s.copyWith({ texts: [...s.texts, new InCallText(trimmed, true)] }));
  }

  markTextsRead(): void {
    if (this.state.unreadTexts !== 0) this.setState(this.state.copyWith({ unreadTexts: 0 }));
  }

  reset(): void {
    this.diagnostics.forgetEpoch();
    this.setState(CallState.idle);
  }

  toggleMute(): void {
    const muted = !this.state.muted;
    for (const track of this.localStream?.getTracks() ?? []) track.enabled = !muted;
    this.setState(this.state.copyWith({ muted }));
  }

  toggleSpeaker(): void {
    const speakerOn = !this.state.speakerOn;
    this.deps.audioRoute.setSpeakerphone(speakerOn).catch(() => {});
    this.setState(this.state.copyWith({ speakerOn }));
  }

  /**
   * The session is ending (sign-out, a refresh that failed, another tab): a
   * running call ends now, its hangup still on this user's socket, the media
   * is released, every sheet and overlay goes, and the controller forgets the
   * call so the next user starts clean. No ended state is shown: there is
   * nobody left to read it.
   */
  async endForSessionEnd(): Promise<void> {
    const s = this.state;
    if (!endedOrIdle(s.status)) {
      this.sendHangup(s);
      this.teardownCall();
    }
    this.deps.ui().closeAll();
    // The socket closes with the session, and the service ends what it held.
    this.orphanStartFor = null;
    this.lastSessionId = '';
    this.lastPeerId = '';
    this.lastPeerName = '';
    this.lastPeerAvatar = null;
    this.lastDurationSeconds = 0;
    this.origin = 'direct';
    this.diagnostics.forgetEpoch();
    this.setState(CallState.idle);
    await this.releasing;
  }

  /** Tears everything down when the container goes away. */
  dispose(): void {
    this.subscription?.();
    this.subscription = null;
    for (const name of [...this.timers.keys()]) this.cancelTimer(name);
    this.callSeq++;
    void this.cleanupMedia();
    this.deps.foreground.stop();
  }

  // ------------------------------------------------------------- signaling

  private onSignal(frame: SignalingFrame): void {
    this.handleSignal(frame).catch((error: unknown) => console.debug('Call frame handling failed:', error));
  }

  /** True when the frame names a sender other than the call's peer. */
  private fromStranger(frame: SignalingFrame): boolean {
    return frame.from !== '' && frame.from !== this.state.peerId;
  }

  private async handleSignal(f: SignalingFrame): Promise<void> {
    const s = this.state;
    switch (f.type) {
      case 'call_started':
        if (s.isCaller && s.status === CallStatus.outgoingRinging && s.sessionId === '' && this.pc && f.sessionId !== '') {
          await this.onCallStarted(f.sessionId);
        } else if (this.orphanStartFor !== null && f.sessionId !== '') {
          // The call it opens is over on this side; without a hangup the service keeps it open.
          this.sig.hangup(f.sessionId, this.orphanStartFor);
          this.orphanStartFor = null;
        }
        return;
      case 'offer':
        await this.onOffer(f);
        return;
      case 'answer':
        if (s.isCaller && this.pc && f.payload && f.from === s.peerId) await this.onAnswer(f.payload);
        return;
      case 'candidate':
        await this.onCandidate(f);
        return;
      case 'in_call_text': {
        const text = textOf(f.payload?.text).trim();
        if (text !== '' && f.from === s.peerId && s.isOngoing) {
          this.setState(s.copyWith({ texts: [...s.texts, new InCallText(text, false)], unreadTexts: s.unreadTexts + 1 }));
        }
        return;
      }
      case 'call_failed':
        if (s.isCaller && s.status === CallStatus.outgoingRinging) {
          this.startPendingFor = null;
          await this.onCallFailed(f.raw.reason);
        } else {
          // The service answered the orphaned call_start with a refusal: no session to close.
          this.orphanStartFor = null;
        }
        return;
      case 'call_rejected':
        if (this.fromStranger(f) || this.isStale(f)) return;
        this.endWith(s.isCaller ? CallEndReason.declined : CallEndReason.cancelled);
        return;
      case 'hangup':
        if (endedOrIdle(s.status) || this.fromStranger(f) || this.isStale(f)) return;
        if (f.raw.reason === 'time_limit') {
          const ui = this.deps.ui();
          if (ui.hasMountedUi()) ui.showTopAlert(TIME_LIMIT_TEXT, 'default');
        }
        this.endWith(
          s.status === CallStatus.outgoingRinging
            ? CallEndReason.declined
            : s.status === CallStatus.incomingRinging || s.status === CallStatus.connecting
              ? CallEndReason.cancelled
              : this.peerHitDeadCallLimit()
                ? CallEndReason.lostConnection
                : CallEndReason.completed,
        );
        return;
      default:
        return;
    }
  }

  /**
   * Both sides run the same 35 s limit on a broken connection; the side whose
   * limit fires a moment later gets the other's "hangup", and its call was lost
   * all the same. A hangup early in a problem is the peer pressing End.
   */
  private peerHitDeadCallLimit(): boolean {
    if (!this.state.connectionProblem || this.problemSince === null) return false;
    return this.deps.clock.now() - this.problemSince >= DEAD_CALL_MS - DEAD_CALL_PEER_LEAD_MS;
  }

  private isStale(f: SignalingFrame): boolean {
    return isStaleCallFrame(this.state.sessionId, f.sessionId, this.lastSessionId);
  }

  private async onCallStarted(sessionId: string): Promise<void> {
    const seq = this.callSeq;
    this.startPendingFor = null;
    this.cancelTimer('startAck');
    this.setState(this.state.copyWith({ sessionId }));
    const pc = this.pc!;
    try {
      const offer = await pc.createOffer({ offerToReceiveAudio: true });
      this.ensureCurrent(seq);
      await pc.setLocalDescription(offer);
      this.ensureCurrent(seq);
      this.sig.sendOffer(this.origin, offer, sessionId, this.state.peerId);
    } catch (error) {
      if (!(error instanceof CallSuperseded) && seq === this.callSeq) this.hangUpWith(CallEndReason.error);
      return;
    }
    if (this.glareOffer) await this.settleGlare();
  }

  private async onOffer(f: SignalingFrame): Promise<void> {
    const s = this.state;
    // An offer that names nobody cannot be answered or refused.
    if (f.from === '') return;
    if (s.status === CallStatus.idle) {
      if (f.origin === 'reconnect') return;
      this.callSeq++;
      this.pendingOffer = f;
      this.pendingCandidates = [];
      this.setState(
        new CallState({
          status: CallStatus.incomingRinging,
          peerId: f.from,
          peerName: 'Incoming call',
          sessionId: f.sessionId,
        }),
      );
      void this.resolvePeer(f.from);
      const seq = this.callSeq;
      // The queue may still have to hear of this match from the service.
      const matched = f.origin === 'match' && (await this.deps.matchQueue.justMatchedWith(f.from));
      if (seq !== this.callSeq || this.state.status !== CallStatus.incomingRinging) return;
      if (matched) {
        await this.accept();
      } else {
        this.startRingTimeout(calleeRingSeconds(f.origin));
      }
      return;
    }
    if (
      s.status === CallStatus.outgoingRinging &&
      f.from === s.peerId &&
      f.origin !== 'reconnect' &&
      f.sessionId !== '' &&
      f.sessionId !== s.sessionId
    ) {
      this.glareOffer = f;
      if (s.sessionId !== '') await this.settleGlare();
      return;
    }
    if (f.from !== s.peerId && f.origin !== 'reconnect') {
      // Busy with another call.
      if (f.sessionId !== '') this.sig.callReject(f.sessionId, f.from);
      return;
    }
    if (f.from === s.peerId && this.pc) {
      if (f.sessionId !== '' && f.sessionId !== s.sessionId) return;
      if (f.payload) await this.answerRenewedOffer(this.pc, f.payload);
    }
  }

  private async answerRenewedOffer(pc: PeerConnection, payload: Readonly<Record<string, unknown>>): Promise<void> {
    const seq = this.callSeq;
    await pc.setRemoteDescription(descriptionOf(payload));
    if (seq !== this.callSeq) return;
    const answer = await pc.createAnswer();
    if (seq !== this.callSeq) return;
    await pc.setLocalDescription(answer);
    if (seq !== this.callSeq) return;
    this.sig.sendAnswer(answer, this.state.sessionId, this.state.peerId);
  }

  private async onAnswer(payload: Readonly<Record<string, unknown>>): Promise<void> {
    const seq = this.callSeq;
    const pc = this.pc!;
    await pc.setRemoteDescription(descriptionOf(payload));
    if (seq !== this.callSeq) return;
    this.remoteDescriptionSet = true;
    await this.drainCandidates();
    if (seq !== this.callSeq) return;
    const status = this.state.status;
    if (status !== CallStatus.active && !endedOrIdle(status)) {
      this.setState(this.state.copyWith({ status: CallStatus.connecting }));
      this.armConnectTimer();
    }
  }

  private async onCandidate(f: SignalingFrame): Promise<void> {
    const p = f.payload;
    if (!p || typeof p.candidate !== 'string') return;
    // Only the peer of a running call may add candidates.
    if (endedOrIdle(this.state.status) || f.from !== this.state.peerId) return;
    const candidate: IceCandidate = {
      candidate: p.candidate,
      sdpMid: typeof p.sdpMid === 'string' ? p.sdpMid : null,
      sdpMLineIndex: typeof p.sdpMLineIndex === 'number' && Number.isFinite(p.sdpMLineIndex) ? Math.trunc(p.sdpMLineIndex) : null,
    };
    if (!this.pc || !this.remoteDescriptionSet) {
      this.pendingCandidates.push(candidate);
      return;
    }
    await this.pc.addIceCandidate(candidate);
  }

  private async onCallFailed(reason: unknown): Promise<void> {
    this.cancelTimer('startAck');
    const action = callFailAction(reason);
    switch (action) {
      case CallFailAction.quiet:
        if (this.glareOffer) await this.yieldTo(this.glareOffer);
        else this.endWith(CallEndReason.cancelled);
        return;
      case CallFailAction.showBusy:
        this.endWith(CallEndReason.busy);
        return;
      case CallFailAction.showOffline:
        this.endWith(CallEndReason.offline);
        return;
      case CallFailAction.showUnavailable:
        this.endWith(CallEndReason.unavailable);
        return;
      default:
        this.endWith(CallEndReason.error);
    }
  }

  // ----------------------------------------------------------------- glare

  private async settleGlare(): Promise<void> {
    const offer = this.glareOffer;
    if (!offer) return;
    let ownId: string;
    try {
      ownId = await this.deps.myUserId();
    } catch {
      return;
    }
    if (this.glareOffer !== offer) return;
    if (winsGlare(ownId, offer.from)) {
      this.glareOffer = null;
      return;
    }
    await this.yieldTo(offer);
  }

  private async yieldTo(offer: SignalingFrame): Promise<void> {
    this.glareOffer = null;
    this.orphanPendingStart();
    const s = this.state;
    if (s.sessionId !== '') this.sig.hangup(s.sessionId, s.peerId);
    this.cancelTimer('ring');
    this.cancelTimer('invite');
    this.cancelTimer('startAck');
    // The own call's media goes; candidates already queued belong to the peer's offer and stay.
    const seq = ++this.callSeq;
    await this.cleanupMedia();
    if (seq !== this.callSeq || this.state.status !== CallStatus.outgoingRinging) return;
    this.pendingOffer = offer;
    this.setState(
      new CallState({
        status: CallStatus.incomingRinging,
        peerId: offer.from,
        peerName: s.peerName,
        peerAvatar: s.peerAvatar,
        sessionId: offer.sessionId,
        isCaller: false,
        origin: 'direct',
      }),
    );
    await this.accept();
  }

  // ------------------------------------------------------------ microphone

  private async ensureMicrophone(): Promise<boolean> {
    const mic = this.deps.microphone;
    const isGranted = (s: MicPermissionStatus) => s === 'granted' || s === 'limited';
    const request = async (): Promise<boolean> => {
      try {
        return isGranted(await mic.requestPermission());
      } catch {
        return false;
      }
    };
    let status: MicPermissionStatus;
    try {
      status = await mic.permissionStatus();
    } catch {
      status = 'denied';
    }
    if (isGranted(status)) return true;
    const ui = this.deps.ui();
    if (!ui.hasMountedUi()) return request();
    let choice;
    this.micSheetShowing = true;
    try {
      choice = await ui.showMicSheet(status === 'permanentlyDenied' || status === 'restricted');
    } catch {
      choice = null;
    } finally {
      this.micSheetShowing = false;
    }
    if (choice === 'openSettings') {
      await mic.openAppSettings().catch(() => {});
      return false;
    }
    if (choice !== 'allow') return false;
    const granted = await request();
    if (!granted && ui.hasMountedUi()) ui.showTopAlert(MIC_NEEDED_TEXT, 'failure');
    return granted;
  }

  private async resolvePeer(peerId: string): Promise<void> {
    try {
      const who = await this.partnerLookup.identity(peerId);
      if (!who) return;
      const s = this.state;
      // The answer may come after this call made way for another one.
      if (s.peerId !== peerId || s.status === CallStatus.idle) return;
      this.setState(s.copyWith({ peerName: who.name, peerAvatar: who.avatar ?? undefined }));
    } catch {
      // the placeholder name stays
    }
  }

  // ---------------------------------------------------------------- ending

  private endWith(reason: CallEndReason): void {
    const s = this.state;
    if (endedOrIdle(s.status)) return;
    if (s.peerId !== '') {
      if (s.sessionId !== '') this.lastSessionId = s.sessionId;
      this.lastPeerId = s.peerId;
      this.lastPeerName = s.peerName;
      this.lastPeerAvatar = s.peerAvatar;
      this.lastDurationSeconds = s.durationSeconds;
    }
    this.teardownCall();
    this.setState(s.copyWith({ status: CallStatus.ended, endReason: reason }));
  }

  private orphanPendingStart(): void {
    if (this.startPendingFor !== null) this.orphanStartFor = this.startPendingFor;
    this.startPendingFor = null;
  }

  /** Everything a call holds goes: timers, offers, media, the foreground service. */
  private teardownCall(): void {
    this.orphanPendingStart();
    // A set-up that failed is what these lines are for: they go now.
    this.diagnostics.release();
    for (const name of [...this.timers.keys()]) this.cancelTimer(name);
    this.glareOffer = null;
    this.pendingOffer = null;
    this.iceRestartAttempts = 0;
    this.remoteDescriptionSet = false;
    this.pendingCandidates = [];
    this.problemSince = null;
    this.callSeq++;
    this.releasing = this.cleanupMedia();
    this.deps.foreground.stop();
    // A sheet asking for the microphone for this call has nothing left to ask for.
    if (this.micSheetShowing) this.deps.ui().closeMicSheet();
  }

  private hangUpWith(reason: CallEndReason): void {
    const s = this.state;
    if (endedOrIdle(s.status)) return;
    this.sendHangup(s);
    this.endWith(reason);
  }

  private sendHangup(s: CallState): void {
    // A callee that never learned the session has nothing to name in a hangup.
    if (s.peerId !== '' && !(s.sessionId === '' && !s.isCaller)) this.sig.hangup(s.sessionId, s.peerId);
  }

  // ---------------------------------------------------------------- timers

  private armTimer(name: TimerName, ms: number, fn: () => void): void {
    this.cancelTimer(name);
    const clock = this.deps.clock;
    this.timers.set(name, PERIODIC.has(name) ? clock.setInterval(fn, ms) : clock.setTimeout(fn, ms));
  }

  private cancelTimer(name: TimerName): void {
    if (!this.timers.has(name)) return;
    const handle = this.timers.get(name);
    this.timers.delete(name);
    if (PERIODIC.has(name)) this.deps.clock.clearInterval(handle);
    else this.deps.clock.clearTimeout(handle);
  }

  private armStartAckTimer(): void {
    this.armTimer('startAck', START_ACK_MS, () => {
      this.timers.delete('startAck');
      const s = this.state;
      if (s.isCaller && s.status === CallStatus.outgoingRinging && s.sessionId === '') {
        this.sig.forceReconnect();
        this.hangUpWith(CallEndReason.error);
      }
    });
  }

  private startRingTimeout(seconds: number): void {
    this.armTimer('ring', seconds * 1000, () => {
      this.timers.delete('ring');
      const status = this.state.status;
      if (status === CallStatus.outgoingRinging) this.hangUpWith(CallEndReason.noAnswer);
      else if (status === CallStatus.incomingRinging) this.reject();
    });
  }

  private startInviteCountdown(): void {
    this.armTimer('invite', 1000, () => {
      const s = this.state;
      if (s.status !== CallStatus.outgoingRinging) {
        this.cancelTimer('invite');
        return;
      }
      this.setState(s.copyWith({ inviteSecondsLeft: Math.max(0, s.inviteSecondsLeft - 1) }));
    });
  }

  private armConnectTimer(): void {
    this.armTimer('connect', CONNECT_LIMIT_MS, () => {
      this.timers.delete('connect');
      if (this.state.status === CallStatus.connecting) this.hangUpWith(CallEndReason.connectFailed);
    });
  }

  // ----------------------------------------------------------------- media

  private ensureCurrent(seq: number): void {
    if (seq !== this.callSeq) throw new CallSuperseded();
  }

  /** A new connection with the call's ICE list; closed again when the call is over by the time it exists. */
  private async newConnection(seq: number): Promise<PeerConnection> {
    this.diagnostics.holdForSetUp();
    const iceServers = await this.deps.iceServers();
    this.ensureCurrent(seq);
    const pc = await this.deps.peerConnections.create({ iceServers, sdpSemantics: 'unified-plan' });
    if (seq !== this.callSeq) {
      await pc.close().catch(() => {});
      throw new CallSuperseded();
    }
    return pc;
  }

  /** The caller's connection: the microphone is on it before the offer is made. */
  private async createPeerConnection(seq: number): Promise<PeerConnection> {
    const pc = await this.newConnection(seq);
    let stream: LocalAudioStream;
    try {
      stream = await this.deps.microphone.capture();
    } catch (error) {
      await pc.close().catch(() => {});
      throw error;
    }
    return this.adoptMedia(seq, pc, stream);
  }

  /**
   * The callee's connection with the offer applied. The microphone is taken
   * while the offer is being applied, not before: the track joins the
   * transceiver the offer made, ahead of the answer.
   */
  private async openAnsweringConnection(seq: number, offer: SessionDescription): Promise<PeerConnection> {
    const pc = await this.newConnection(seq);
    // The call's own from here: ending the call closes it, even mid-step.
    this.pc = pc;
    const [remote, captured] = await Promise.allSettled([pc.setRemoteDescription(offer), this.deps.microphone.capture()]);
    if (captured.status === 'rejected') throw captured.reason;
    if (remote.status === 'rejected') {
      this.releaseTracks(captured.value);
      throw remote.reason;
    }
    return this.adoptMedia(seq, pc, captured.value);
  }

  /** Makes the connection and stream the call's own, unless the call is over: then both are released. */
  private async adoptMedia(seq: number, pc: PeerConnection, stream: LocalAudioStream): Promise<PeerConnection> {
    if (seq !== this.callSeq) {
      this.releaseTracks(stream);
      await pc.close().catch(() => {});
      throw new CallSuperseded();
    }
    this.pc = pc;
    this.localStream = stream;
    for (const track of stream.getTracks()) {
      // A mute chosen before the microphone was taken still holds.
      track.enabled = !this.state.muted;
      pc.addTrack(track, stream);
    }
    await this.applyInitialAudioRoute();
    this.installHandlers(pc);
    // Ending the call meanwhile already released what was stored above.
    this.ensureCurrent(seq);
    return pc;
  }

  private async applyInitialAudioRoute(): Promise<void> {
    try {
      await this.deps.audioRoute.applyCommunicationConfig();
      await this.deps.audioRoute.setSpeakerphone(this.state.speakerOn);
    } catch {
      // the call works on the default route
    }
  }

  private installHandlers(pc: PeerConnection): void {
    pc.onIceCandidate = (candidate) => {
      if (this.pc !== pc || candidate === null) return;
      this.sig.sendCandidate(candidate, this.state.peerId);
    };
    pc.onIceConnectionStateChange = (state) => {
      if (this.pc === pc) this.diagnostics.line(`ice=${state}`);
    };
    pc.onConnectionStateChange = (state) => {
      if (this.pc !== pc) return;
      this.diagnostics.line(`conn=${state}`);
      if (state === 'connected') {
        this.onConnected();
      } else if (state === 'failed' || state === 'disconnected') {
        this.setState(this.state.copyWith({ connectionProblem: true }));
        this.scheduleIceRestart(state === 'failed');
        this.armDeadCallTimer();
      }
    };
  }

  private async drainCandidates(): Promise<void> {
    const queued = this.pendingCandidates;
    this.pendingCandidates = [];
    const pc = this.pc;
    if (!pc) return;
    // Handed over together: the engine applies them in order all the same. A
    // candidate it refuses is simply unusable; the others still count.
    await Promise.all(queued.map((candidate) => pc.addIceCandidate(candidate).catch(() => {})));
  }

  private onConnected(): void {
    this.iceRestartAttempts = 0;
    this.cancelTimer('iceRestart');
    this.cancelTimer('deadCall');
    this.problemSince = null;
    this.cancelTimer('connect');
    const s = this.state;
    if (endedOrIdle(s.status)) return;
    if (s.status === CallStatus.active) {
      this.setState(s.copyWith({ connectionProblem: false }));
      return;
    }
    this.setState(s.copyWith({ status: CallStatus.active, connectionProblem: false }));
    this.cancelTimer('ring');
    this.cancelTimer('invite');
    if (s.sessionId !== '' && s.peerId !== '') this.sig.callConnected(s.sessionId, s.peerId);
    this.startLevelWatch();
    // Just after the connect, not inside it: the held set-up lines go out.
    this.armTimer('diagRelease', 0, () => {
      this.timers.delete('diagRelease');
      this.diagnostics.release();
    });
    this.armTimer('talk', 1000, () => {
      const now = this.state;
      if (!now.connectionProblem) this.setState(now.copyWith({ durationSeconds: now.durationSeconds + 1 }));
    });
    // Cancelled with the call like every other timer, so a hundred calls in a row leave none behind.
    for (const seconds of DIAG_SAMPLE_SECONDS) {
      const name = `diag${seconds}` as const;
      this.armTimer(name, seconds * 1000, () => {
        this.timers.delete(name);
        void this.diagnostics.sample(`t+${seconds}s`, this.pc);
      });
    }
  }

  private scheduleIceRestart(failed: boolean): void {
    if (!this.state.isCaller || this.timers.has('iceRestart')) return;
    this.armTimer('iceRestart', failed ? ICE_RESTART_AFTER_FAILED_MS : ICE_RESTART_AFTER_DISCONNECTED_MS, () => void this.attemptIceRestart());
  }

  private async attemptIceRestart(): Promise<void> {
    this.timers.delete('iceRestart');
    const pc = this.pc;
    const s = this.state;
    if (!pc || !s.connectionProblem || !s.isOngoing) return;
    if (this.iceRestartAttempts >= MAX_ICE_RESTARTS) return;
    this.iceRestartAttempts++;
    this.armTimer('iceRestart', ICE_RESTART_REPEAT_MS, () => void this.attemptIceRestart());
    const seq = this.callSeq;
    try {
      const offer = await pc.createOffer({ iceRestart: true, offerToReceiveAudio: true });
      if (seq !== this.callSeq) return;
      await pc.setLocalDescription(offer);
      if (seq !== this.callSeq) return;
      this.sig.sendOffer('reconnect', offer, this.state.sessionId, this.state.peerId);
    } catch {
      // the next attempt or the dead-call limit takes over
    }
  }

  private armDeadCallTimer(): void {
    if (this.timers.has('deadCall')) return;
    this.problemSince = this.deps.clock.now();
    this.armTimer('deadCall', DEAD_CALL_MS, () => {
      this.timers.delete('deadCall');
      this.problemSince = null;
      const s = this.state;
      if (s.connectionProblem && s.isOngoing) this.hangUpWith(CallEndReason.lostConnection);
    });
  }

  private startLevelWatch(): void {
    this.quietTicks = 0;
    this.armTimer('level', LEVEL_POLL_MS, () => void this.pollLevel());
  }

  private async pollLevel(): Promise<void> {
    const pc = this.pc;
    if (!pc || this.state.status !== CallStatus.active) return;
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
    if (this.pc !== pc || this.state.status !== CallStatus.active) return;
    const s = this.state;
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

  private releaseTracks(stream: LocalAudioStream): void {
    for (const track of stream.getTracks()) {
      try {
        track.stop();
      } catch {
        // keep stopping the others
      }
    }
  }

  /** Releases the microphone and the connection; each step runs even when an earlier one fails. */
  private async cleanupMedia(): Promise<void> {
    const stream = this.localStream;
    const pc = this.pc;
    this.localStream = null;
    this.pc = null;
    if (stream) this.releaseTracks(stream);
    if (pc) await pc.close().catch(() => {});
  }
}
