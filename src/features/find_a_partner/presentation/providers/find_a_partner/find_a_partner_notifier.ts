import { atom, type createStore, type PrimitiveAtom } from 'jotai';
import type { MatchStatusResult, StartFilter } from '@/features/find_a_partner/data/match_data_source';
import { httpStatusOf } from '@/features/find_a_partner/data/match_data_source';
import { SearchPhase } from '@/features/find_a_partner/domain/search_phase';
import { CallStatus } from '@/features/call/domain/call_status';
import { winsGlare } from '@/features/call/domain/call_rules';
import type { Clock, TimerHandle } from '@/platform/clock';
import { FindAPartnerState, type FindAPartnerCopy } from './find_a_partner_state';

/** The service drops a search after two minutes; the queue gives up at the same time. */
export const SEARCH_LIMIT_S = 120;
/** Polls every 2 s: a partner found by the other side shows within a breath. */
export const POLL_MS = 2000;
/** The clock is re-read once a second. */
const TICK_MS = 1000;
/** How long the waiting side of a match waits for the partner's call before searching again. */
export const CALLEE_WAIT_MS = 15_000;
/** Failed polls in a row that mean the service is gone. */
const MAX_POLL_FAILURES = 5;

export const MatchTexts = {
  inCall: 'Finish your current call first',
  signIn: 'Please sign in again',
  offline: 'No internet connection',
  startFailed: 'Could not start the search',
  lost: 'Lost connection to the server',
} as const;

/** The queue's requests, as the notifier needs them. */
export interface MatchQueueSource {
  start(filter: StartFilter): Promise<string | null>;
  status(): Promise<MatchStatusResult | null>;
  cancel(): Promise<void>;
  notifyMe(): Promise<boolean>;
}

export type QueueStore = ReturnType<typeof createStore>;

export interface FindAPartnerDeps {
  readonly store: QueueStore;
  readonly source: () => MatchQueueSource;
  readonly clock: Clock;
  /** The applied lobby filter, as the start request sends it. */
  readonly filter: () => StartFilter;
  readonly callStatus: () => CallStatus;
  /** Calls back with (previous, next) whenever the call status changes; gives the unsubscriber. */
  readonly watchCallStatus: (listener: (previous: CallStatus, next: CallStatus) => void) => () => void;
  /** Places the match call; resolves once it was placed or refused. */
  readonly startCall: (peerId: string) => Promise<void>;
  readonly myUserId: () => Promise<string>;
}

/** Where each phase may go; `move` refuses anything else. */
const transitions: Readonly<Record<SearchPhase, readonly SearchPhase[]>> = {
  idle: [SearchPhase.searching, SearchPhase.error, SearchPhase.idle],
  searching: [SearchPhase.found, SearchPhase.noOne, SearchPhase.error, SearchPhase.idle],
  found: [SearchPhase.idle],
  noOne: [SearchPhase.searching, SearchPhase.error, SearchPhase.idle],
  error: [SearchPhase.searching, SearchPhase.error, SearchPhase.idle],
};

/** The text a failed start request shows. */
export function startFailureText(error: unknown): string {
  const status = httpStatusOf(error);
  if (status === 401) return MatchTexts.signIn;
  if (status !== null) return MatchTexts.startFailed;
  const code = (error as { code?: unknown } | null)?.code;
  // No answer because no connection could be made (a receive time-out is another failure).
  if (code === 'ERR_NETWORK' || code === 'ETIMEDOUT') return MatchTexts.offline;
  return MatchTexts.startFailed;
}

/**
 * The match queue: joins the service's queue with the applied filter, counts
 * the seconds, polls, gives up after two minutes, decides which of a matched
 * pair places the call, and ends a search as soon as any call starts.
 */
export class FindAPartnerNotifier {
  readonly stateAtom: PrimitiveAtom<FindAPartnerState> = atom(FindAPartnerState.initial);

  private tickTimer: TimerHandle | null = null;
  private pollTimer: TimerHandle | null = null;
  private waitTimer: TimerHandle | null = null;
  private pollInFlight = false;
  private pollFailures = 0;
  /** An incoming match call is being checked with the service; the search waits for the answer. */
  private confirming = false;
  /** When the running search started, on the clock; the shown seconds derive from it. */
  private startedAt = 0;
  /** Counts searches, so a late answer can tell whether a newer search replaced its own. */
  private searchSeq = 0;
  private readonly unwatch: () => void;

