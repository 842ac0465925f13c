import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import type { Clock } from '@/platform/clock';
import type { Microphone } from '@/platform/microphone';
import type { AudioRoute, PeerConnection, PeerConnectionFactory } from '@/platform/peer_connection';
import type { CallDiagReporter, CallForegroundPort, CallPartnerSource, CallUiPort, MatchQueuePort } from '@/features/call/domain/call_ports';
import { calleeRingSeconds, callFailAction, inviteSeconds, isStaleCallFrame, winsGlare } from '@/features/call/domain/call_rules';
import { CallState } from '@/features/call/domain/call_state';
import { canMoveCall, IllegalCallMove } from '@/features/call/domain/call_transitions';
import { CallEndReason, CallFailAction, CallStatus } from '@/features/call/domain/call_status';
import type { IceServerConfig } from '@/features/call/domain/ice_servers';
import { InCallText } from '@/features/call/domain/in_call_text';
import type { IceCandidate, SessionDescription, SignalingFrame, SignalingPort, Unsubscribe } from '@/features/call/domain/signaling_port';

import { CallDiagnostics } from './call_diagnostics';
import { CallMedia, CallSuperseded, PeerLevelWatch } from './call_media';
import { MicrophoneConsent } from './call_microphone';
import { CallReconnect } from './call_reconnect';
import { CallTimers } from './call_timers';

export { describeStats } from './call_diagnostics';
export { MIC_NEEDED_TEXT } from './call_microphone';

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
  /** Names the caller of an incoming call. */
  readonly partnerLookup: CallPartnerSource;
  /** The ICE server list; a failed ask is repeated at the next call. */
  readonly iceServers: () => Promise<IceServerConfig[]>;
  /** Asks for the ICE list ahead of the first call. */
  readonly prefetchIceServers?: () => void;
  readonly myUserId: () => Promise<string>;
  readonly accessToken: () => string | undefined;
  readonly reportDiag: CallDiagReporter;
  readonly matchQueue: MatchQueuePort;
  /**
   * What a move outside the transition table does. Strict (development and
   * test builds): it is refused with an error, so a test that makes one fails.
   * Otherwise it is made as asked, so a gap in the table never strands a
   * user's call. Either way it goes to the crash log.
   */
  readonly strictMoves?: boolean;
}

export interface StartCallOptions {
  readonly origin?: string;
  readonly peerAvatar?: string | null;
  readonly peerSubtitle?: string;
}

export const TIME_LIMIT_TEXT = 'Call ended: the 40-minute limit was reached';
/** Starts the crash-log line of a move outside the transition table. */
export const ILLEGAL_MOVE_LINE = 'CALL-MOVE';

export const CALL_NOT_PLACED_TEXT = 'The call could not be placed. Please try again.';

/** The call that ended last, as the after-call page rates it. */
export interface LastCall {
  readonly sessionId: string;
  readonly peerId: string;
  readonly peerName: string;
  readonly peerAvatar: string | null;
  readonly durationSeconds: number;
}

/** The service answers "call_start" within a round trip; this long without it, the socket is dead though it looks open. */
const START_ACK_MS = 8_000;
/** Connectivity checks over a relay settle within seconds; a call not connected by then will not connect. */
const CONNECT_LIMIT_MS = 20_000;
/** The invite countdown and the talk clock show whole seconds. */
const SECOND_TICK_MS = 1_000;
/** Transport samples right after the connect, once it settled, and twice more while calls tend to drop. */
const DIAG_SAMPLE_SECONDS = [2, 20, 45, 70] as const;
/** How long after the connect the held set-up lines wait, so the other side's last set-up messages go first. */
const DIAG_RELEASE_MS = 1_000;
/**
 * The longest the screens wait for an answer being prepared: a microphone
 * slow to open must not leave the screen behind the call for longer than a
 * tap's answer may take.
 */
const SCREEN_HOLD_MS = 100;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
const descriptionOf = (payload: Readonly<Record<string, unknown>>): SessionDescription => ({
  sdp: textOf(payload.sdp),
  type: textOf(payload.type),
});
const endedOrIdle = (s: CallStatus): boolean => s === CallStatus.idle || s === CallStatus.ended;

