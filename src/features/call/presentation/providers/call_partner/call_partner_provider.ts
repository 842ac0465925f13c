import { atom, useAtomValue, type Atom } from 'jotai';
import { EndPoints } from '@/core/constants/endpoints';
import { futureValueOf, type FutureValue } from '@/core/providers/future_provider';
import { clientProvider } from '@/core/services/http/http_clients';
import { callPartnerLookupProvider } from '@/features/call/data/call_partner_lookup';
import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import type { LevelEnum } from '@/features/initial_info/domain/level_enum';
import type { InterestItem } from '@/features/profile/data/models/interest_item';
import { ProfileModel, profileObject } from '@/features/profile/data/models/profile_model';
import { safeData } from '@/features/profile/data/profile_data_source_impl';
import { interestsListProvider } from '@/features/profile/presentation/providers/interests_list/interests_list_provider';
import { autoDisposeFutureFamily } from '@/features/profile/presentation/providers/profile/profile_provider';
import { userInterestsProvider } from '@/features/profile/presentation/providers/user_profile/user_profile_providers';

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

/**
 * The partner's profile, then its statistics (zeros when they fail), as a
 * user profile reads them; the profile request is the one the ring already
 * made when there was one.
 */
export const callPartnerProfileProvider = autoDisposeFutureFamily<ProfileModel>(async (get, id) => {
  const profile = profileObject(await get(callPartnerLookupProvider).profileBody(id));
  const stats = await safeData(get(clientProvider), EndPoints.userStats(id));
  return ProfileModel.fromJson(profile, stats, []);
});

function partnerInfo(profile: FutureValue<ProfileModel>, interests: FutureValue<string[]>, own: FutureValue<InterestItem[]>): CallPartnerInfo {
  const model = profile.state === 'hasData' ? profile.data : null;
  return {
    profile: model
      ? {
          countryCode: model.countryCode,
          level: model.level,
          female: model.gender === GenderEnum.female,
          talksCount: model.talksCount,
        }
      : null,
    interests: interests.state === 'hasData' ? interests.data : [],
    ownInterests: own.state === 'hasData' ? own.data.map((i) => i.title) : [],
  };
}

const noPartner = atom<CallPartnerInfo>(noPartnerInfo);
const partnerInfos = new WeakMap<Atom<unknown>, { readonly interests: Atom<unknown>; readonly info: Atom<CallPartnerInfo> }>();

/**
 * The three reads as one value, so a page watches one atom; without a
 * partner it watches a constant and starts none of them. Kept per profile
 * provider: a partner's providers are made anew after their last watcher
 * left, and so is this.
 */
export function callPartnerInfoOf(peerId: string): Atom<CallPartnerInfo> {
  if (peerId === '') return noPartner;
  const profile = callPartnerProfileProvider(peerId);
  const interests = userInterestsProvider(peerId);
  const kept = partnerInfos.get(profile);
  if (kept && kept.interests === interests) return kept.info;
  const info = atom((get) => partnerInfo(get(futureValueOf(profile)), get(futureValueOf(interests)), get(futureValueOf(interestsListProvider))));
  partnerInfos.set(profile, { interests, info });
  return info;
}

/**
 * The partner's profile and interests from the service (the profile route and
 * its statistics, the interests route) and the own interests, each watched so
 * the page redraws as they arrive. Failures read as not loaded.
 */
export const useServiceCallPartner: CallPartnerHook = (peerId) => useAtomValue(callPartnerInfoOf(peerId));

/** Where the call pages read the partner from: null is the service; screen tests stand in for it here. */
export const callPartnerSourceAtom = atom<{ readonly hook: CallPartnerHook } | null>(null);

export function useCallPartner(peerId: string): CallPartnerInfo {
  const hook = useAtomValue(callPartnerSourceAtom)?.hook ?? useServiceCallPartner;
  return hook(peerId);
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