  constructor(private readonly deps: FindAPartnerDeps) {
    this.unwatch = deps.watchCallStatus((previous, next) => this.onCallStatus(previous, next));
  }

  get state(): FindAPartnerState {
    return this.deps.store.get(this.stateAtom);
  }

  private set(next: FindAPartnerState): void {
    if (!next.equals(this.state)) this.deps.store.set(this.stateAtom, next);
  }

  /** The one place the phase changes. */
  private move(phase: SearchPhase, changes: Omit<FindAPartnerCopy, 'phase'> = {}): boolean {
    const from = this.state.phase;
    if (!transitions[from].includes(phase)) {
      console.debug(`match queue: no move from ${from} to ${phase}`);
      return false;
    }
    this.set(this.state.copyWith({ ...changes, phase }));
    return true;
  }

  /**
   * Whether the queue has matched this user with `peerId` and expects that
   * call. The side that learns of a match from its own start answer calls at
   * once, often before this side's next poll has told it; so a search still
   * running asks the service now, and the match it answers counts.
   */
  justMatchedWith(peerId: string): boolean | Promise<boolean> {
    const s = this.state;
    if (s.phase === SearchPhase.found) return s.matchedWith === peerId;
    if (s.phase !== SearchPhase.searching || this.confirming) return false;
    return this.confirmMatch(peerId);
  }

  private async confirmMatch(peerId: string): Promise<boolean> {
    const seq = this.searchSeq;
    this.confirming = true;
    let answer: MatchStatusResult | null = null;
    try {
      answer = await this.deps.source().status();
    } catch {
      answer = null;
    } finally {
      this.confirming = false;
    }
    const still = seq === this.searchSeq && this.state.phase === SearchPhase.searching;
    if (still && answer?.matchedWith === peerId) {
      void this.onMatched(peerId);
      return true;
    }
    // Not our match: the incoming call ends the search, as any call does.
    if (still && this.deps.callStatus() !== CallStatus.idle) this.finish(true);
    return this.stillFoundWith(peerId);
  }

  dispose(): void {
    this.stopTimers();
    this.unwatch();
  }

  async start(): Promise<void> {
    const phase = this.state.phase;
    if (phase === SearchPhase.searching || phase === SearchPhase.found) return;
    if (this.deps.callStatus() !== CallStatus.idle) {
      this.move(SearchPhase.error, { message: MatchTexts.inCall });
      return;
    }
    this.stopTimers();
    this.pollFailures = 0;
    this.startedAt = this.deps.clock.now();
    const seq = ++this.searchSeq;
    this.move(SearchPhase.searching, { duration: 0, clearMatch: true, clearMessage: true, alertSet: false });
    this.tickTimer = this.deps.clock.setInterval(() => this.tick(), TICK_MS);
    await this.enterQueue(seq);
  }

  private async enterQueue(seq: number): Promise<void> {
    const source = this.deps.source();
    let partner: string | null;
    try {
      partner = await source.start(this.deps.filter());
    } catch (error) {
      // A search the user already left (or a newer one) shows nothing of this failure.
      if (seq !== this.searchSeq || this.state.phase !== SearchPhase.searching) return;
      this.fail(startFailureText(error));
      return;
    }
    if (seq !== this.searchSeq) return;
    if (this.state.phase !== SearchPhase.searching) {
      // The cancel may have reached the service before this start did: say it again.
      if (this.state.phase !== SearchPhase.found) void source.cancel();
      return;
    }
    if (partner !== null) {
      void this.onMatched(partner);
      return;
    }
    this.pollTimer = this.deps.clock.setInterval(() => void this.poll(), POLL_MS);
  }

  private tick(): void {
    if (this.state.phase !== SearchPhase.searching) return;
    // Derived from the start time, so a throttled or suspended page does not drift.
    const elapsed = Math.floor((this.deps.clock.now() - this.startedAt) / 1000);
    const duration = Math.max(0, Math.min(elapsed, SEARCH_LIMIT_S));
    this.set(this.state.copyWith({ duration }));
    if (elapsed >= SEARCH_LIMIT_S) this.timeout();
  }

