import { AppRouterPoints, type RoutePoint } from '@/core/routing/app_router_points';
import { isOnboardedAnswer } from '@/features/auth/domain/onboarding_check';
import { systemClock, type Clock, type TimerHandle } from '@/platform/clock';

/** The splash is shown at least this long once the decision starts, so it reads as a screen rather than a flash. */
export const SPLASH_MIN_MS = 1200;
/** The profile request is given at most this long: a slow service must not hold the user on the splash. */
export const SPLASH_PROFILE_LIMIT_MS = 6000;

export interface SplashDeps {
  /** GET "/user/me"; resolves with the answer's body. Aborted by the signal at the limit. */
  readonly fetchMe: (signal: AbortSignal) => Promise<unknown>;
  readonly clock?: Clock;
}

/**
 * Where a signed-in user goes from the splash: the lobby when the profile
 * set-up is complete, or when the profile cannot be read at all (time-out,
 * error answer, unexpected answer); else onboarding. Takes at least
 * `SPLASH_MIN_MS`, and longer only while the request runs, up to its limit.
 */
export async function decideSplashTarget(deps: SplashDeps): Promise<RoutePoint> {
  const clock = deps.clock ?? systemClock;
  const minimum = new Promise<void>((r) => clock.setTimeout(r, SPLASH_MIN_MS));
  const abort = new AbortController();
  let timer: TimerHandle | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      abort.abort();
      reject(new Error('profile request timed out'));
    }, SPLASH_PROFILE_LIMIT_MS);
  });
  let onboarded: boolean;
  try {
    onboarded = isOnboardedAnswer(await Promise.race([deps.fetchMe(abort.signal), limit]));
  } catch {
    onboarded = true;
  } finally {
    clock.clearTimeout(timer);
  }
  await minimum;
  return onboarded ? AppRouterPoints.lobby : AppRouterPoints.initialInfo;
}
