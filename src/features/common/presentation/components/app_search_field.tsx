/*
 * Renders an uncontrolled search input: the browser holds the text and each edit goes out through
 * `onChange`. The wrapping label also takes in the icon, so a click on the icon focuses the input.
 */
import { Search } from 'lucide-react';
import './components.css';

export interface AppSearchFieldProps {
  onChange: (text: string) => void;
  /** "Search" when absent. */
  hint?: string;
  /**
   * Starting text; a later change of it does not overwrite what the user has typed.
   */
  defaultValue?: string;
  testId?: string;
}

/** A one-line search field; every change of the text is reported. */
export function AppSearchField({ onChange, hint, defaultValue, testId }: AppSearchFieldProps) {
  return (
    <label className="vc-field">
      <input
        className="vc-field__input"
        type="search"
        enterKeyHint="search"
        placeholder={hint ?? 'Search'}
        defaultValue={defaultValue}
        onChange={(e) => onChange(e.target.value)}
        data-testid={testId}
        aria-label={hint ?? 'Search'}
      />
      <span className="vc-field__suffix">
        <Search size={22} color="#9AA5B8" aria-hidden="true" />
      </span>
    </label>
  );
}
