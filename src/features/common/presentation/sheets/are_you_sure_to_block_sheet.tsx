import { useRef, useState } from 'react';
import { AppButton } from '@/features/common/presentation/components/app_button';
import { AppSecondaryButton } from '@/features/common/presentation/components/app_secondary_button';
import { AppSheetBgWrapper } from '@/features/common/presentation/components/app_sheet_bg_wrapper';
import { useSheet } from '@/features/common/presentation/components/sheet_context';
import './user_action_sheets.css';

export interface AreYouSureToBlockSheetProps {
  userName: string;
  /** Runs the block; the caller closes the sheet when it is done. */
  onBlock: () => void | Promise<void>;
}

/**
 * Asks before blocking. The caller's action closes the sheet; while it runs the
 * "Block" button is busy, so a second tap neither sends a second request nor
 * closes a second page.
 */
export function AreYouSureToBlockSheet({ userName, onBlock }: AreYouSureToBlockSheetProps) {
  const sheet = useSheet();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const block = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onBlock();
    } catch (error) {
      console.debug('block action failed:', error);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <AppSheetBgWrapper title="" testId="block-sheet">
      <div className="vc-block">
        <div className="vc-block__emoji" aria-hidden="true">
          🤔
        </div>
        <p className="vc-block__question">
          Are you sure you want to block
          <br />
          <span className="vc-block__name">{userName}?</span>
        </p>
        <p className="vc-block__text">This user won't be able to call or message you. They'll always see you as offline</p>
      </div>
      <AppButton text="Block" height={56} loading={busy} onTap={() => void block()} testId="block-confirm" />
      <div style={{ height: 10 }} />
      <AppSecondaryButton text="Cancel" onTap={() => sheet?.close()} testId="block-cancel" />
    </AppSheetBgWrapper>
  );
}
