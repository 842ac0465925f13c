import { useState } from 'react';
import { DefaultAvatar } from './default_avatar';

export interface AppCircleAvatarProps {
  diameter: number;
  /** Used unchanged; empty or absent shows the drawn avatar. */
  imageUrl?: string | null;
  name?: string | null;
}

/**
 * A round avatar: the image over a light grey fill while it loads, the drawn
 * avatar when there is no address or the image fails. The browser's HTTP cache
 * keeps loaded images.
 */
export function AppCircleAvatar({ diameter, imageUrl, name }: AppCircleAvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = imageUrl?.trim() ?? '';
  if (!url || failedUrl === url) return <DefaultAvatar name={name ?? ''} diameter={diameter} />;
  return (
    <span
      style={{
        display: 'block',
        flex: 'none',
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        overflow: 'hidden',
        background: '#EEF1F5',
      }}
    >
      <img
        src={url}
        alt={name ?? ''}
        loading="lazy"
        decoding="async"
        draggable={false}
        width={diameter}
        height={diameter}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        onError={() => setFailedUrl(url)}
      />
    </span>
  );
}