  private async poll(): Promise<void> {
    if (this.pollInFlight || this.state.phase !== SearchPhase.searching) return;
    const seq = this.searchSeq;
    this.pollInFlight = true;
    try {
      const answer = await this.deps.source().status();
      this.pollFailures = 0;
      if (seq !== this.searchSeq || this.state.phase !== SearchPhase.searching) return;
      if (answer === null || answer.status === 'canceled') this.timeout();
      else if (answer.matchedWith !== null && answer.matchedWith !== '') void this.onMatched(answer.matchedWith);
    } catch {
      if (seq !== this.searchSeq) return;
      this.pollFailures++;
      if (this.pollFailures >= MAX_POLL_FAILURES && this.state.phase === SearchPhase.searching) this.fail(MatchTexts.lost);
    } finally {
      if (seq === this.searchSeq) this.pollInFlight = false;
    }
  }

  private timeout(): void {
    if (this.state.phase !== SearchPhase.searching) return;
    this.stopTimers();
    this.move(SearchPhase.noOne);
    void this.deps.source().cancel();
  }

  private fail(message: string): void {
    this.stopTimers();
    this.move(SearchPhase.error, { message });
    void this.deps.source().cancel();
  }

  private finish(remoteCancel: boolean): void {
    this.stopTimers();
    this.move(SearchPhase.idle, { duration: 0, clearMatch: true, clearMessage: true });
    if (remoteCancel) void this.deps.source().cancel();
  }

  private stopTimers(): void {
    const c = this.deps.clock;
    if (this.tickTimer !== null) c.clearInterval(this.tickTimer);
    if (this.pollTimer !== null) c.clearInterval(this.pollTimer);
    if (this.waitTimer !== null) c.clearTimeout(this.waitTimer);
    this.tickTimer = this.pollTimer = this.waitTimer = null;
    this.pollInFlight = false;
  }

  private stillFoundWith(partner: string): boolean {
    return this.state.phase === SearchPhase.found && this.state.matchedWith === partner;
  }

  private async onMatched(partner: string): Promise<void> {
    this.stopTimers();
    if (!this.move(SearchPhase.found, { matchedWith: partner })) return;
    let own = '';
    try {
      own = await this.deps.myUserId();
    } catch {
      own = '';
    }
    if (!this.stillFoundWith(partner)) return;
    if (own !== '' && winsGlare(own, partner)) {
      try {
        await this.deps.startCall(partner);
      } catch (e) {
        console.debug(`match call failed: ${String(e)}`);
      }
      // The call did not start (no microphone, no connection): the match is over.
      if (this.stillFoundWith(partner) && this.deps.callStatus() === CallStatus.idle) this.finish(false);
      return;
    }
    this.waitTimer = this.deps.clock.setTimeout(() => {
      this.waitTimer = null;
      if (!this.stillFoundWith(partner) || this.deps.callStatus() !== CallStatus.idle) return;
      this.move(SearchPhase.idle, { clearMatch: true });
      void this.start();
    }, CALLEE_WAIT_MS);
  }

  private onCallStatus(previous: CallStatus, next: CallStatus): void {
    const phase = this.state.phase;
    if (phase === SearchPhase.searching && next !== CallStatus.idle) {
      // An incoming match call asks the queue right after ringing starts; let it.
      queueMicrotask(() => {
        if (!this.confirming && this.state.phase === SearchPhase.searching && this.deps.callStatus() !== CallStatus.idle) this.finish(true);
      });
    } else if (phase === SearchPhase.found && previous !== CallStatus.idle && next === CallStatus.idle) {
      this.finish(false);
    }
  }

  async cancel(): Promise<void> {
    const was = this.state.phase;
    this.stopTimers();
    this.move(SearchPhase.idle, { duration: 0, clearMatch: true, clearMessage: true });
    if (was === SearchPhase.searching) await this.deps.source().cancel();
  }

  async restart(): Promise<void> {
    if (this.state.phase !== SearchPhase.searching) return;
    this.stopTimers();
    // A newer search owns whatever the old requests answer.
    this.searchSeq++;
    await this.deps.source().cancel();
    if (this.state.phase !== SearchPhase.searching) return;
    this.move(SearchPhase.idle);
    await this.start();
  }

  dismiss(): void {
    const phase = this.state.phase;
    if (phase !== SearchPhase.noOne && phase !== SearchPhase.error) return;
    this.move(SearchPhase.idle, { clearMatch: true, clearMessage: true });
  }

  async notifyMe(): Promise<boolean> {
    const ok = await this.deps.source().notifyMe();
    if (ok) this.set(this.state.copyWith({ alertSet: true }));
    return ok;
  }

  setSheetOpen(open: boolean): void {
    if (this.state.sheetOpen !== open) this.set(this.state.copyWith({ sheetOpen: open }));
  }
}
