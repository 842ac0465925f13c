import type { CSSProperties } from 'react';
import { scaledFontSize } from '@/utils/text_styles';

export interface AppBadgeCircleProps {
  text: string;
  /** The primary blue when absent. */
  color?: string;
  /** Replaces the default 12 px / 600 text style. */
  textStyle?: CSSProperties;
}

/** A 30 px rounded grey square with a short text in its centre. */
export function AppBadgeCircle({ text, color, textStyle }: AppBadgeCircleProps) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 30,
        height: 30,
        borderRadius: 15,
        background: '#E2E2E2',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <span style={textStyle ?? { color: color ?? '#2A85F3', fontSize: scaledFontSize(12), fontWeight: 600, lineHeight: 1 }}>{text}</span>
    </span>
  );
}
