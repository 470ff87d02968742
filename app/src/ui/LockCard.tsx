import type { CSSProperties, ReactNode } from 'react';
import './design-system';
import './lock-card.css';

export interface LockCardProps {
  icon: ReactNode;
  title: string;
  text: string;
  children: ReactNode;
  backdropStyle?: CSSProperties;
  cardStyle?: CSSProperties;
}

/** A dark card in front of the dimmed and blurred window: the biometric offer and lock. */
export function LockCard({ icon, title, text, children, backdropStyle, cardStyle }: LockCardProps) {
  return (
    <div className="vt-lock-backdrop" style={backdropStyle}>
      {/* Dark in every theme: the card is pinned to the dark palette, with its own accents. */}
      <section
        className="vt-lock-card"
        data-vt-theme="dark"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        style={cardStyle}
      >
        <div className="vt-lock-card__icon" aria-hidden>
          {icon}
        </div>
        <h2 className="vt-lock-card__title">{title}</h2>
        <p className="vt-lock-card__text">{text}</p>
        <div className="vt-lock-card__actions">{children}</div>
      </section>
    </div>
  );
}
