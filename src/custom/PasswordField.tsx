/*
 * Draws a password input whose text is held by the parent: the value comes in as a prop and each
 * edit goes out through onChange. Only the shown or hidden state is kept here, and it switches the
 * input type and the icon together. An error text marks the input invalid and is tied to it for
 * screen readers.
 */
import { type ChangeEvent, type ReactNode, useId, useState } from 'react';
import { S } from '@/intl/S';
import { VisibilityIcon, VisibilityOffIcon } from './icons';
import './custom.css';

interface PasswordFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly errorText?: string | undefined;
  readonly autoComplete?: 'current-password' | 'new-password';
  /** Enter in the field: the form's main action (signing in). */
  readonly onSubmit?: () => void;
}

/**
 * A one-line password field with a visibility switch. Hidden (the start), the text is
 * obscured and the browser offers no copy or cut; shown, it is plain text.
 */
export function PasswordField({
  value,
  onChange,
  errorText,
  autoComplete = 'current-password',
  onSubmit,
}: PasswordFieldProps): ReactNode {
  const [shown, setShown] = useState(false);
  // Unique to each instance, so two password fields on one page don't point at the same error
  // element.
  const errorId = useId();
  const s = S.current;
  const hint = s.password;
  // An empty string counts as no error, which avoids an invalid mark beside an empty message box.
  const hasError = errorText !== undefined && errorText !== '';
  return (
    <div className="orv-password-field">
      <div className="orv-password-row">
        <input
          className="orv-input orv-password-input"
          type={shown ? 'text' : 'password'}
          aria-label={hint}
          placeholder={hint}
          value={value}
          autoComplete={autoComplete}
          autoCapitalize="none"
          autoCorrect={shown ? 'on' : 'off'}
          spellCheck={false}
          aria-invalid={hasError}
          aria-describedby={hasError ? errorId : undefined}
          enterKeyHint={onSubmit === undefined ? undefined : 'go'}
          onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
          onKeyDown={(event) => {
            // Without onSubmit, Enter keeps the browser's own behaviour, such as submitting an
            // enclosing form.
            if (event.key !== 'Enter' || onSubmit === undefined) return;
            // Keeps an enclosing form from submitting as well, on top of the onSubmit call.
            event.preventDefault();
            onSubmit();
          }}
        />
        <button
          type="button"
          className="orv-password-toggle"
          aria-label={s.showPassword}
          aria-pressed={shown}
          onClick={() => setShown((now) => !now)}
        >
          {shown ? <VisibilityIcon /> : <VisibilityOffIcon />}
        </button>
      </div>
      {hasError ? (
        <div id={errorId} className="orv-input-error">
          {errorText}
        </div>
      ) : null}
    </div>
  );
}