/**
 * Owns the one call the app can have at a time: placing, ringing, accepting,
 * glare and ending, through one state setter checked against the transition
 * table. The audio (call_media), the recovery of a broken connection
 * (call_reconnect), the timers (call_timers), the microphone sheet
 * (call_microphone) and the crash-log lines (call_diagnostics) are modules
 * of their own that it coordinates.
 */
export class CallController {
  readonly stateAtom: PrimitiveAtom<CallState> = atom<CallState>(CallState.idle);
  /** The state the screens showed when an answer began to be prepared; null when they follow the call. */
  private readonly screenHold = atom<{ readonly seq: number; readonly shown: CallState } | null>(null);
  /**
   * What the screens draw: the call's state, except while an answer is being
   * prepared. Drawing a page takes the main thread in long stretches, and
   * every step of the answer (the microphone, the descriptions, handing out
   * this side's candidates, by which the peer reaches it) needs it between
   * its own; so the screens keep what they showed until the answer and the
   * candidates are out (or the call is up), the call is over, or
   * SCREEN_HOLD_MS has passed.
   */
  readonly shownAtom: Atom<CallState> = atom((get) => get(this.screenHold)?.shown ?? get(this.stateAtom));

  lastSessionId = '';
  lastPeerId = '';
  lastPeerName = '';
  lastPeerAvatar: string | null = null;
  lastDurationSeconds = 0;

  private subscription: Unsubscribe | null = null;
  private origin = 'direct';
  private pendingOffer: SignalingFrame | null = null;
  private glareOffer: SignalingFrame | null = null;
  private readonly timers: CallTimers;
  private readonly media: CallMedia;
  private readonly reconnect: CallReconnect;
  private readonly levelWatch: PeerLevelWatch;
  private readonly diagnostics: CallDiagnostics;
  private readonly consent: MicrophoneConsent;
  /** The peer of the call whose "call_start" still waits for its "call_started". */
  private startPendingFor: string | null = null;
  /**
   * The peer of a call that ended or made way before its "call_started" came:
   * the session the service opens for it is hung up when it is named.
   */
  private orphanStartFor: string | null = null;
  /** The release of the last call's media, for whoever must wait until it is done. */
  private releasing: Promise<void> = Promise.resolve();
  /** Bumped whenever a call begins or ends; media work of an older value is dropped. */
  private callSeq = 0;
  /** The call whose answer is being prepared; -1 when none is. */
  private answeringSeq = -1;
  /** Whether the connection of the answer being prepared has given all its candidates. */
  private candidatesGathered = false;
  /** The caller whose profile is asked for once the screens show its call (see `onOffer`). */
  private lookupOnShow: { readonly seq: number; readonly peerId: string } | null = null;

  constructor(private readonly deps: CallControllerDeps) {
    this.diagnostics = new CallDiagnostics(deps.clock, deps.reportDiag, () => (this.state.isCaller ? 'caller' : 'callee'));
    this.timers = new CallTimers(deps.clock);
    this.consent = new MicrophoneConsent(deps.microphone, deps.ui);
    const isCurrent = (seq: number) => seq === this.callSeq;
    this.media = new CallMedia({
      peerConnections: deps.peerConnections,
      microphone: deps.microphone,
      audioRoute: deps.audioRoute,
      iceServers: deps.iceServers,
      isCurrent,
      onSetUpBegins: () => this.diagnostics.holdForSetUp(),
      choices: () => this.state,
      events: {
        onLocalCandidate: (candidate) => this.sig.sendCandidate(candidate, this.state.peerId),
        onCandidatesGathered: () => this.onCandidatesGathered(),
        onIceState: (state) => this.diagnostics.line(`ice=${state}`),
        onConnectionState: (state) => this.onConnectionState(state),
      },
    });
    this.reconnect = new CallReconnect({
      timers: this.timers,
      clock: deps.clock,
      state: () => this.state,
      pc: () => this.pc,
      isCurrent,
      currentSeq: () => this.callSeq,
      sendRestartOffer: (offer) => this.sig.sendOffer('reconnect', offer, this.state.sessionId, this.state.peerId),
      onDeadCall: () => this.hangUpWith(CallEndReason.lostConnection),
    });
    this.levelWatch = new PeerLevelWatch(
      this.timers,
      () => this.pc,
      () => this.state,
      (next) => this.setState(next),
    );
  }

