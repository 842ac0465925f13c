import type { ReactNode } from 'react';
import './auth_components.css';

export interface AuthButtonProps {
  label: string;
  icon: ReactNode;
  /** "light": white with a grey edge; "primary": filled blue. */
  look: 'light' | 'primary';
  onTap: () => void;
  testId?: string;
}

/** One sign-in choice of the first screen: icon and label centred in a 56 px button. */
export function AuthButton({ label, icon, look, onTap, testId }: AuthButtonProps) {
  return (
    <button type="button" className={`vcm-auth-button vcm-auth-button--${look}`} onClick={onTap} data-testid={testId}>
      <span className="vcm-auth-button__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="vcm-auth-button__label">{label}</span>
    </button>
  );
}
