import type { CSSProperties, ReactNode } from 'react';
import { withOpacity } from '@/core/theme/tokens';
import { AppTap } from './app_tap';
import './components.css';

export interface AppActivityContainerProps {
  children: ReactNode;
  onTap?: (() => void) | null;
  selected: boolean;
  padding?: CSSProperties['padding'];
  /** Fill of the selected state; blue at 6 % when absent. */
  selectedColor?: string;
  testId?: string;
}

/** A selectable rounded card: blue border and a light fill when selected. */
export function AppActivityContainer({ children, onTap, selected, padding, selectedColor, testId }: AppActivityContainerProps) {
  return (
    <AppTap onTap={onTap} testId={testId}>
      <div
        className="vc-activity"
        data-selected={selected ? 'true' : 'false'}
        aria-pressed={selected}
        style={{ padding, background: selected ? (selectedColor ?? withOpacity('#2A85F3', 0.06)) : 'transparent' }}
      >
        {children}
      </div>
    </AppTap>
  );
}
