import { AppRouterPoints, type RoutePoint } from '@/core/routing/app_router_points';

export interface NavBarItem {
  readonly name: 'lobby' | 'chat' | 'aiCoach' | 'rating' | 'profile';
  readonly label: string;
  /** The tab branch index. */
  readonly index: number;
  readonly point: RoutePoint;
}

/** The five tabs in bar order; the position is the branch index. */
export const NavBarEnum: readonly NavBarItem[] = Object.freeze([
  { name: 'lobby', label: 'Talk', index: 0, point: AppRouterPoints.lobby },
  { name: 'chat', label: 'Chats', index: 1, point: AppRouterPoints.chats },
  { name: 'aiCoach', label: 'AI Coach', index: 2, point: AppRouterPoints.aiCoach },
  { name: 'rating', label: 'Ranking', index: 3, point: AppRouterPoints.ranking },
  { name: 'profile', label: 'Profile', index: 4, point: AppRouterPoints.profile },
]);

/** Branch index of a location ("/lobby/after_call_page" is 0), or -1. */
export function branchIndexOf(pathname: string): number {
  const first = '/' + (pathname.split('/')[1] ?? '');
  return NavBarEnum.findIndex((t) => t.point.location === first);
}
