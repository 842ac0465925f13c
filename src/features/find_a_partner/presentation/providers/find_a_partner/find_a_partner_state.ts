/*
 * Holds one immutable snapshot of the partner search and derives the next one from it. A change
 * goes through copyWith, which lays a partial FindAPartnerCopy over the current values and builds
 * a new frozen instance, and equals tells whether two snapshots differ in content.
 */
import { SearchPhase } from '@/features/find_a_partner/domain/search_phase';

export interface FindAPartnerCopy {
  readonly phase?: SearchPhase;
  readonly duration?: number;
  readonly matchedWith?: string;
  readonly sheetOpen?: boolean;
  readonly message?: string;
  readonly alertSet?: boolean;
  /** Wins over `matchedWith`. */
  readonly clearMatch?: boolean;
  /** Wins over `message`. */
  readonly clearMessage?: boolean;
}

/** The match queue as the sheet and the status bar see it. */
export class FindAPartnerState {
  readonly phase: SearchPhase;
  /** Whole seconds since the search started. */
  readonly duration: number;
  readonly matchedWith: string | null;
  readonly sheetOpen: boolean;
  /** The text of the error phase. */
  readonly message: string | null;
  /** "Notify me" succeeded. */
  readonly alertSet: boolean;

  constructor(f: Partial<Pick<FindAPartnerState, 'phase' | 'duration' | 'matchedWith' | 'sheetOpen' | 'message' | 'alertSet'>> = {}) {
    this.phase = f.phase ?? SearchPhase.idle;
    this.duration = f.duration ?? 0;
    this.matchedWith = f.matchedWith ?? null;
    this.sheetOpen = f.sheetOpen ?? false;
    this.message = f.message ?? null;
    this.alertSet = f.alertSet ?? false;
    Object.freeze(this);
  }

  /**
   * One instance can be shared because the constructor froze it.
   */
  static readonly initial = new FindAPartnerState();

  /**
   * A field left out, or given as null or undefined, keeps its current value because of `??`,
   * while false and 0 do replace it. Going back to null therefore takes a flag: { clearMatch:
   * true, matchedWith: 'x' } gives null.
   */
  copyWith(c: FindAPartnerCopy): FindAPartnerState {
    return new FindAPartnerState({
      phase: c.phase ?? this.phase,
      duration: c.duration ?? this.duration,
      matchedWith: c.clearMatch ? null : (c.matchedWith ?? this.matchedWith),
      sheetOpen: c.sheetOpen ?? this.sheetOpen,
      message: c.clearMessage ? null : (c.message ?? this.message),
      alertSet: c.alertSet ?? this.alertSet,
    });
  }

  equals(o: FindAPartnerState): boolean {
    return (
      this.phase === o.phase &&
      this.duration === o.duration &&
      this.matchedWith === o.matchedWith &&
      this.sheetOpen === o.sheetOpen &&
      this.message === o.message &&
      this.alertSet === o.alertSet
    );
  }
}
