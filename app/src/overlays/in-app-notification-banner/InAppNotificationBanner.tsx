import { useEffect, useId, useState, type KeyboardEvent } from 'react';
import type { ForegroundNotificationEvent, PushEvents } from '../../core/push-events';
import { ageLabel, BANNER_AUTO_HIDE_MS, bannerDeepLink } from './banner-rules';
import '../../ui/design-system';
import './in-app-notification-banner.css';

// A notification that arrived while the app is open, shown at the top of every signed-in
// screen for a few seconds; a tap opens its chat.

interface Shown {
  title: string;
  body: string;
  receivedAt: number;
  deepLink: string;
}

export interface InAppNotificationBannerProps {
  /** a notification to show at once: the one whose arrival loaded this banner */
  initial?: ForegroundNotificationEvent | null;
  /** the page's push hub */
  events: PushEvents;
}

function LightningIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M13 2 4.5 13.5H11L10 22l8.5-11.5H12L13 2z" fill="currentColor" />
    </svg>
  );
}

function shownOf(event: ForegroundNotificationEvent): Shown {
  return {
    title: event.title,
    body: event.body,
    receivedAt: event.receivedAt,
    deepLink: bannerDeepLink(event.data ?? {}),
  };
}

export function InAppNotificationBanner({ initial = null, events }: InAppNotificationBannerProps) {
  const [shown, setShown] = useState<Shown | null>(() => (initial ? shownOf(initial) : null));
  const detailsId = useId();

  useEffect(
    () => events.on('foregroundNotification', (event) => setShown(shownOf(event))),
    [events],
  );

  // A newer notification replaces the shown one and restarts the timer.
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => setShown(null), BANNER_AUTO_HIDE_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown) return null;
  const open = () => {
    if (shown.deepLink) events.emit('deepLink', { sessionId: '', deepLink: shown.deepLink });
    setShown(null);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };

  // The whole banner is the button; its visible lines lie under it, so that the button's name
  // is exactly the title and the lines are read as its description.
  return (
    <div className="vt-push-banner__slot">
      <div className="vt-push-banner vt-popover-surface vt-popover-surface--frosted">
        <span className="vt-push-banner__icon">
          <LightningIcon />
        </span>
        <span className="vt-push-banner__text" id={detailsId}>
          <span className="vt-push-banner__title" aria-hidden="true">
            {shown.title}
          </span>
          {shown.body ? <span className="vt-push-banner__body">{shown.body}</span> : null}
        </span>
        <span className="vt-push-banner__age">{ageLabel(shown.receivedAt, Date.now())}</span>
        <button
          type="button"
          className="vt-push-banner__button vt-focusable"
          aria-label={`Push notification: ${shown.title}`}
          aria-describedby={detailsId}
          onClick={open}
          onKeyDown={onKeyDown}
        />
      </div>
    </div>
  );
}