  private get pc(): PeerConnection | null {
    return this.media.pc;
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
    if (!canMoveCall(from, next.status)) {
      const fault = new IllegalCallMove(from, next.status);
      try {
        this.deps.reportDiag(`${ILLEGAL_MOVE_LINE} ${fault.message}`, { level: 'error', screen: 'call' });
      } catch {
        // the report never stands in the way of the call
      }
      if (this.deps.strictMoves === true) throw fault;
    }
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
    // A signed-in user: the first call should not wait for its relays, nor for the microphone's permission.
    this.deps.prefetchIceServers?.();
    this.consent.lookAhead();
  }

  async startCall(peerId: string, peerName: string, options: StartCallOptions = {}): Promise<void> {
    const origin = options.origin ?? 'direct';
    if (this.state.status !== CallStatus.idle || peerId === '') return;
    // Known to be allowed: no wait. Otherwise ask, and the call may have moved on meanwhile.
    if (!this.consent.allowedNow() && !(await this.consent.ensure())) return;
    if (this.state.status !== CallStatus.idle) return;
    this.origin = origin;
    await this.ensureConnected();
    if (this.state.status !== CallStatus.idle) return;

    const seq = ++this.callSeq;
    this.media.forgetCandidates();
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
      await this.media.openCallingConnection(seq);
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
    this.answeringSeq = seq;
    this.candidatesGathered = false;
    this.holdScreens(seq);
    let sent = false;
    try {
      sent = await this.answer(seq, offer.payload);
    } finally {
      if (this.answeringSeq === seq) this.answeringSeq = -1;
      // An answer that went out waits for its candidates (`onCandidatesGathered`).
      if (!sent || this.candidatesGathered) this.releaseScreens(seq);
    }
  }

