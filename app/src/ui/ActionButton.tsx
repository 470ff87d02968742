import type { ReactNode } from 'react';
import './design-system';
import { Spinner } from './Spinner';

export interface ActionButtonProps {
  label: string;
  onClick?: () => void;
  type?: 'button' | 'submit';
  variant?: 'primary' | 'outline';
  disabled?: boolean;
  loading?: boolean;
  icon?: ReactNode;
  /** takes focus when drawn: the first useful control of a screen or overlay */
  autoFocus?: boolean;
  /** the id of a text that says more about what the button does */
  describedBy?: string;
}

/** A full-width button; while loading a spinner takes the icon's place and presses are off. */
export function ActionButton({
  label,
  onClick,
  type = 'button',
  variant = 'primary',
  disabled = false,
  loading = false,
  icon,
  autoFocus = false,
  describedBy,
}: ActionButtonProps) {
  const leading = loading ? <Spinner /> : icon;
  return (
    <button
      type={type}
      className={`vt-button vt-button--${variant}`}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      autoFocus={autoFocus}
      aria-describedby={describedBy}
      onClick={onClick}
    >
      {leading ? <span className="vt-button__icon">{leading}</span> : null}
      <span>{label}</span>
    </button>
  );
}
