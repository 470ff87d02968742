import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActionButton,
  CloudOffIcon,
  couldNotConnect,
  NoticeCard,
  RefreshIcon,
  SlowWaitLine,
  Spinner,
  UNANSWERED_ADVICE,
  UNREACHABLE_TITLE,
  useWindowTitle,
} from '../../ui';
import { dragRegionStyles } from '../../ui/drag-region';
import type { UnreachableStart } from './boot-sequence';
import { ATTEMPT_LIMIT_MS } from './reconnect';
import { BOOT_COVER_STYLE } from './boot-cover-style';

// The start with a stored session that no server answered for: the session is kept, the app
// keeps trying, and the user can try at once or sign in anew.

export const START_UNREACHABLE_TEXTS = {
  text: (server: string) =>
    `${couldNotConnect(server)} Check your network connection. You stay signed in, and Vantorel tries again by itself.`,
  retry: 'Retry',
  trying: 'Trying again…',
  nextIn: (seconds: number) => `Trying again in ${seconds} second${seconds === 1 ? '' : 's'}.`,
  timedOut: (server: string) =>
    `${server} did not answer within ${ATTEMPT_LIMIT_MS / 1000} seconds. ${UNANSWERED_ADVICE}`,
  signIn: 'Sign In Instead',
} as const;

const LINE_STYLE = {
  margin: 0,
  color: 'var(--vt-text-secondary)',
  fontSize: 'var(--vt-text-sm)',
  lineHeight: 1.5,
} as const;
const HIDDEN_LINE_STYLE = { margin: 0 } as const;

/** Seconds left until `at`, redrawn every second while there is one. */
function useSecondsUntil(at: number | null): number | null {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (at === null) return undefined;
    setNow(Date.now());
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(tick);
  }, [at]);
  return at === null ? null : Math.max(1, Math.ceil((at - now) / 1000));
}

/** The boot cover while the start waits for its server, with the card in its middle. */
export function StartUnreachable({ start }: { start: UnreachableStart }) {
  const { reconnect, server } = start;
  const view = useSyncExternalStore(reconnect.subscribe, reconnect.view);
  const secondsLeft = useSecondsUntil(view.trying ? null : view.nextAttemptAt);
  const texts = START_UNREACHABLE_TEXTS;
  useWindowTitle(UNREACHABLE_TITLE);
  return (
    <div
      data-testid="boot-cover"
      style={{
        ...BOOT_COVER_STYLE,
        justifyContent: 'safe center',
        overflowY: 'auto',
        padding: 'var(--vt-space-6)',
        background: 'var(--vt-bg-tint), var(--vt-bg)',
        ...dragRegionStyles.drag,
      }}
    >
      <NoticeCard
        tone="calm"
        icon={<CloudOffIcon />}
        title={UNREACHABLE_TITLE}
        text={texts.text(server)}
        style={dragRegionStyles.noDrag}
      >
        {/* Stays pressable while an attempt runs: a press then only shows that attempt's progress,
          and keyboard focus is never dropped by a disabled button. */}
        <ActionButton
          label={view.trying ? texts.trying : texts.retry}
          icon={view.trying ? <Spinner /> : <RefreshIcon />}
          autoFocus
          onClick={reconnect.retry}
        />
        <SlowWaitLine active={view.userAttempt} onCancel={reconnect.cancel} />
        <p role="status" style={view.timedOut ? LINE_STYLE : HIDDEN_LINE_STYLE}>
          {view.timedOut ? texts.timedOut(server) : ''}
        </p>
        {/* Not a live region: a count read out every second would drown everything else. */}
        {secondsLeft !== null ? <p style={LINE_STYLE}>{texts.nextIn(secondsLeft)}</p> : null}
        <ActionButton label={texts.signIn} variant="outline" onClick={start.signInInstead} />
      </NoticeCard>
    </div>
  );
}
