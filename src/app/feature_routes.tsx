import { useAtomValue } from 'jotai';
import { AppRouterPoints } from '@/core/routing/app_router_points';
import { builtRoutes, lazyPage, TabPageLoading } from '@/app/app_route_pages';
import { useRef, type ReactNode } from 'react';
import { matchPath, useLocation } from 'react-router-dom';
import type { RoutePoint } from '@/core/routing/app_router_points';
import type { RouteArgs, RouteRegistration } from '@/core/routing/route_registration';
import { routeExtrasProvider } from '@/core/routing/route_extras';
import { AppExtraCodec } from '@/app/app_extra_codec';
import { PushTokenContext } from '@/features/profile/presentation/components/fresh_page';
import { LanguageExtraModel } from '@/features/profile/data/models/language_extra_model';
import { LevelEnum } from '@/features/initial_info/domain/level_enum';
import { aiCoachRoutes } from '@/app/ai_coach_routes';

const RankingView = lazyPage(
  async () => (await import('@/features/ranking/presentation/pages/ranking_view')).RankingView,
  <TabPageLoading title="Ranking" />,
);

const ProfileView = lazyPage(
  async () => (await import('@/features/profile/presentation/pages/profile_view')).ProfileView,
  <TabPageLoading title="Profile" />,
);

const UserProfilePage = lazyPage(async () => (await import('@/features/profile/presentation/pages/user_profile_page')).UserProfilePage);

const InitialInfoView = lazyPage(async () => (await import('@/features/initial_info/presentation/pages/initial_info_view')).InitialInfoView);
const ChatsView = lazyPage(
  async () => (await import('@/features/chats/presentation/pages/chats_view')).ChatsView,
  <TabPageLoading title="Chats" />,
);

const ChatPageRoute = lazyPage(async () => (await import('@/features/chat/presentation/pages/chat_page')).ChatPageRoute);

const WhoViewedPage = lazyPage(async () => (await import('@/features/profile/presentation/pages/who_viewed_page')).WhoViewedPage);
const EditProfilePage = lazyPage(async () => (await import('@/features/profile/presentation/pages/edit_profile_page')).EditProfilePage);
const EditInterestsPage = lazyPage(async () => (await import('@/features/profile/presentation/pages/edit_interests_page')).EditInterestsPage);
const editors = () => import('@/features/profile/presentation/pages/profile_editors');
const ChangeSingleValuePage = lazyPage(async () => (await editors()).ChangeSingleValuePage);
const EditAgePage = lazyPage(async () => (await editors()).EditAgePage);
const EditEnglishLevelPage = lazyPage(async () => (await editors()).EditEnglishLevelPage);
const EditLocationPage = lazyPage(async () => (await editors()).EditLocationPage);
const EditNativeLanguagePage = lazyPage(async () => (await editors()).EditNativeLanguagePage);

const ChangeEmailPage = lazyPage(async () => (await import('@/features/settings/presentation/pages/change_email_page')).ChangeEmailPage);
const ChangePasswordPage = lazyPage(async () => (await import('@/features/settings/presentation/pages/change_password_page')).ChangePasswordPage);
const NotificationsPage = lazyPage(async () => (await import('@/features/notifications/presentation/pages/notifications_page')).NotificationsPage);

/**
 * The page stack keeps a page of a route it has shown and shows the same
 * instance when that route is pushed again. An editor must start afresh with
 * the arguments of each push: each history entry that shows it brings its
 * arguments and a token of its own (a hidden page keeps what it has).
 */
function FreshPage({ point, build }: { point: RoutePoint; build: (args: RouteArgs) => ReactNode }) {
  const location = useLocation();
  const extras = useAtomValue(routeExtrasProvider);
  const shown = useRef<{ key: string; args: RouteArgs } | null>(null);
  const match = matchPath(point.location.replace(/:([A-Za-z_]\w*)/g, ':$1?'), location.pathname);
  if (match && shown.current?.key !== location.key) {
    const params = Object.fromEntries(Object.entries(match.params).map(([k, v]) => [k, v ?? '']));
    shown.current = { key: location.key, args: { extra: extras.unpack(location.state, AppExtraCodec), params } };
  }
  if (!shown.current) return null;
  return <PushTokenContext.Provider value={shown.current.key}>{build(shown.current.args)}</PushTokenContext.Provider>;
}

function fresh(point: RoutePoint, build: (args: RouteArgs) => ReactNode): RouteRegistration {
  return { point, render: () => <FreshPage point={point} build={build} /> };
}

/** One text of a map argument (a Map or a plain object); "" when missing. */
function mapText(extra: unknown, key: string): string {
  if (extra instanceof Map) return typeof extra.get(key) === 'string' ? (extra.get(key) as string) : '';
  if (extra !== null && typeof extra === 'object') {
    const v = (extra as Record<string, unknown>)[key];
    return typeof v === 'string' ? v : '';
  }
  return '';
}

/** The user id argument of the user profile page: a text, or "" for none. */
function userIdOf(extra: unknown): string {
  return typeof extra === 'string' ? extra : '';
}

/** Pages of the profile and ranking features, routed beside the core table's pages. */
export const featureRoutes: readonly RouteRegistration[] = [
  { point: AppRouterPoints.ranking, render: () => <RankingView /> },
  { point: AppRouterPoints.chats, render: () => <ChatsView /> },
  { point: AppRouterPoints.profile, render: () => <ProfileView /> },
  { point: AppRouterPoints.initialInfo, render: () => <InitialInfoView /> },
  { point: AppRouterPoints.whoViewedPage, render: () => <WhoViewedPage /> },
  { point: AppRouterPoints.editProfilePage, render: () => <EditProfilePage /> },
  fresh(AppRouterPoints.editInterestsPage, () => <EditInterestsPage />),
  fresh(AppRouterPoints.changeSingleValuePage, (args) => (
    <ChangeSingleValuePage initial={mapText(args.extra, 'initial')} title={mapText(args.extra, 'title')} />
  )),
  fresh(AppRouterPoints.editAgePage, (args) => <EditAgePage age={args.params.age ? args.params.age : null} />),
  fresh(AppRouterPoints.editEnglishLevelPage, (args) => <EditEnglishLevelPage level={LevelEnum.byName(args.params.level)} />),
  fresh(AppRouterPoints.editLocationPage, (args) => (
    <EditLocationPage country={typeof args.extra === 'string' && args.extra !== '' ? args.extra : null} />
  )),
  fresh(AppRouterPoints.editNativeLanguagePage, (args) => (
    <EditNativeLanguagePage language={args.extra instanceof LanguageExtraModel ? args.extra.language : null} />
  )),
  fresh(AppRouterPoints.userProfilePage, (args) => <UserProfilePage userId={userIdOf(args.extra)} />),
  fresh(AppRouterPoints.chatPage, (args) => <ChatPageRoute extra={args.extra} />),
  fresh(AppRouterPoints.notificationsPage, () => <NotificationsPage />),
  fresh(AppRouterPoints.changeEmailPage, () => <ChangeEmailPage />),
  fresh(AppRouterPoints.changePasswordPage, () => <ChangePasswordPage />),
];

/** Every routed page of the app. */
export const appRoutes: readonly RouteRegistration[] = [...builtRoutes, ...featureRoutes, ...aiCoachRoutes];
