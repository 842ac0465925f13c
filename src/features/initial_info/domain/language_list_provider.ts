import { EndPoints } from '@/core/constants/endpoints';
import { autoDisposeFutureProvider } from '@/core/providers/future_provider';
import { clientProvider } from '@/core/services/http/http_clients';
import { languagesFromResponse, type LanguageModel } from '@/features/initial_info/data/models/language_model';

/** The languages the service offers, in display order; loaded afresh for each screen that opens it. */
export const languageListProvider = autoDisposeFutureProvider<LanguageModel[]>(async (get) => {
  const response = await get(clientProvider).get(EndPoints.languages);
  return languagesFromResponse(response.data);
});
