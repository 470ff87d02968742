import { useId } from 'react';
import './design-system';

export interface ToggleRowProps {
  enabled: boolean;
  onToggle: (next: boolean) => void;
  label: string;
  description?: string;
}

/**
 * One switch button. It shows what the caller holds, not what was pressed: a press only asks
 * for the opposite value, and the switch moves once the caller's state has changed.
 */
export function ToggleRow({ enabled, onToggle, label, description }: ToggleRowProps) {
  const id = useId();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={enabled}
      aria-labelledby={`${id}-label`}
      aria-describedby={description ? `${id}-description` : undefined}
      className="vt-toggle-row"
      onClick={() => onToggle(!enabled)}
    >
      <span className="vt-toggle-row__text">
        <span id={`${id}-label`} className="vt-toggle-row__label">
          {label}
        </span>
        {description ? (
          <span id={`${id}-description`} className="vt-toggle-row__description">
            {description}
          </span>
        ) : null}
      </span>
      <span className="vt-switch" aria-hidden />
    </button>
  );
}
