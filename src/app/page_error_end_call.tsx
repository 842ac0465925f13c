import { useAtomValue, useStore } from 'jotai';
import { CallStatus } from '@/features/call/domain/call_status';
import {
  callControllerProvider,
  callStateProvider,
  hasCallController,
} from '@/features/call/presentation/providers/call_controller/call_controller_provider';

/** While a call runs, the failed page still offers to end it: the call page may be the one that failed. */
export default function EndCallButton() {
  const store = useStore();
  // No engine means no call: the failed page of a signed-out user has nothing to end.
  if (!hasCallController(store)) return null;
  return <EndCall />;
}

function EndCall() {
  const store = useStore();
  const status = useAtomValue(callStateProvider).status;
  if (status === CallStatus.idle || status === CallStatus.ended) return null;
  const end = () => {
    const controller = store.get(callControllerProvider);
    if (status === CallStatus.incomingRinging) controller.reject();
    else controller.hangUp();
  };
  return (
    <button type="button" className="vc-page-error__end" data-testid="page-error-end-call" onClick={end}>
      End call
    </button>
  );
}
