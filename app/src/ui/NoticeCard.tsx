import { useId, type CSSProperties, type ReactNode } from 'react';
import './design-system';
import './notice-card.css';

export interface NoticeCardProps {
  /** "calm" for a state the user can wait out (no network), "danger" for a fault */
  tone: 'calm' | 'danger';
  icon: ReactNode;
  title: string;
  text: ReactNode;
  /** the card's buttons, one below the other */
  children: ReactNode;
  style?: CSSProperties;
}

/** A centred card that says what went wrong and offers the ways on. */
export function NoticeCard({ tone, icon, title, text, children, style }: NoticeCardProps) {
  const titleId = useId();
  return (
    <section
      className="vt-card vt-notice-card"
      role="alert"
      aria-labelledby={titleId}
      style={style}
    >
      <span className={`vt-notice-card__icon vt-notice-card__icon--${tone}`} aria-hidden="true">
        {icon}
      </span>
      <h1 id={titleId} className="vt-notice-card__title">
        {title}
      </h1>
      <p className="vt-notice-card__text">{text}</p>
      <div className="vt-notice-card__actions">{children}</div>
    </section>
  );
}
