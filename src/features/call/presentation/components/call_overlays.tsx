/*
 * Gives the call controller its hands on the screen: an object placed in callUiPortAtom on mount
 * and replaced by null on unmount. Calls through it reach the mic sheet, the top alert and the
 * mass close by way of the same jotai store. The component also renders the minimised bar, the
 * invite banner and the outcome layer, which decide for themselves whether to show.
 */
import { useEffect } from 'react';
import { useStore } from 'jotai';
import { rootNavigatorAtom } from '@/core/routing/root_navigation';
import { callUiPortAtom } from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import { messageBannerOf } from '@/features/common/presentation/components/message_banner';
import { closeAllModalSheets, showModalSheet } from '@/features/common/presentation/components/show_modal_sheet';
import { topAlertOf } from '@/features/common/presentation/components/top_alert';
import { CallOutcomeLayer, callOutcomeSheetOf } from '@/features/call/presentation/pages/call_outcome_sheet';
import { closeCallPageSheets } from './call_page_sheets';
import { MicPermissionSheet, type MicChoice } from './mic_permission_sheet';
import { MinimizedCallBar } from './minimized_call_bar';
import { OutgoingInviteOverlay } from './outgoing_invite_overlay';

/**
 * What floats above every page while a call runs, and the screens the call
 * controller opens from outside any page. Rendered once inside the router.
 */
export function CallOverlays() {
  const store = useStore();
  useEffect(() => {
    // Closers of the mic sheets now open; closeMicSheet and showMicSheet share this set.
    const micSheets = new Set<() => void>();
    store.set(callUiPortAtom, {
      hasMountedUi: () => store.get(rootNavigatorAtom) !== null,
      showMicSheet: async (blocked) => {
        let close: (() => void) | null = null;
        try {
          const choice = await showModalSheet<MicChoice>(store, (sheet) => {
            // Keeps the first closer if the builder runs again, so the set holds one entry per
            // sheet and the finally block removes that same function.
            close ??= () => sheet.close();
            micSheets.add(close);
            return <MicPermissionSheet blocked={blocked} />;
          });
          // A sheet that ends without a choice gives null.
          return choice ?? null;
        } finally {
          if (close) micSheets.delete(close);
        }
      },
      showTopAlert: (text, style) => topAlertOf(store).show(text, style !== 'failure'),
      closeMicSheet: () => {
        // Walks a copy, because a sheet that finishes deletes its closer from the set.
        for (const close of [...micSheets]) close();
      },
      closeAll: () => {
        closeCallPageSheets(store);
        closeAllModalSheets(store);
        callOutcomeSheetOf(store).closeAll();
        topAlertOf(store).clearAll();
        messageBannerOf(store).clearAll();
      },
    });
    return () => store.set(callUiPortAtom, null);
  }, [store]);
  return (
    <>
      <MinimizedCallBar />
      <OutgoingInviteOverlay />
      <CallOutcomeLayer />
    </>
  );
}
