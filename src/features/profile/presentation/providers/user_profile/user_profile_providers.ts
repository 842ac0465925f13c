import { EndPoints } from '@/core/constants/endpoints';
import { clientProvider } from '@/core/services/http/http_clients';
import { userReviewsFromResponse, type UserReview } from '@/features/profile/data/models/feedback_models';
import { interestTitlesFromResponse } from '@/features/profile/data/models/profile_json';
import { ProfileModel, profileObject } from '@/features/profile/data/models/profile_model';
import { RatingRecord } from '@/features/profile/data/models/rating_record';
import { safeData } from '@/features/profile/data/profile_data_source_impl';
import { autoDisposeFutureFamily } from '@/features/profile/presentation/providers/profile/profile_provider';

/** Another user's profile, then its statistics (zeros when they fail); never any interests. */
export const userProfileProvider = autoDisposeFutureFamily<ProfileModel>(async (get, id) => {
  const client = get(clientProvider);
  const profile = profileObject((await client.get(EndPoints.userProfile(id))).data);
  const stats = await safeData(client, EndPoints.userStats(id));
  return ProfileModel.fromJson(profile, stats, []);
});

/** Another user's interest titles; any failure is an empty list. */
export const userInterestsProvider = autoDisposeFutureFamily<string[]>(async (get, id) => {
  try {
    return interestTitlesFromResponse((await get(clientProvider).get(EndPoints.userInterests(id))).data);
  } catch {
    return [];
  }
});

const userStatsRawProvider = autoDisposeFutureFamily(async (get, id) => safeData(get(clientProvider), EndPoints.userFeedbackStats(id)));

/** Another user's rating; a value of the wrong kind is its error. */
export const userRatingProvider = autoDisposeFutureFamily<RatingRecord>(async (get, id) =>
  RatingRecord.fromStats(await get(userStatsRawProvider(id))),
);

/** Another user's reviews in the service's order; any failure is an empty list. */
export const userReviewsProvider = autoDisposeFutureFamily<UserReview[]>(async (get, id) => {
  try {
    return userReviewsFromResponse((await get(clientProvider).get(EndPoints.userFeedbacks(id))).data);
  } catch {
    return [];
  }
});
