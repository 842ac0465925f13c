import { Sparkles } from 'lucide-react';
import './find_a_partner.css';

/** The lobby's floating bar that opens the match queue; grey and raised while the own call runs. */
export function FindPartnerButton({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`vc-find-partner${busy ? ' vc-find-partner--busy' : ''}`} onClick={onTap} data-testid="find-partner-button">
      {busy ? null : <Sparkles size={22} color="#ffffff" aria-hidden="true" />}
      <span>{busy ? 'Finish your call first' : 'Find a perfect partner'}</span>
    </button>
  );
}
