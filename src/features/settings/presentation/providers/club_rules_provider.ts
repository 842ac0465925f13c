import { autoDisposeFutureProvider } from '@/core/providers/future_provider';
import { EndPoints } from '@/core/constants/endpoints';
import { clientProvider } from '@/core/services/http/http_clients';
import { clubRulesFromResponse, type ClubRulesData } from '@/features/settings/data/models/club_rules_data';

/** The club rules; loaded when the page opens, dropped when it closes. */
export const clubRulesProvider = autoDisposeFutureProvider<ClubRulesData>(async (get) =>
  clubRulesFromResponse((await get(clientProvider).get(EndPoints.clubRules)).data),
);
