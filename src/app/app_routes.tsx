import { AppRouterView } from '@/core/routing/app_router';

/** The routed pages of the app. */
export function AppRoutes() {
  return <AppRouterView />;
}
