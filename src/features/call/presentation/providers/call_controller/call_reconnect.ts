import type { Clock } from '@/platform/clock';
import type { PeerConnection, SdpDescription } from '@/platform/peer_connection';
import type { CallState } from '@/features/call/domain/call_state';
import type { CallTimers } from './call_timers';

/** Three restarts and their checks fit in it; both sides run the same limit on a broken connection. */
const DEAD_CALL_MS = 35_000;
/**
 * How much earlier than this side the peer may have noticed the same broken
 * connection: a peer's hangup this close to the end of the dead-call limit is
 * its own limit running out, not a deliberate End.
 */
const DEAD_CALL_PEER_LEAD_MS = 10_000;
/** A failed connection does not heal by itself: restart at once, after a moment for the network to settle. */
const ICE_RESTART_AFTER_FAILED_MS = 1_000;
/** A disconnect often heals within seconds (a network hand-over); restart only if it has not. */
const ICE_RESTART_AFTER_DISCONNECTED_MS = 4_000;
/** Time for one restart's offer, answer and checks before the next is tried. */
const ICE_RESTART_REPEAT_MS = 6_000;
/** More rarely helps; the dead-call limit ends what three could not mend. */
const MAX_ICE_RESTARTS = 3;

export interface CallReconnectDeps {
  readonly timers: CallTimers;
  readonly clock: Clock;
  readonly state: () => CallState;
  readonly pc: () => PeerConnection | null;
  /** Whether `seq` still names the running call. */
  readonly isCurrent: (seq: number) => boolean;
  readonly currentSeq: () => number;
  /** Sends the restart offer to the peer of the running call. */
  readonly sendRestartOffer: (offer: SdpDescription) => void;
  /** The dead-call limit ran out on a call still broken. */
  readonly onDeadCall: () => void;
}

/**
 * Recovery of a broken connection: the caller's ICE restarts (scheduled,
 * repeated, limited) and the dead-call limit that ends a call that stays broken.
 */
export class CallReconnect {
  private attempts = 0;
  /** When the current connection problem began (the dead-call limit was armed). */
  private problemSince: number | null = null;

  constructor(private readonly deps: CallReconnectDeps) {}

  /** The connection failed or dropped: restarts are scheduled and the dead-call limit armed. */
  onProblem(failed: boolean): void {
    this.scheduleRestart(failed);
    this.armDeadCallLimit();
  }

  /** The connection is up again: the next problem gets fresh restarts and a fresh limit. */
  onConnected(): void {
    this.attempts = 0;
    this.deps.timers.cancel('iceRestart');
    this.deps.timers.cancel('deadCall');
    this.problemSince = null;
  }

  /** The call is over; its timers went with the call's. */
  forgetCall(): void {
    this.attempts = 0;
    this.problemSince = null;
  }

  /**
   * Both sides run the same limit on a broken connection; the side whose
   * limit fires a moment later gets the other's "hangup", and its call was lost
   * all the same. A hangup early in a problem is the peer pressing End.
   */
  peerHitDeadCallLimit(): boolean {
    if (!this.deps.state().connectionProblem || this.problemSince === null) return false;
    return this.deps.clock.now() - this.problemSince >= DEAD_CALL_MS - DEAD_CALL_PEER_LEAD_MS;
  }

  private scheduleRestart(failed: boolean): void {
    const timers = this.deps.timers;
    if (!this.deps.state().isCaller || timers.has('iceRestart')) return;
    timers.arm('iceRestart', failed ? ICE_RESTART_AFTER_FAILED_MS : ICE_RESTART_AFTER_DISCONNECTED_MS, () => void this.attemptRestart());
  }

  private async attemptRestart(): Promise<void> {
    const pc = this.deps.pc();
    const s = this.deps.state();
    if (!pc || !s.connectionProblem || !s.isOngoing) return;
    if (this.attempts >= MAX_ICE_RESTARTS) return;
    this.attempts++;
    this.deps.timers.arm('iceRestart', ICE_RESTART_REPEAT_MS, () => void this.attemptRestart());
    const seq = this.deps.currentSeq();
    try {
      const offer = await pc.createOffer({ iceRestart: true, offerToReceiveAudio: true });
      if (!this.deps.isCurrent(seq)) return;
      await pc.setLocalDescription(offer);
      if (!this.deps.isCurrent(seq)) return;
      this.deps.sendRestartOffer(offer);
    } catch {
      // the next attempt or the dead-call limit takes over
    }
  }

  private armDeadCallLimit(): void {
    const timers = this.deps.timers;
    if (timers.has('deadCall')) return;
    this.problemSince = this.deps.clock.now();
    timers.arm('deadCall', DEAD_CALL_MS, () => {
      this.problemSince = null;
      const s = this.deps.state();
      if (s.connectionProblem && s.isOngoing) this.deps.onDeadCall();
    });
  }
}
