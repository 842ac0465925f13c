/*
 * Renders a span of black semi-bold text; `style` is spread last, so it overrides the defaults.
 */
import type { CSSProperties } from 'react';
import { scaledFontSize } from '@/utils/text_styles';

export function AppText20W600Black({ text, style }: { text: string; style?: CSSProperties }) {
  return <span style={{ color: '#000000', fontSize: scaledFontSize(20), fontWeight: 600, lineHeight: 1.4, ...style }}>{text}</span>;
}
