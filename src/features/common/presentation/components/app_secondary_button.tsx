import './components.css';

export interface AppSecondaryButtonProps {
  onTap?: (() => void) | null;
  text: string;
  testId?: string;
}

/** A flat light-grey button, 60 px high, at least as wide as its parent. */
export function AppSecondaryButton({ onTap, text, testId }: AppSecondaryButtonProps) {
  return (
    <button type="button" className="vc-secondary-button" disabled={!onTap} onClick={() => onTap?.()} data-testid={testId}>
      {text}
    </button>
  );
}
