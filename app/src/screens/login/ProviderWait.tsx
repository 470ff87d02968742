import { useEffect, useRef } from 'react';
import { SLOW_WAIT_TEXTS, useSlowWait } from '../../ui';

/** A browser sign-in takes a while anyway; past this long it is taking longer than usual. */
export const PROVIDER_SLOW_MS = 45_000;

export interface ProviderWaitProps {
  provider: 'GitHub' | 'Google';
  /** the window came back without a return from the browser */
  stalled: boolean;
  onRetry: () => void;
  onCancel: () => void;
}

export const PROVIDER_WAIT_TEXTS = {
  waiting: (provider: string) => `Finish signing in with ${provider} in your browser.`,
  stalled: (provider: string) => `Didn't finish signing in with ${provider}?`,
  retry: 'Try again',
  cancel: 'Cancel sign-in',
} as const;

/** Under the provider buttons while the browser is open: a way out, and a way to start over. */
export function ProviderWait({ provider, stalled, onRetry, onCancel }: ProviderWaitProps) {
  const retry = useRef<HTMLButtonElement>(null);
  const slow = useSlowWait(!stalled, PROVIDER_SLOW_MS);
  // Back from the browser, the likely next step is to try again.
  useEffect(() => {
    if (stalled) retry.current?.focus();
  }, [stalled]);
  return (
    <div className="vt-login__wait" role="status">
      <p className="vt-login__wait-text">
        {stalled
          ? PROVIDER_WAIT_TEXTS.stalled(provider)
          : `${PROVIDER_WAIT_TEXTS.waiting(provider)}${slow ? ` ${SLOW_WAIT_TEXTS.slow}` : ''}`}
      </p>
      <div className="vt-login__wait-actions">
        {stalled ? (
          <button
            ref={retry}
            type="button"
            className="vt-text-button vt-text-button--accent"
            onClick={onRetry}
          >
            {PROVIDER_WAIT_TEXTS.retry}
          </button>
        ) : null}
        <button type="button" className="vt-text-button" onClick={onCancel}>
          {PROVIDER_WAIT_TEXTS.cancel}
        </button>
      </div>
    </div>
  );
}
