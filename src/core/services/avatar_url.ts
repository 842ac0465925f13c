import { BuildSettings } from '@/core/constants/build_settings';
import { resolveAvatarUrl } from '@/utils/avatar_url';

/** The avatar rule against the service's own origin. */
export function absAvatarUrl(value: string | null | undefined): string | null {
  return resolveAvatarUrl(BuildSettings.apiOrigin, value);
}
