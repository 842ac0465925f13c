import { Eye, EyeOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { AppTap } from './app_tap';
import './components.css';

export interface AppPasswordFieldProps {
  /** The caller's text; leave out to let the field keep its own. */
  value?: string;
  onChange?: (text: string) => void;
  onSubmit?: () => void;
  /**
   * Identity of the entry the field is for. A new key starts a fresh field:
   * empty (when not controlled) and hidden again, so nothing carries over
   * from the entry before.
   */
  resetKey?: string | number;
  autoFocus?: boolean;
  /** "current-password" for sign-in, "new-password" when one is chosen. */
  autoComplete?: 'current-password' | 'new-password';
  label?: string;
  testId?: string;
}

/** A password field labelled "Password" with an eye toggle; starts hidden. */
export function AppPasswordField(props: AppPasswordFieldProps) {
  return <PasswordFieldBody key={props.resetKey ?? 'entry'} {...props} />;
}

function PasswordFieldBody({
  value,
  onChange,
  onSubmit,
  autoFocus = true,
  autoComplete = 'current-password',
  label = 'Password',
  testId,
}: AppPasswordFieldProps) {
  const [shown, setShown] = useState(false);
  const [ownText, setOwnText] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const text = value ?? ownText;

  useEffect(() => {
    if (autoFocus) input.current?.focus({ preventScroll: true });
  }, [autoFocus]);

  const _toggle = () => setShown((s) => !s);

  return (
    <div className="vc-field" data-floating={focused || text.length > 0 ? 'true' : 'false'}>
      <span className="vc-field__label">{label}</span>
      <input
        ref={input}
        className="vc-field__input"
        type={shown ? 'text' : 'password'}
        value={text}
        aria-label={label}
        name="password"
        autoComplete={autoComplete}
        // Typing aids would rewrite a password ("--" into a dash, quotes into curly ones), shown or not.
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        data-testid={testId}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          if (value === undefined) setOwnText(e.target.value);
          onChange?.(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSubmit?.();
        }}
      />
      <span className="vc-field__suffix">
        <AppTap onTap={_toggle} label={shown ? 'Hide password' : 'Show password'} testId={testId ? `${testId}-eye` : undefined}>
          <span className="vc-eye" data-shown={shown ? 'true' : 'false'} style={{ color: shown ? '#2A85F3' : '#9AA5B8' }}>
            {shown ? <Eye size={22} /> : <EyeOff size={22} />}
          </span>
        </AppTap>
      </span>
    </div>
  );
}
