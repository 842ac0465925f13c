import { atom, useAtomValue } from 'jotai';
import { EndPoints } from '@/core/constants/endpoints';
import { useFutureValue } from '@/core/providers/future_provider';
import { clientProvider } from '@/core/services/http/http_clients';
import { callPartnerLookupProvider } from '@/features/call/data/call_partner_lookup';
import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import type { LevelEnum } from '@/features/initial_info/domain/level_enum';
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

const noProfile = atom(Promise.resolve<ProfileModel | null>(null));
const noInterests = atom(Promise.resolve<string[]>([]));

/**
 * The partner's profile and interests from the service (the profile route and
 * its statistics, the interests route) and the own interests, each watched so
 * the page redraws as they arrive. Failures read as not loaded.
 */
export const useServiceCallPartner: CallPartnerHook = (peerId) => {
  const profile = useFutureValue<ProfileModel | null>(peerId === '' ? noProfile : callPartnerProfileProvider(peerId));
  const interests = useFutureValue<string[]>(peerId === '' ? noInterests : userInterestsProvider(peerId));
  const own = useFutureValue(interestsListProvider);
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
};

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
