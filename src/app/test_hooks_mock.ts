/**
 * Test builds only: lets a flow open the mock result page with a result the
 * service scored, as the test page does after its submit. Loaded like the call hooks.
 */
import { AppRouterPoints } from '@/core/routing/app_router_points';
import { appContainer } from '@/core/providers/app_container';
import { appNavOf } from '@/core/routing/root_navigation';
import { MockResult } from '@/features/ai_coach/data/models/mock_models';
import { asJsonMap } from '@/utils/json';

export function installMockTestHooks(): void {
  const w = window as unknown as { __vocamoTest?: Record<string, unknown> };
  (w.__vocamoTest ??= {}).mock = {
    openResult: (payload: unknown) =>
      appNavOf(appContainer).push(AppRouterPoints.mockResultPage, { extra: MockResult.fromJson(asJsonMap(payload, 'the result')) }),
  };
}
