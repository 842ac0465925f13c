/** The report form and the block confirmation the call pages open for the partner. */
import type { AppStore } from '@/core/providers/app_container';
import { AreYouSureToBlockSheet } from '@/features/common/presentation/sheets/are_you_sure_to_block_sheet';
import { ReportTheUserSheet } from '@/features/common/presentation/sheets/report_the_user_sheet';
import { showCallPageSheet } from './call_page_sheets';

export interface BlockSheetRequest {
  readonly name: string;
  /** Runs when the user confirms; it closes the sheet itself. */
  readonly onConfirm: (close: () => void) => Promise<void>;
}

export function openReportSheet(store: AppStore, userId: string): Promise<unknown> {
  return showCallPageSheet(store, () => <ReportTheUserSheet targetUserId={userId} />);
}

export function openBlockSheet(store: AppStore, request: BlockSheetRequest): Promise<unknown> {
  return showCallPageSheet(store, ({ close }) => (
    <AreYouSureToBlockSheet userName={request.name} onBlock={() => request.onConfirm(() => close())} />
  ));
}
