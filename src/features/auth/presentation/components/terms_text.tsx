/*
 * Renders one fixed sentence whose two legal names are plain buttons; a press goes straight to the
 * matching callback, so the parent decides what opens and nothing is kept here.
 */
import './auth_components.css';

export interface TermsTextProps {
  onPrivacyPolicy: () => void;
  onTermsOfUse: () => void;
}

/** The agreement line under the sign-in choices, with its two legal links. */
export function TermsText({ onPrivacyPolicy, onTermsOfUse }: TermsTextProps) {
  return (
    <p className="vcm-terms">
      By continuing you agree to our
      <br />
      <button type="button" className="vcm-terms__link" onClick={onPrivacyPolicy}>
        Privacy Policy
      </button>
      <span className="vcm-terms__gap">{'  and  '}</span>
      <button type="button" className="vcm-terms__link" onClick={onTermsOfUse}>
        Terms of Use
      </button>
    </p>
  );
}
