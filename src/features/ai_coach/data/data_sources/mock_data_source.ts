import { EndPoints } from '@/core/constants/endpoints';
import { autoDisposeFutureProvider } from '@/core/providers/future_provider';
import { clientProvider } from '@/core/services/http/http_clients';
import { mockHistoryFromResponse, type MockHistoryItem } from '@/features/ai_coach/data/models/mock_models';

/** The learner's past mock tests, newest first; loaded afresh for each new watcher. */
export const mockHistoryProvider = autoDisposeFutureProvider<MockHistoryItem[]>(async (get) =>
  mockHistoryFromResponse((await get(clientProvider).get(EndPoints.aiMockHistory)).data),
);
