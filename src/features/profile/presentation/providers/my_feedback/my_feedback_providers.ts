import { EndPoints } from '@/core/constants/endpoints';
import { clientProvider } from '@/core/services/http/http_clients';
import { receivedFeedbackFromResponse, type ReceivedFeedback } from '@/features/profile/data/models/feedback_models';
import { dataObject } from '@/features/profile/data/models/profile_json';
import { RatingRecord } from '@/features/profile/data/models/rating_record';
import { sessionFutureProvider } from '@/features/profile/presentation/providers/profile/profile_provider';

/** The feedback the signed-in user received, kept once read; any failure is an empty list. */
export const myFeedbacksProvider = sessionFutureProvider<ReceivedFeedback[]>(async (get) => {
  try {
    return receivedFeedbackFromResponse((await get(clientProvider).get(EndPoints.userMeFeedbacks)).data);
  } catch {
    return [];
  }
});

/** The own rating, kept once read; any failure is 0, 0, 0. */
export const myFeedbackStatsProvider = sessionFutureProvider<RatingRecord>(async (get) => {
  try {
    return RatingRecord.fromStats(dataObject((await get(clientProvider).get(EndPoints.userMeFeedbackStats)).data));
  } catch {
    return RatingRecord.empty;
  }
});
