import type { CSSProperties } from 'react';
import { AppRadio } from './app_radio';
import { AppTap } from './app_tap';
import './components.css';

export interface AppRadioTileProps {
  onTap?: (() => void) | null;
  title: string;
  /** Inner spacing, 12 on every side when absent (a CSS padding value). */
  padding?: CSSProperties['padding'];
  selected: boolean;
  testId?: string;
}

/** A title with a radio mark; the whole row is tappable. */
export function AppRadioTile({ onTap, title, padding = 12, selected, testId }: AppRadioTileProps) {
  return (
    <AppTap onTap={onTap} testId={testId}>
      <div className="vc-radio-tile" style={{ padding }}>
        <span className="vc-radio-tile__title">{title}</span>
        <AppRadio selected={selected} />
      </div>
    </AppTap>
  );
}
