import type { CSSProperties } from 'react';
import { AppBadgeCircle } from './app_badge_circle';
import { AppCircleAvatar } from './app_circle_avatar';

export interface AppCircleAvatarWithBadgeProps {
  diameter: number;
  imageUrl?: string | null;
  name?: string | null;
  /** A text badge, a presence dot (true: online, false: offline) or none. */
  badge?: string | boolean | null;
  badgeColor?: string;
  badgeTextStyle?: CSSProperties;
}

/** Size and ring width of the presence dot for an avatar of diameter d. */
export function presenceDot(d: number): { size: number; ring: number; center: number } {
  return { size: Math.min(26, Math.max(12, 0.26 * d)), ring: d >= 80 ? 3 : 2, center: 0.854 * d };
}

/** An avatar with a text badge at the bottom right or a presence dot on its edge. */
export function AppCircleAvatarWithBadge({ diameter, imageUrl, name, badge, badgeColor, badgeTextStyle }: AppCircleAvatarWithBadgeProps) {
  const dot = presenceDot(diameter);
  return (
    <span style={{ position: 'relative', display: 'block', flex: 'none', width: diameter, height: diameter * (1 + 1 / 14) }}>
      <AppCircleAvatar diameter={diameter} imageUrl={imageUrl} name={name} />
      {typeof badge === 'string' ? (
        <span style={{ position: 'absolute', right: 5, bottom: 0 }}>
          <AppBadgeCircle text={badge} color={badgeColor} textStyle={badgeTextStyle} />
        </span>
      ) : null}
      {typeof badge === 'boolean' ? (
        <span
          data-testid="presence-dot"
          aria-label={badge ? 'Online' : 'Offline'}
          style={{
            position: 'absolute',
            boxSizing: 'border-box',
            width: dot.size,
            height: dot.size,
            left: dot.center - dot.size / 2,
            top: dot.center - dot.size / 2,
            borderRadius: '50%',
            background: badge ? '#42BB55' : '#D9D9D9',
            border: `${dot.ring}px solid #ffffff`,
          }}
        />
      ) : null}
    </span>
  );
}
