import type { CSSProperties, ReactNode } from 'react';
import { AppElevation } from '@/core/theme/tokens';
import { AppTap } from './app_tap';

export interface AppCardProps {
  children?: ReactNode;
  /** A CSS padding value. */
  padding?: CSSProperties['padding'];
  /** When given, the whole card reacts to taps with it. */
  onTap?: (() => void) | null;
  style?: CSSProperties;
  testId?: string;
}

/** A white card: radius 20, hairline border and the card shadow. */
export function AppCard({ children, padding = 16, onTap, style, testId }: AppCardProps) {
  const box: CSSProperties = {
    background: '#ffffff',
    borderRadius: 20,
    border: '1px solid rgba(16, 24, 40, 0.051)',
    boxShadow: AppElevation.card,
    padding,
    boxSizing: 'border-box',
    ...style,
  };
  if (!onTap) {
    return (
      <div style={box} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <AppTap onTap={onTap} style={box} testId={testId}>
      {children}
    </AppTap>
  );
}
