import type { LevelEnum } from '@/features/initial_info/domain/level_enum';

/** What the call pages show about the partner, from the partner's profile. */
export interface CallPartnerProfile {
  readonly countryCode: string;
  readonly level: LevelEnum;
  /** True for female; anything else (or unknown) reads as male. */
  readonly female: boolean;
  readonly talksCount: number;
}

export interface CallPartnerInfo {
  /** Null while loading, after a failure, or without a partner id. */
  readonly profile: CallPartnerProfile | null;
  /** The partner's interest titles; empty while loading or after a failure. */
  readonly interests: readonly string[];
  /** The own interest titles; empty while loading. */
  readonly ownInterests: readonly string[];
}

export const noPartnerInfo: CallPartnerInfo = Object.freeze({ profile: null, interests: [], ownInterests: [] });

/** A React hook giving the partner data for a user id ("" for none). */
export type CallPartnerHook = (peerId: string) => CallPartnerInfo;

let partnerHook: CallPartnerHook = () => noPartnerInfo;

/**
 * The profile feature plugs its providers in here (once, at start-up); until
 * then the call pages show the partner without profile details.
 */
export function attachCallPartnerSource(hook: CallPartnerHook | null): void {
  partnerHook = hook ?? (() => noPartnerInfo);
}

export function useCallPartner(peerId: string): CallPartnerInfo {
  return partnerHook(peerId);
}

export interface CallTopics {
  /** The shared interests when there are any, else all of the partner's. */
  readonly topics: readonly string[];
  readonly shared: boolean;
}

/** Interests in common compare without regard to case, in the partner's order. */
export function callTopics(partner: readonly string[], own: readonly string[]): CallTopics {
  const mine = new Set(own.map((t) => t.toLowerCase()));
  const common = partner.filter((t) => mine.has(t.toLowerCase()));
  return common.length > 0 ? { topics: common, shared: true } : { topics: partner, shared: false };
}
