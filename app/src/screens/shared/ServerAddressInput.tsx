import type { Ref } from 'react';

export interface ServerAddressInputProps {
  id: string;
  className: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  invalid: boolean;
  describedBy?: string;
  disabled?: boolean;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * The field a server address is typed into (login screen and Settings): a URL keyboard, no
 * autocorrection, and the form's own message instead of the browser's validation bubble.
 */
export function ServerAddressInput({
  id,
  className,
  value,
  onChange,
  placeholder,
  invalid,
  describedBy,
  disabled = false,
  inputRef,
}: ServerAddressInputProps) {
  return (
    <input
      ref={inputRef}
      id={id}
      className={className}
      type="url"
      inputMode="url"
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      placeholder={placeholder}
      value={value}
      disabled={disabled}
      aria-invalid={invalid || undefined}
      aria-describedby={describedBy}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}
