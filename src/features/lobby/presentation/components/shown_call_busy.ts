import { startTransition, useEffect, useRef, useState } from 'react';
import type { AppStore } from '@/core/providers/app_container';
import { CallStatus } from '@/features/call/domain/call_status';
import type { CallState } from '@/features/call/domain/call_state';
import { callMinimizedProvider, callStateProvider } from '@/features/call/presentation/providers/call_controller/call_controller_provider';

/**
 * Whether the lobby draws its rows and buttons as for a busy own call, given
 * what it drew last. A call that rings or connects on the call page hides
 * the lobby, and redrawing every row then would take the main thread from
 * the call's own set-up: the flip waits until the call is connected, or the
 * lobby comes into view (the call minimised). A direct invite rings over the
 * lobby, so it flips at once; without a call, the rows are free at once.
 */
export function nextShownCallBusy(shown: boolean, call: CallState, minimized: boolean): boolean {
  const s = call.status;
  if (s === CallStatus.idle) return false;
  if (shown || minimized) return true;
  const onCallPage =
    s === CallStatus.incomingRinging || s === CallStatus.connecting || (s === CallStatus.outgoingRinging && !call.isOutgoingInvite);
  // A call that ends before it connects leaves the lobby as it was.
  return !onCallPage && s !== CallStatus.ended;
}

function readShown(store: AppStore, shown: boolean): boolean {
  return nextShownCallBusy(shown, store.get(callStateProvider), store.get(callMinimizedProvider));
}

/** The busy flag the lobby draws with, following the call at low priority. */
export function useShownCallBusy(store: AppStore): boolean {
  const [shown, setShown] = useState(() => readShown(store, false));
  const drawn = useRef(shown);
  useEffect(() => {
    const update = () => {
      const next = readShown(store, drawn.current);
      if (next === drawn.current) return;
      drawn.current = next;
      // Rows and buttons dim at low priority: the flip comes as a call is answered or connects.
      startTransition(() => setShown(next));
    };
    update();
    const unsubCall = store.sub(callStateProvider, update);
    const unsubMinimized = store.sub(callMinimizedProvider, update);
    return () => {
      unsubCall();
      unsubMinimized();
    };
  }, [store]);
  return shown;
}
