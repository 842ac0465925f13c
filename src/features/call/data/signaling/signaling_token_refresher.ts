import { jwtExpiresWithin } from '@/utils/jwt';
import type { TokenRefresher } from './signaling_client';

export interface TokenRefresherDeps {
  /** The stored access token, or empty / undefined when none. */
  readStoredToken: () => string | undefined;
  /**
   * One authenticated request (GET "/user/me"); an expired token goes through the
   * HTTP client's shared refresh on the way and is stored anew.
   */
  probe: () => Promise<unknown>;
  now?: () => number;
}

/** Gives the signaling client a token that is good for more than a minute, when one can be had. */
export function createTokenRefresher(deps: TokenRefresherDeps): TokenRefresher {
  return async () => {
    const stored = deps.readStoredToken() ?? '';
    const now = deps.now ?? (() => Date.now());
    if (stored !== '' && !jwtExpiresWithin(stored, now())) return stored;
    try {
      await deps.probe();
    } catch {
      // The reconnect goes on with whatever is stored afterwards.
    }
    return deps.readStoredToken() ?? '';
  };
}