  /** True once the answer is sent. */
  private async answer(seq: number, offer: Readonly<Record<string, unknown>>): Promise<boolean> {
    // Known to be allowed, the microphone is asked for in this very task.
    // Asking the user is no quick step: the screens show the call while they do.
    const granted = this.consent.allowedNow() || (await this.consent.ensure(() => this.releaseScreens(seq)));
    if (seq !== this.callSeq || this.state.status !== CallStatus.incomingRinging) return false;
    if (!granted) {
      this.reject();
      return false;
    }
    // The microphone and the connection are asked for first; the state, its
    // listeners and the foreground service follow while they open.
    const opening = this.media.openAnsweringConnection(seq, descriptionOf(offer));
    // Read below; a move that fails first ends the call, and the opening with it.
    opening.catch(() => {});
    try {
      this.setState(this.state.copyWith({ status: CallStatus.connecting }));
      this.armConnectTimer();
      this.deps.foreground.start(this.state.peerName);
      const pc = await opening;
      this.ensureCurrent(seq);
      const answer = await pc.createAnswer();
      this.ensureCurrent(seq);
      await pc.setLocalDescription(answer);
      this.ensureCurrent(seq);
      const s = this.state;
      this.sig.callAccept(s.sessionId, s.peerId);
      this.sig.sendAnswer(answer, s.sessionId, s.peerId);
      this.pendingOffer = null;
      return true;
    } catch (error) {
      if (!(error instanceof CallSuperseded) && seq === this.callSeq) this.hangUpWith(CallEndReason.error);
      return false;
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
    this.media.setMuted(muted);
    this.setState(this.state.copyWith({ muted }));
  }

  toggleSpeaker(): void {
    const speakerOn = !this.state.speakerOn;
    this.media.setSpeaker(speakerOn);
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
    this.lookupOnShow = null;
    this.releaseScreens();
    this.timers.cancelAll();
    this.callSeq++;
    void this.media.release();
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
              : this.reconnect.peerHitDeadCallLimit()
                ? CallEndReason.lostConnection
                : CallEndReason.completed,
        );
        return;
      default:
        return;
    }
  }

  private isStale(f: SignalingFrame): boolean {
    return isStaleCallFrame(this.state.sessionId, f.sessionId, this.lastSessionId);
  }

  private async onCallStarted(sessionId: string): Promise<void> {
    const seq = this.callSeq;
    this.startPendingFor = null;
    this.timers.cancel('startAck');
    const pc = this.pc!;
    try {
      // The offer is asked for first; the state's listeners run while it is made.
      const making = pc.createOffer({ offerToReceiveAudio: true });
      this.setState(this.state.copyWith({ sessionId }));
      const offer = await making;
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
      const seq = ++this.callSeq;
      this.pendingOffer = f;
      this.media.forgetCandidates();
      // A call answered as it rings (a match, or an answer on the ringing
      // state) is drawn once its answer is sent; one left ringing is drawn now.
      this.holdScreens(seq);
      this.setState(
        new CallState({
          status: CallStatus.incomingRinging,
          peerId: f.from,
          peerName: 'Incoming call',
          sessionId: f.sessionId,
        }),
      );
      const answeredAtOnce = f.origin === 'match' || this.answeringSeq === seq;
      if (!answeredAtOnce) this.releaseScreens(seq);
      // A call answered as it rings asks for the caller's profile once the
      // screens show it: nothing draws the name before, and a request costs
      // the main thread a millisecond or more (fetch alone), which the
      // microphone, the descriptions and the candidates wait for meanwhile.
      if (answeredAtOnce && this.deps.store.get(this.screenHold)?.seq === seq) this.lookupOnShow = { seq, peerId: f.from };
      else void this.resolvePeer(f.from);
      // The queue may still have to hear of this match from the service.
      const matched = f.origin === 'match' && (await this.deps.matchQueue.justMatchedWith(f.from));
      if (seq !== this.callSeq || this.state.status !== CallStatus.incomingRinging) return;
      if (matched) {
        await this.accept();
      } else {
        // A match this side did not expect rings as any call does.
        if (this.answeringSeq !== seq) this.releaseScreens(seq);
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
    await this.media.remoteDescriptionApplied();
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
    await this.media.addRemoteCandidate(candidate);
  }

  private async onCallFailed(reason: unknown): Promise<void> {
    this.timers.cancel('startAck');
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
    this.timers.cancel('ring');
    this.timers.cancel('invite');
    this.timers.cancel('startAck');
    // The own call's media goes; candidates already queued belong to the peer's offer and stay.
    const seq = ++this.callSeq;
    await this.media.release();
    if (seq !== this.callSeq || this.state.status !== CallStatus.outgoingRinging) return;
    this.pendingOffer = offer;
    // Answered at once: the screens wait for the answer, as for a match.
    this.holdScreens(seq);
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

  // ------------------------------------------------------------ the caller

  private async resolvePeer(peerId: string): Promise<void> {
    try {
      const who = await this.deps.partnerLookup.identity(peerId);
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
    this.timers.cancelAll();
    this.glareOffer = null;
    this.pendingOffer = null;
    this.reconnect.forgetCall();
    this.media.forgetCall();
    this.callSeq++;
    this.releasing = this.media.release();
    this.deps.foreground.stop();
    this.consent.closeSheet();
    this.lookupOnShow = null;
    this.releaseScreens();
  }

  // --------------------------------------------------------------- screens

  private onCandidatesGathered(): void {
    this.candidatesGathered = true;
    // Before the answer is sent, its end releases the screens.
    if (this.answeringSeq === -1) this.releaseScreens(this.callSeq);
  }

  /** The screens keep what they show now until `releaseScreens(seq)`, or SCREEN_HOLD_MS at most. */
  private holdScreens(seq: number): void {
    if (this.deps.store.get(this.screenHold) !== null) return;
    this.deps.store.set(this.screenHold, { seq, shown: this.state });
    this.timers.arm('screenHold', SCREEN_HOLD_MS, () => this.releaseScreens());
  }

  /** The screens follow the call again; with `seq`, only when the hold is that call's. */
  private releaseScreens(seq?: number): void {
    const hold = this.deps.store.get(this.screenHold);
    if (hold === null || (seq !== undefined && hold.seq !== seq)) return;
    this.timers.cancel('screenHold');
    this.deps.store.set(this.screenHold, null);
    const lookup = this.lookupOnShow;
    this.lookupOnShow = null;
    if (lookup !== null && lookup.seq === this.callSeq) void this.resolvePeer(lookup.peerId);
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

  private armStartAckTimer(): void {
    this.timers.arm('startAck', START_ACK_MS, () => {
      const s = this.state;
      if (s.isCaller && s.status === CallStatus.outgoingRinging && s.sessionId === '') {
        this.sig.forceReconnect();
        this.hangUpWith(CallEndReason.error);
      }
    });
  }

  private startRingTimeout(seconds: number): void {
    this.timers.arm('ring', seconds * 1000, () => {
      const status = this.state.status;
      if (status === CallStatus.outgoingRinging) this.hangUpWith(CallEndReason.noAnswer);
      else if (status === CallStatus.incomingRinging) this.reject();
    });
  }

  private startInviteCountdown(): void {
    this.timers.arm('invite', SECOND_TICK_MS, () => {
      const s = this.state;
      if (s.status !== CallStatus.outgoingRinging) {
        this.timers.cancel('invite');
        return;
      }
      this.setState(s.copyWith({ inviteSecondsLeft: Math.max(0, s.inviteSecondsLeft - 1) }));
    });
  }

  private armConnectTimer(): void {
    this.timers.arm('connect', CONNECT_LIMIT_MS, () => {
      if (this.state.status === CallStatus.connecting) this.hangUpWith(CallEndReason.connectFailed);
    });
  }

  // ------------------------------------------------------------ connection

  private ensureCurrent(seq: number): void {
    if (seq !== this.callSeq) throw new CallSuperseded();
  }

  private onConnectionState(state: string): void {
    this.diagnostics.line(`conn=${state}`);
    if (state === 'connected') {
      this.onConnected();
    } else if (state === 'failed' || state === 'disconnected') {
      this.setState(this.state.copyWith({ connectionProblem: true }));
      this.reconnect.onProblem(state === 'failed');
    }
  }

  private onConnected(): void {
    this.reconnect.onConnected();
    this.timers.cancel('connect');
    const s = this.state;
    if (endedOrIdle(s.status)) return;
    if (s.status === CallStatus.active) {
      this.setState(s.copyWith({ connectionProblem: false }));
      return;
    }
    this.setState(s.copyWith({ status: CallStatus.active, connectionProblem: false }));
    // Whatever the answer still waited for has reached the peer.
    this.releaseScreens();
    this.timers.cancel('ring');
    this.timers.cancel('invite');
    if (s.sessionId !== '' && s.peerId !== '') this.sig.callConnected(s.sessionId, s.peerId);
    this.levelWatch.start();
    // The other side may still be finishing its set-up through the same
    // service: the held lines wait until the call has settled.
    this.timers.arm('diagRelease', DIAG_RELEASE_MS, () => this.diagnostics.release());
    this.timers.arm('talk', SECOND_TICK_MS, () => {
      const now = this.state;
      if (!now.connectionProblem) this.setState(now.copyWith({ durationSeconds: now.durationSeconds + 1 }));
    });
    // Cancelled with the call like every other timer, so a hundred calls in a row leave none behind.
    for (const seconds of DIAG_SAMPLE_SECONDS) {
      this.timers.arm(`diag${seconds}`, seconds * 1000, () => void this.diagnostics.sample(`t+${seconds}s`, this.pc));
    }
  }
}
