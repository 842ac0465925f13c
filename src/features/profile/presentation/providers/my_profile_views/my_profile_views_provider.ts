import { EndPoints } from '@/core/constants/endpoints';
import { autoDisposeFutureProvider } from '@/core/providers/future_provider';
import { clientProvider } from '@/core/services/http/http_clients';
import { ProfileViews } from '@/features/profile/data/models/feedback_models';

/** The recent visitors of the own profile; a failed request is the provider's error. */
export const myProfileViewsProvider = autoDisposeFutureProvider<ProfileViews>(async (get) =>
  ProfileViews.fromResponse((await get(clientProvider).get(EndPoints.userMeViews, { params: { limit: 50 } })).data),
);
