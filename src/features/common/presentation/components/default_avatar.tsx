import { useId } from 'react';
import { defaultAvatarColors } from './default_avatar_colors';

export interface DefaultAvatarProps {
  name: string;
  diameter: number;
}

/** A white person silhouette on a gradient chosen from the name; no initial. */
export function DefaultAvatar({ name, diameter }: DefaultAvatarProps) {
  const [from, to] = defaultAvatarColors(name);
  const gradientId = `vc-av-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // Drawn on a 100-unit square: head radius 17 at (50, 37), shoulders from 14 to 86.
  return (
    <svg
      width={diameter}
      height={diameter}
      viewBox="0 0 100 100"
      role="img"
      aria-label={name.trim() || 'Avatar'}
      data-gradient-from={from}
      data-gradient-to={to}
      style={{ display: 'block', flex: 'none', borderRadius: '50%' }}
    >
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={from} />
          <stop offset="1" stopColor={to} />
        </linearGradient>
        <clipPath id={`${gradientId}-clip`}>
          <circle cx="50" cy="50" r="50" />
        </clipPath>
      </defs>
      <g clipPath={`url(#${gradientId}-clip)`}>
        <rect width="100" height="100" fill={`url(#${gradientId})`} />
        <g fill="#ffffff" fillOpacity={0.94}>
          <circle cx="50" cy="37" r="17" />
          <path d="M14 100 C14 70 30 60 50 60 C70 60 86 70 86 100 Z" />
        </g>
      </g>
    </svg>
  );
}
