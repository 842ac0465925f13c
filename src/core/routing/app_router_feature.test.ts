/*
 * Pins the sign-in redirect and the route table without mounting a router. Redirect cases pass a
 * session state and a literal path straight to the function; table cases compare the names,
 * locations and branches built at import with literals, so a changed route path must be changed
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { AppRouterFeature } from '@/core/routing/app_router_feature';
import { AppRouterPoints, allRoutePoints, locationOf, routePointByName, shellBranches } from '@/core/routing/app_router_points';
import { AuthState } from '@/core/session/session';

describe('sign-in redirect', () => {
  // The last entry carries a query, which is cut off before the suffix check, so `?from=login`
  // does not hide the legal page's ending.
  const open = [
    '/login',
    '/profile/edit_profile_page/privacy_policy_page',
    '/profile/edit_profile_page/terms_of_use_page',
    '/privacy_policy_page',
    '/profile/edit_profile_page/privacy_policy_page?from=login',
  ];
  // `/login/x` and `/loginx` show that the sign-in path is matched whole, not as a prefix.
  const closed = ['/loading', '/', '/lobby', '/chats/chat_page', '/initial_info', '/call_page', '/nowhere', '/login/x', '/loginx'];

  it.each(open)('signed out stays on %s', (path) => {
    expect(AppRouterFeature.redirectLogic(AuthState.unAuthenticated, path)).toBeNull();
  });

  it.each(closed)('signed out on %s goes to /login', (path) => {
    expect(AppRouterFeature.redirectLogic(AuthState.unAuthenticated, path)).toBe('/login');
  });

  it.each([AuthState.initial, AuthState.authenticated])('state %s is never redirected', (state) => {
    for (const path of [...open, ...closed]) expect(AppRouterFeature.redirectLogic(state, path)).toBeNull();
  });
});

describe('route table', () => {
  it('has 39 uniquely named routes with unique locations', () => {
    expect(allRoutePoints).toHaveLength(39);
    // Names key a Map, where a duplicate would silently replace the earlier point.
    expect(new Set(allRoutePoints.map((p) => p.name)).size).toBe(39);
    expect(new Set(allRoutePoints.map((p) => p.location)).size).toBe(39);
  });

  it('orders the five branches as the tabs', () => {
    expect(shellBranches.map((b) => [b.name, b.location, b.branch])).toEqual([
      ['Lobby', '/lobby', 0],
      ['Chats', '/chats', 1],
      ['AI_Coach', '/ai_coach', 2],
      ['Ranking', '/ranking', 3],
      ['Profile', '/profile', 4],
    ]);
  });

  // Sub-routes state no branch of their own: Settings_Page gets 4 from `profile` through
  // `editProfilePage`, while top-level routes end at null.
  it.each([
    ['Chat_Page', '/chats/chat_page', 1],
    ['After_Call_Page', '/lobby/after_call_page', 0],
    ['Settings_Page', '/profile/edit_profile_page/settings_page', 4],
    ['Privacy_Policy_Page', '/profile/edit_profile_page/privacy_policy_page', 4],
    ['Mistakes_Notebook_Page', '/ai_coach/mistakes_notebook_page', 2],
    ['Call_Page', '/call_page', null],
    ['Loading', '/loading', null],
  ])('%s lies at %s', (name, location, branch) => {
    const point = routePointByName(name)!;
    expect(point.location).toBe(location);
    expect(point.branch).toBe(branch);
  });

  it('fills path parameters encoded, leaving a missing one empty', () => {
    expect(locationOf('Edit_English_Level_Page', { level: 'b2' })).toBe('/profile/edit_profile_page/edit_english_level_page/b2');
    // Encoding the slash keeps `3/4` within one path segment.
    expect(locationOf(AppRouterPoints.editAgePage, { age: '3/4' })).toBe('/profile/edit_profile_page/edit_age_page/3%2F4');
    expect(locationOf('editAgePage')).toBe('/profile/edit_profile_page/edit_age_page/');
    expect(() => locationOf('No_Such_Page')).toThrow();
  });
});
