/*
 * Draws what covers or replaces the dashboard while it cannot be used, plus the notice of a new
 * release. Nothing here keeps state: the screen passes in what to show, and presses go back out
 * through callbacks. An error kind first picks its texts, icon and tone, and a retry view, when
 * given, adds progress and outcome to the same card.
 */
import {
  ActionButton,
  CloudOffIcon,
  couldNotConnect,
  NoticeCard,
  RefreshIcon,
  ServerIcon,
  SlowWaitLine,
  Spinner,
  stillNoAnswer,
  UNREACHABLE_TITLE,
  WarningIcon,
} from '../../ui';
import type { ErrorKind } from './dashboard-controller';

// The layers the dashboard screen draws over its frame: loading, error and the release toast.

export const ERROR_TEXTS: Record<ErrorKind | 'other', { title: string; text: string }> = {
  unreachable: {
    title: UNREACHABLE_TITLE,
    text: `${couldNotConnect()} Check your network connection, and the server address in Settings.`,
  },
  'bridge-failed': {
    title: 'Authentication bridge failed',
    text: 'The server could not hand your sign-in to the dashboard. Check the server address in Settings, or ask whoever runs the server to update it.',
  },
  other: {
    title: 'Something went wrong',
    text: 'An unexpected error occurred while loading the dashboard.',
  },
};

/**
 * The connecting text stands for the probe of the server; the other covers the time after it,
 * while the frame loads or the dashboard has yet to report.
 */
export function LoadingOverlay({ connecting }: { connecting: boolean }) {
  const text = connecting ? 'Connecting to server…' : 'Loading dashboard…';
  return (
    <div className="vt-dashboard__layer vt-dashboard__loading" role="status" aria-live="polite">
      <Spinner large />
      <p className="vt-dashboard__loading-text">{text}</p>
    </div>
  );
}

/** How the last Retry on an unreachable server goes, as its card shows it. */
export interface RetryView {
  running: boolean;
  /**
   * May still be true from the previous attempt while a new one runs; the card hides the outcome
   * until running is false again.
   */
  unanswered: boolean;
  /** the server, as the user knows it */
  server: string;
  onCancel: () => void;
}

export const RETRY_TEXTS = { trying: 'Trying again…', cancel: 'Cancel' } as const;

/**
 * Takes any string as kind. With a retry view the card stays in place during an attempt and
 * reports on itself; without one, Retry is a plain button.
 */
export function ErrorOverlay({
  kind,
  onRetry,
  onServerSettings,
  retry,
}: {
  kind: string;
  onRetry: () => void;
  onServerSettings: () => void;
  /** with "unreachable": the progress and outcome of Retry */
  retry?: RetryView;
}) {
  // Narrows the string to a key of ERROR_TEXTS, so the lookup below cannot miss: 'bridge-failed'
  // stays as it is, while a kind such as 'timeout' becomes 'other' and reads "Something went
  // wrong".
  const known = kind === 'unreachable' || kind === 'bridge-failed' ? kind : 'other';
  // A missing retry view counts as not running.
  const running = retry?.running === true;
  const { title, text } = ERROR_TEXTS[known];
  const Icon = known === 'unreachable' ? CloudOffIcon : WarningIcon;
  return (
    <div className="vt-dashboard__layer vt-dashboard__error">
      <NoticeCard
        tone={known === 'unreachable' ? 'calm' : 'danger'}
        icon={<Icon />}
        title={title}
        text={text}
      >
        {/* Stays pressable while Retry runs, so the keyboard focus is never dropped. */}
        <ActionButton
          label={running ? RETRY_TEXTS.trying : 'Retry'}
          icon={running ? <Spinner /> : <RefreshIcon />}
          autoFocus
          onClick={onRetry}
        />
        {retry ? (
          <>
            <SlowWaitLine active={running} onCancel={retry.onCancel} />
            <p className="vt-dashboard__retry-outcome" role="status">
              {retry.unanswered && !running ? stillNoAnswer(retry.server) : ''}
            </p>
          </>
        ) : null}
        <ActionButton
          label="Server Settings"
          variant="outline"
          icon={<ServerIcon />}
          onClick={onServerSettings}
        />
      </NoticeCard>
    </div>
  );
}

/**
 * Both buttons just report the press; the toast goes away when the screen stops drawing it.
 */
export function ReleaseToast({ onReload, onLater }: { onReload: () => void; onLater: () => void }) {
  return (
    <div className="vt-dashboard__release vt-pill-toast" role="status" aria-live="polite">
      <span className="vt-dashboard__release-dot" aria-hidden="true" />
      <span className="vt-dashboard__release-text">
        A new version of the dashboard is available.
      </span>
      <button type="button" className="vt-pill-button vt-focusable" onClick={onReload}>
        Reload
      </button>
      {/* Named by its own text, so that what a voice user reads is what a screen reader hears. */}
      <button type="button" className="vt-text-button" onClick={onLater}>
        Later
      </button>
    </div>
  );
}

/**
 * Carries the vt-dashboard and vt-screen classes itself, because the screen returns it in place of
 * its whole root, not as a layer inside it.
 */
export function RedirectingNotice() {
  return (
    <div className="vt-dashboard vt-dashboard--redirecting vt-screen">
      <div className="vt-dashboard__loading" role="status">
        <Spinner large />
        <p className="vt-dashboard__loading-text">Redirecting to login…</p>
      </div>
    </div>
  );
}
