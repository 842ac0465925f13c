// The match queue: users searching for a partner right now, and the pairs it
// has just made. Everything is bounded and forgotten after a while.
import { isBlockedBetween, isInCall } from './calls_state';
import { db } from './db';
import { matchesFilter, type PartnerFilter } from './routes/lobby';

/** More searches than this at once are refused rather than kept. */
export const MAX_SEARCHES = 5000;
/** Pairs waiting for their call; each is dropped when the call starts or its time ends. */
const MAX_PAIRS = 5000;
/** A pair may start its call this long after the match: the waiting side gives up after 15 s. */
const PAIR_TTL_MS = 60_000;
const MAX_ALERTS = 10_000;

export type MatchFilter = Omit<PartnerFilter, 'country'>;

interface Search {
  readonly userId: string;
  readonly filter: MatchFilter;
  readonly startedAt: number;
  matchedWith: string | null;
}

function pairKey(a: string, b: string): string {
  return a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`;
}

export class MatchQueue {
  private readonly searches = new Map<string, Search>();
  private readonly pairs = new Map<string, number>();
  private readonly alerts = new Set<string>();

  constructor(
    /** How long a search is kept before the service forgets it. */
    private searchTtlMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Empties the queue; a new search lifetime applies from now on. */
  reset(searchTtlMs = this.searchTtlMs): void {
    this.searchTtlMs = searchTtlMs;
    this.searches.clear();
    this.pairs.clear();
    this.alerts.clear();
  }

  private prune(): void {
    const t = this.now();
    for (const [id, s] of this.searches) if (t - s.startedAt >= this.searchTtlMs) this.searches.delete(id);
    for (const [key, at] of this.pairs) if (t - at >= PAIR_TTL_MS) this.pairs.delete(key);
  }

  /** Whether each of the two is someone the other's filter asks for. */
  private accepts(a: Search, b: Search): boolean {
    const ua = db.getUser(a.userId);
    const ub = db.getUser(b.userId);
    if (!ua || !ub || ua.is_deleted || ub.is_deleted) return false;
    if (isBlockedBetween(a.userId, b.userId)) return false;
    const all = { country: null } as const;
    return matchesFilter(ub, { ...a.filter, ...all }) && matchesFilter(ua, { ...b.filter, ...all });
  }

  /**
   * Enters the user (replacing an earlier search) and pairs them with the
   * longest-waiting searcher that fits. Gives the partner's id, null when none
   * fits yet, or 'full' when the queue holds no more searches.
   */
  start(userId: string, filter: MatchFilter): string | null | 'full' {
    this.prune();
    this.searches.delete(userId);
    if (this.searches.size >= MAX_SEARCHES) return 'full';
    const me: Search = { userId, filter, startedAt: this.now(), matchedWith: null };
    // Nobody can fit a searcher without an account, so skip the walk (it is
    // the one cost that grows with the queue).
    const candidates = db.getUser(userId) ? this.searches.values() : [];
    for (const other of candidates) {
      if (other.matchedWith !== null || isInCall(other.userId) || !this.accepts(me, other)) continue;
      other.matchedWith = userId;
      this.searches.delete(userId);
      this.rememberPair(userId, other.userId);
      return other.userId;
    }
    this.searches.set(userId, me);
    return null;
  }

  private rememberPair(a: string, b: string): void {
    if (this.pairs.size >= MAX_PAIRS) {
      const oldest = this.pairs.keys().next();
      if (!oldest.done) this.pairs.delete(oldest.value);
    }
    this.pairs.set(pairKey(a, b), this.now());
  }

  /** The user's search, or undefined once it was cancelled, answered with its match, or forgotten. */
  status(userId: string): { status: 'searching' } | { status: 'matched'; matchedWith: string } | undefined {
    this.prune();
    const s = this.searches.get(userId);
    if (!s) return undefined;
    if (s.matchedWith === null) return { status: 'searching' };
    // Kept until it is cancelled, replaced or forgotten: an app may ask twice at once.
    return { status: 'matched', matchedWith: s.matchedWith };
  }

  cancel(userId: string): void {
    this.searches.delete(userId);
  }

  /** True once for a pair the queue has just made: their match call may start. */
  takePair(a: string, b: string): boolean {
    this.prune();
    return this.pairs.delete(pairKey(a, b));
  }

  setAlert(userId: string): boolean {
    if (!this.alerts.has(userId) && this.alerts.size >= MAX_ALERTS) return false;
    this.alerts.add(userId);
    return true;
  }

  get size(): number {
    return this.searches.size;
  }
}

/** The service's one queue; the app build sets its search lifetime. */
export const matchQueue = new MatchQueue(120_000);
