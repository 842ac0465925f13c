/*
 * Shows the queue's state in a small bar while the sheet is closed. It reads the same state atom
 * as the sheet, so whatever the sheet started shows up here, and a tap opens the sheet again. The
 * stop button goes through the notifier, whose change to idle makes the bar disappear.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { AlertCircle, Square, UserX } from 'lucide-react';
import { SearchPhase } from '@/features/find_a_partner/domain/search_phase';
import {
  findAPartnerStateProvider,
  installFindAPartner,
} from '@/features/find_a_partner/presentation/providers/find_a_partner/find_a_partner_provider';
import { AppTap } from '@/features/common/presentation/components/app_tap';
import { ProgressRing } from '@/features/common/presentation/components/progress_ring';
import { showFindAPartnerSheet } from './find_a_partner_sheet';
import { searchClockLabel } from './search_orb';
import './find_a_partner.css';

/** A search that runs on (or ended) while its sheet is closed: tap to open the sheet, stop to leave. */
export function SearchStatusBar() {
  const store = useStore();
  const [notifier] = useState(() => installFindAPartner(store));
  const state = useAtomValue(findAPartnerStateProvider);
  // The hooks above must stay before this return, since React needs them to run in the same order
  // on each render. A found match shows no bar.
  if (state.sheetOpen || state.phase === SearchPhase.idle || state.phase === SearchPhase.found) return null;

  let mark;
  let title: string;
  let subtitle: string;
  switch (state.phase) {
    case SearchPhase.searching:
      mark = <ProgressRing size={22} />;
      title = 'Searching for a partner';
      subtitle = `${searchClockLabel(state.duration)} · we will tell you when someone is found`;
      break;
    case SearchPhase.noOne:
      mark = <UserX size={22} color="#ffffff" aria-hidden="true" />;
      title = 'No one is free right now';
      subtitle = 'Tap to search again';
      break;
    // With idle and found already returned, this branch is the error phase.
    default:
      mark = <AlertCircle size={22} color="#ffffff" aria-hidden="true" />;
      title = state.message ?? 'Search stopped';
      subtitle = 'Tap to try again';
  }
  const stop = () => {
    // A running search has to be taken out of the queue with a request; one that has ended is only
    // cleared here, without a cancel request.
    if (state.phase === SearchPhase.searching) void notifier.cancel();
    else notifier.dismiss();
  };
  return (
    <div className="vc-search-bar" data-testid="search-status-bar">
      <AppTap className="vc-search-bar__pill" onTap={() => void showFindAPartnerSheet(store)} testId="search-status-open">
        <span className="vc-search-bar__mark">{mark}</span>
        <span className="vc-search-bar__texts">
          <span className="vc-search-bar__title">{title}</span>
          <span className="vc-search-bar__subtitle">{subtitle}</span>
        </span>
        <button
          type="button"
          className="vc-search-bar__stop"
          aria-label="Stop"
          title="Stop"
          data-testid="search-status-stop"
          onClick={(e) => {
            // The button lies inside the tappable pill, so a bubbling click could also open the
            // sheet, which would start a new search.
            e.stopPropagation();
            stop();
          }}
        >
          <Square size={14} color="#ffffff" fill="#ffffff" aria-hidden="true" />
        </button>
      </AppTap>
    </div>
  );
}
