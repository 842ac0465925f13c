import { interestsDataSourceProvider } from '@/features/profile/domain/profile_repository_provider';
import type { InterestItem } from '@/features/profile/data/models/interest_item';
import { sessionFutureProvider } from '@/features/profile/presentation/providers/profile/profile_provider';

/** The own interests, kept once read; any failure is an empty list. */
export const interestsListProvider = sessionFutureProvider<InterestItem[]>(async (get) => {
  try {
    return await get(interestsDataSourceProvider).list();
  } catch {
    return [];
  }
});
