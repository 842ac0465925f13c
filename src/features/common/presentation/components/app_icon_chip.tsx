import type { ComponentType } from 'react';
import { withOpacity } from '@/core/theme/tokens';

export interface AppIconChipProps {
  /** A lucide icon component (or any with `size` and `color`). */
  icon: ComponentType<{ size?: number | string; color?: string; strokeWidth?: number | string }>;
  color: string;
  size: number;
}

/** A square tile tinted with the colour, with the icon centred in it. */
export function AppIconChip({ icon: Icon, color, size }: AppIconChipProps) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: size * 0.34,
        background: withOpacity(color, 0.12),
      }}
    >
      <Icon size={size * 0.55} color={color} strokeWidth={2.2} />
    </span>
  );
}
