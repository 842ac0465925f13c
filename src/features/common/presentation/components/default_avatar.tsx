import type { CSSProperties } from 'react';
import { defaultAvatarColors } from './default_avatar_colors';
import './components.css';

export interface DefaultAvatarProps {
  name: string;
  diameter: number;
}

/**
 * A white person silhouette on a gradient chosen from the name; no initial.
 * One element: the silhouette is a fixed picture in the style sheet laid over
 * the name's gradient, so a list of hundreds of avatars stays cheap to build.
 */
export function DefaultAvatar({ name, diameter }: DefaultAvatarProps) {
  const [from, to] = defaultAvatarColors(name);
  return (
    <span
      className="vc-default-avatar"
      role="img"
      aria-label={name.trim() || 'Avatar'}
      data-gradient-from={from}
      data-gradient-to={to}
      style={{ width: diameter, height: diameter, '--vc-av-from': from, '--vc-av-to': to } as CSSProperties}
    />
  );
}
