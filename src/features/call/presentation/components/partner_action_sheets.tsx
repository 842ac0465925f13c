/**
 * The report form and the block confirmation that the call pages open for
 * the partner. They come from the lobby's user actions; until those sheets
 * exist, a report and a block are answered with a plain notice.
 */
import { TopAlert } from '@/features/common/presentation/components/top_alert';
import { showCallPageSheet } from './call_page_sheets';

export interface BlockSheetRequest {
  readonly name: string;
  /** Runs when the user confirms; the caller closes the sheet itself. */
  readonly onConfirm: (close: () => void) => Promise<void>;
}

export function openReportSheet(userId: string): Promise<unknown> {
  void userId;
  TopAlert.show('Reporting is not available yet', false);
  return Promise.resolve(undefined);
}

export function openBlockSheet(request: BlockSheetRequest): Promise<unknown> {
  void request;
  void showCallPageSheet;
  TopAlert.show('Blocking is not available yet', false);
  return Promise.resolve(undefined);
}
