import type { ReactNode } from 'react';
import { useSheet } from './sheet_context';
import { useKeyboardHeight } from './use_keyboard_height';
import './sheets.css';

export interface AppSheetBgWrapperProps {
  title: string;
  children?: ReactNode;
  testId?: string;
}

/**
 * The panel of every bottom sheet: the transparent area above it closes the
 * sheet; the panel keeps its fields above the keyboard.
 */
export function AppSheetBgWrapper({ title, children, testId }: AppSheetBgWrapperProps) {
  const sheet = useSheet();
  const keyboard = useKeyboardHeight();
  return (
    <div className="vc-sheet" data-testid={testId}>
      <div className="vc-sheet__dismiss" data-testid="sheet-dismiss-area" onClick={() => sheet?.close()} aria-hidden="true" />
      <div
        className="vc-sheet__panel"
        role="dialog"
        aria-label={title || undefined}
        style={{ paddingBottom: `calc(20px + max(${keyboard}px, var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px))))` }}
      >
        <h2 className="vc-sheet__title">{title}</h2>
        <div style={{ height: 16, flex: 'none' }} />
        <div className="vc-sheet__children">{children}</div>
      </div>
    </div>
  );
}
