import { AuthState } from '@/core/session/session';

const LOGIN = '/login';

/** Paths a signed-out user may stay on besides the sign-in page. */
const OPEN_SUFFIXES = ['/privacy_policy_page', '/terms_of_use_page'] as const;

function pathOnly(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}

/** The sign-in redirect, run before every navigation and on every session change. */
export const AppRouterFeature = {
  /**
   * Given the session state and the location being opened, the location to
   * go to instead, or null for none. Only a signed-out user is ever moved:
   * to "/login", from everywhere but the sign-in page and the legal pages.
   */
  redirectLogic(state: AuthState, location: string): string | null {
    if (state !== AuthState.unAuthenticated) return null;
    const path = pathOnly(location);
    if (path === LOGIN) return null;
    if (OPEN_SUFFIXES.some((s) => path.endsWith(s))) return null;
    return LOGIN;
  },
} as const;
