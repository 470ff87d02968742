/*
 * Renders a single-line text input with a leading icon, an optional Show/Hide toggle and an
 * optional error sentence below it. The text belongs to the caller, who receives each edit through
 * onChange and must hand it back as value for it to stay. Only focus and the revealed flag are
 * held here: focus and the error state choose the data-look attribute, and the revealed flag
 * chooses the input type.
 */
import { useId, useState, type HTMLInputTypeAttribute, type ReactNode } from 'react';
import './design-system';

export interface IconTextFieldProps {
  icon: ReactNode;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  type?: HTMLInputTypeAttribute;
  error?: boolean;
  /**
   * Masks the text and adds the toggle; while masked, the type prop is ignored.
   */
  secret?: boolean;
  disabled?: boolean;
  autoComplete?: string;
  autoFocus?: boolean;
  /** the accessible name; the placeholder when not given */
  label?: string;
  name?: string;
  /** a sentence about this field, shown under it and read with it */
  errorText?: string | null;
}

export type FieldLook = 'error' | 'focused' | 'normal';

/** Error outranks focus, so a field with a problem stays marked while it is being fixed. */
export function fieldLook(error: boolean, focused: boolean): FieldLook {
  if (error) return 'error';
  return focused ? 'focused' : 'normal';
}

export const SECRET_TOGGLE_TEXT = {
  hidden: { text: 'Show', label: 'Show password' },
  shown: { text: 'Hide', label: 'Hide password' },
} as const;

export function IconTextField({
  icon,
  placeholder,
  value,
  onChange,
  type = 'text',
  error = false,
  secret = false,
  disabled = false,
  autoComplete,
  autoFocus = false,
  label,
  name,
  errorText,
}: IconTextFieldProps) {
  // Ties the error paragraph to the input through aria-describedby. As a hook it has to run before
  // the early return below.
  const errorId = useId();
  // A sentence alone marks the field, so callers need not pass error as well. An empty errorText
  // counts as none: no mark and no paragraph.
  const invalid = error || Boolean(errorText);
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  // With secret and type "email" the input is "password" at first and "email" once revealed.
  const hidden = secret && !revealed;
  const toggle = revealed ? SECRET_TOGGLE_TEXT.shown : SECRET_TOGGLE_TEXT.hidden;
  const field = (
    <div
      className="vt-field"
      data-look={fieldLook(invalid, focused)}
      data-disabled={disabled || undefined}
    >
      <span className="vt-field__icon" aria-hidden>
        {icon}
      </span>
      <input
        className="vt-field__input"
        type={hidden ? 'password' : type}
        name={name}
        value={value}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        aria-invalid={invalid || undefined}
        aria-describedby={errorText ? errorId : undefined}
        disabled={disabled}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {secret ? (
        // In the tab order, so that a keyboard user can check what they typed too.
        <button
          type="button"
          className="vt-field__toggle"
          aria-label={toggle.label}
          disabled={disabled}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => setRevealed((shown) => !shown)}
        >
          {toggle.text}
        </button>
      ) : null}
    </div>
  );
  if (!errorText) return field;
  return (
    <div>
      {field}
      <p id={errorId} className="vt-field-error">
        {errorText}
      </p>
    </div>
  );
}
