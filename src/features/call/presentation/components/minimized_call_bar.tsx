/*
 * Keeps a running call within reach while its page is closed. The bar appears when the minimised
 * flag is set and the call is ongoing; tapping its text area clears the flag and brings the call
 * page back. Speaker, mute and end go to the call controller, and the icons follow the call state
 * it publishes rather than any state kept here.
 */
import { Mic, MicOff, Phone, PhoneOff, Volume2 } from 'lucide-react';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useLocation } from 'react-router-dom';
import { useAppNav } from '@/core/routing/root_navigation';
import { shellBranches } from '@/core/routing/app_router_points';
import { CallStatus } from '@/features/call/domain/call_status';
import type { CallState } from '@/features/call/domain/call_state';
import {
  callControllerProvider,
  callMinimizedProvider,
  callStateProvider,
} from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import './call.css';

/**
 * Locations of the shell's tabs, built once at load; a path must match one in full, so a page
 * nested under a tab does not count as a tab page.
 */
const tabPaths = new Set(shellBranches.map((b) => b.location));

/** The bar's status line. */
export function minimizedStatusLine(s: CallState): string {
  // The order sets the priority: a connection problem hides both the connecting text and the
  // duration, even if the status is still connecting.
  if (s.connectionProblem) return 'Reconnecting…';
  if (s.status === CallStatus.connecting) return 'Connecting…';
  // With the duration label 2:05 and the name Ana this reads "2:05 · Ana"; without a name the
  // separator goes as well.
  return s.peerName !== '' ? `${s.durationLabel} · ${s.peerName}` : s.durationLabel;
}

/** The floating bar of a minimised call; above the tab bar on tab pages. */
export function MinimizedCallBar() {
  const store = useStore();
  const nav = useAppNav();
  const state = useAtomValue(callStateProvider);
  const [minimized, setMinimized] = useAtom(callMinimizedProvider);
  const { pathname } = useLocation();
  // Must stay below the hooks above, since React needs the same hooks to run in each render.
  if (!minimized || !state.isOngoing) return null;
  const controller = () => store.get(callControllerProvider);
  // Trailing slashes are cut first, so a tab path written with a slash at its end still matches.
  const onTab = tabPaths.has(pathname.replace(/\/+$/, ''));
  const expand = () => {
    // The flag goes first, which hides the bar; the page is then pushed unless the navigator
    // reports an empty location.
    setMinimized(false);
    if (nav.location() !== '') nav.push('callPage');
  };
  // The bar sits 12 px above the safe area, or 12 + 92 = 104 px on a tab page.
  return (
    <div
      className="vc-call-float"
      style={{ bottom: `calc(var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px)) + ${12 + (onTab ? 92 : 0)}px)` }}
      data-testid="minimized-call-bar"
      data-on-tab={onTab ? 'true' : 'false'}
    >
      <div className="vc-min-bar">
        <button type="button" className="vc-min-bar__expand" onClick={expand} data-testid="minimized-call-expand">
          <Phone size={20} fill="#FFFFFF" strokeWidth={0} style={{ flex: 'none' }} />
          <span className="vc-min-bar__texts">
            <span className="vc-min-bar__title">You're talking</span>
            <span className="vc-min-bar__status" data-testid="minimized-call-status">
              {minimizedStatusLine(state)}
            </span>
          </span>
        </button>
        <button
          type="button"
          className="vc-min-bar__btn"
          aria-label="Speaker"
          data-on={state.speakerOn ? 'true' : 'false'}
          onClick={() => controller().toggleSpeaker()}
        >
          <Volume2 size={20} fill={state.speakerOn ? '#FFFFFF' : 'none'} />
        </button>
        <button
          type="button"
          className="vc-min-bar__btn"
          aria-label={state.muted ? 'Unmute' : 'Mute'}
          data-testid="minimized-call-mute"
          onClick={() => controller().toggleMute()}
        >
          {state.muted ? <MicOff size={20} /> : <Mic size={20} />}
        </button>
        <button
          type="button"
          className="vc-min-bar__btn vc-min-bar__btn--end"
          aria-label="End"
          data-testid="minimized-call-end"
          onClick={() => controller().hangUp()}
        >
          <PhoneOff size={20} />
        </button>
      </div>
    </div>
  );
}
