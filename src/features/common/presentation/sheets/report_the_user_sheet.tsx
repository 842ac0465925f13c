/*
 * Connects the report form in the store to the controls of the sheet. Taps and typing go to the
 * notifier, which writes a new form state; the sheet renders again from that state, and the state
 * also decides whether the note field is there and whether the button can send. The result comes
 * back through two callbacks: both show a toast, and only success closes the sheet.
 */
import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import { AppButton } from '@/features/common/presentation/components/app_button';
import { AppRadioTile } from '@/features/common/presentation/components/app_radio_tile';
import { AppSheetBgWrapper } from '@/features/common/presentation/components/app_sheet_bg_wrapper';
import { useSheet } from '@/features/common/presentation/components/sheet_context';
import { topAlertOf } from '@/features/common/presentation/components/top_alert';
import { ReportTheUserNotifier, reportTheUserProvider } from './report_the_user_notifier';
import { OTHER_REASON, reportReasons } from './report_the_user_state';
import './user_action_sheets.css';

export const ReportTexts = {
  title: 'Report the user',
  hint: 'Describe the report',
  send: 'Send report',
  sent: 'Report sent. Thank you!',
  failed: 'Could not send the report. Try again.',
} as const;

/** The report form as a bottom sheet; it sends the report itself and closes on success. */
export function ReportTheUserSheet({ targetUserId }: { targetUserId: string }) {
  const store = useStore();
  const sheet = useSheet();
  const state = useAtomValue(reportTheUserProvider);
  // The notifier keeps no form data itself; form and busy mark are both tied to the store, so a
  // new instance for the same store carries on where the old one stopped.
  const notifier = useMemo(() => new ReportTheUserNotifier(store), [store]);
  // Compared with the same constant `canReport` uses, so the note field appears exactly when a
  // note is required.
  const otherMarked = state.selectedReasons.includes(OTHER_REASON);

  // The failure callback comes first in `report()`. Both have the same type, so swapping them
  // would compile and announce a failed send as sent.
  const send = () =>
    void notifier.report(
      () => topAlertOf(store).show(ReportTexts.failed, false),
      () => {
        // The toast lives in the store, not in this sheet, so it stays visible after the sheet
        // closes.
        topAlertOf(store).show(ReportTexts.sent, true);
        sheet?.close();
      },
      targetUserId,
    );

  // The button gets a handler only while `canReport` holds: with "Other" marked and a blank note
  // it gets null. Repeated taps during a send are dropped inside `report()`.
  return (
    <AppSheetBgWrapper title={ReportTexts.title} testId="report-sheet">
      <div className="vc-report__reasons">
        {reportReasons.map((reason) => (
          <AppRadioTile
            key={reason}
            title={reason}
            selected={state.selectedReasons.includes(reason)}
            onTap={() => notifier.onChooseReport(reason)}
            padding="14px 4px"
            testId={`report-reason-${reason}`}
          />
        ))}
      </div>
      {otherMarked ? (
        <textarea
          className="vc-report__note"
          rows={4}
          placeholder={ReportTexts.hint}
          aria-label={ReportTexts.hint}
          defaultValue=""
          autoFocus
          enterKeyHint="enter"
          data-testid="report-note"
          onChange={(e) => notifier.setNote(e.target.value)}
        />
      ) : null}
      <div style={{ height: 20 }} />
      <AppButton text={ReportTexts.send} height={56} onTap={state.canReport ? send : null} testId="report-send" />
    </AppSheetBgWrapper>
  );
}
