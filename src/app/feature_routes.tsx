import { AppRouterPoints } from '@/core/routing/app_router_points';
import { builtRoutes, lazyPage, TabPageLoading } from '@/app/app_route_pages';
import type { RouteRegistration } from '@/core/routing/route_registration';

const RankingView = lazyPage(async () => (await import('@/features/ranking/presentation/pages/ranking_view')).RankingView, <TabPageLoading title="Ranking" />);

const ProfileView = lazyPage(async () => (await import('@/features/profile/presentation/pages/profile_view')).ProfileView, <TabPageLoading title="Profile" />);

const UserProfilePage = lazyPage(async () => (await import('@/features/profile/presentation/pages/user_profile_page')).UserProfilePage);

/** The user id argument of the user profile page: a text, or "" for none. */
function userIdOf(extra: unknown): string {
  return typeof extra === 'string' ? extra : '';
}

/** Pages of the profile and ranking features, routed beside the core table's pages. */
export const featureRoutes: readonly RouteRegistration[] = [
  { point: AppRouterPoints.ranking, render: () => <RankingView /> },
  { point: AppRouterPoints.profile, render: () => <ProfileView /> },
  { point: AppRouterPoints.userProfilePage, render: (args) => <UserProfilePage userId={userIdOf(args.extra)} /> },
];

/** Every routed page of the app. */
export const appRoutes: readonly RouteRegistration[] = [...builtRoutes, ...featureRoutes];
