/*
 * Lays out a titled dialog panel whose close icon calls the given handler or, without one, closes
 * the sheet found through context. The bottom padding follows the keyboard, so the content is not
 * left behind it.
 */
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppTap } from './app_tap';
import { AppText20W600Black } from './app_text_20_w600_black';
import { FitText } from './fit_text';
import { useSheet } from './sheet_context';
import { useKeyboardHeight } from './use_keyboard_height';
import './sheets.css';

export interface AppFullScreenSheetWrapperProps {
  /**
   * When empty, the dialog gets no aria-label at all, not an empty one.
   */
  title: string;
  children?: ReactNode;
  /** Replaces closing the sheet when the close icon is tapped. */
  onClose?: () => void;
  testId?: string;
}

/** The panel of a full-height sheet: a close icon, the title, then the content centred. */
export function AppFullScreenSheetWrapper({ title, children, onClose, testId }: AppFullScreenSheetWrapperProps) {
  // Can be absent; a tap on the close icon then does nothing unless onClose is given.
  const sheet = useSheet();
  // The larger of keyboard and safe area counts, not their sum: 300 px and 34 px give 20 + 300 =
  // 320 px.
  const keyboard = useKeyboardHeight();
  return (
    <div className="vc-full-sheet" data-testid={testId}>
      <div
        className="vc-full-sheet__panel"
        role="dialog"
        aria-label={title || undefined}
        style={{ paddingBottom: `calc(20px + max(${keyboard}px, var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px))))` }}
      >
        <div className="vc-full-sheet__head">
          <AppTap onTap={onClose ?? (() => sheet?.close())} label="Close" testId="sheet-close">
            <X size={22} color="#2A85F3" strokeWidth={2.4} />
          </AppTap>
          <div className="vc-full-sheet__title">
            <FitText>
              <AppText20W600Black text={title} />
            </FitText>
          </div>
          <div style={{ width: 24, flex: 'none' }} />
        </div>
        <div style={{ height: 16, flex: 'none' }} />
        <div className="vc-full-sheet__body">{children}</div>
      </div>
    </div>
  );
}
