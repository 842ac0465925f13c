import { ArrowLeft } from 'lucide-react';
import { AppTap } from './app_tap';
import './components.css';

/** A blue ring with a back arrow, in a tap area of at least 64 × 48. */
export function AppBackIconButton({ onTap, testId }: { onTap?: (() => void) | null; testId?: string }) {
  return (
    <AppTap onTap={onTap} label="Back" className="vc-back-button" testId={testId}>
      <span className="vc-back-button__ring">
        <ArrowLeft size={16} strokeWidth={2.6} />
      </span>
    </AppTap>
  );
}
