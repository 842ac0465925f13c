import { useEffect } from 'react';
import { rootNavigationKey } from '@/core/routing/root_navigation';
import { attachCallUi } from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import { showModalSheet } from '@/features/common/presentation/components/show_modal_sheet';
import { TopAlert } from '@/features/common/presentation/components/top_alert';
import { CallOutcomeLayer } from '@/features/call/presentation/pages/call_outcome_sheet';
import { MicPermissionSheet, type MicChoice } from './mic_permission_sheet';
import { MinimizedCallBar } from './minimized_call_bar';
import { OutgoingInviteOverlay } from './outgoing_invite_overlay';

/**
 * What floats above every page while a call runs, and the screens the call
 * controller opens from outside any page. Rendered once inside the router.
 */
export function CallOverlays() {
  useEffect(() => {
    attachCallUi({
      hasMountedUi: () => rootNavigationKey.current !== null,
      showMicSheet: async (blocked) => (await showModalSheet<MicChoice>(() => <MicPermissionSheet blocked={blocked} />)) ?? null,
      showTopAlert: (text, style) => TopAlert.show(text, style !== 'failure'),
    });
    return () => attachCallUi(null);
  }, []);
  return (
    <>
      <MinimizedCallBar />
      <OutgoingInviteOverlay />
      <CallOutcomeLayer />
    </>
  );
}
