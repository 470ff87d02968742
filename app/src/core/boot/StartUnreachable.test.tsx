/*
 * Takes the boot from a first resume without an answer to the card and on to its ways out:
 * waiting, Retry with Cancel, the time limit, a signed-in answer and the sign-in button.
 * `startOffline` has to come first in a test, as it renders the page and brings up the card. After
 * that, resume calls stay open in `answers` until `answer` settles the one waiting longest. The
 * clock is fake, so the countdown and the automatic attempts move on only through `advance`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { testPageSession } from '../../../../test/shell/page-session';
import { AppBoot } from './AppBoot';
import { startDetachedBoot } from './boot-sequence';
import { pageBootCollaborators } from './boot-collaborators';
import { ATTEMPT_LIMIT_MS } from './reconnect';
import { noAnswer, SIGNED_IN, type SessionOutcome } from '../auth/session-outcome';
import { SLOW_WAIT_MS } from '../../ui';

// The start whose stored session no server answers for, drawn with the real boot and card;
// the server is a queue of answers the test hands out.

let answers: Array<(outcome: SessionOutcome) => void>;

beforeEach(() => {
  // The clock starts at 0 and also drives `Date.now()`, from which the card works out its seconds:
  // an attempt due at 2000 reads as 2 seconds at 0 and as 1 second at 1000.
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  answers = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Rendered beside the boot in the same router, so a test can read from the page which route the
 * boot navigated to.
 */
function Where() {
  return <div data-testid="route">{useLocation().pathname}</div>;
}

/**
 * The async timer call lets promise steps run between timers, and `act` makes React apply the
 * resulting state before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Boots with a stored session whose first resume gets no answer. */
async function startOffline() {
  let first = true;
  render(
    <MemoryRouter initialEntries={['/']}>
      <AppBoot
        boot={startDetachedBoot({
          ...pageBootCollaborators({
            refreshSafeAreaInsets: async () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
            session: testPageSession(),
          }),
          loadConfig: async () => {},
          getRefreshToken: async () => 'stored',
          shouldShowBiometric: async () => false,
          serverName: () => 'agents.example.com:8443',
          resumeSession: () => {
            if (first) {
              first = false;
              return Promise.resolve(noAnswer('TypeError: Failed to fetch'));
            }
            return new Promise((resolve) => answers.push(resolve));
          },
        })}
      />
      <Where />
    </MemoryRouter>,
  );
  // Zero milliseconds is enough: the replaced collaborators answer through promises, so flushing
  // those brings up the card without using up any of the first 2-second wait.
  await advance(0);
}

const answer = async (outcome: SessionOutcome) => {
  // With no attempt out, `shift` yields undefined and the call throws, so answering too early
  // fails the test instead of passing unnoticed.
  await act(async () => answers.shift()!(outcome));
  await advance(0);
};
/**
 * Accepts both labels because the button stays the same element while an attempt runs; the focus
 * checks before and after a press depend on that.
 */
const retryButton = () => screen.getByRole('button', { name: /^(Retry|Trying again…)$/ });

describe('a start that no server answers', () => {
  it('names the server, keeps the session and counts down to the next attempt', async () => {
    await startOffline();
    expect(screen.getByRole('heading', { name: 'Server unreachable' })).toBeTruthy();
    expect(document.title).toBe('Server unreachable – Vantorel');
    expect(
      screen.getByText(
        'Could not connect to agents.example.com:8443. Check your network connection. You stay signed in, and Vantorel tries again by itself.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Trying again in 2 seconds.')).toBeTruthy();
    await advance(1_000);
    expect(screen.getByText('Trying again in 1 second.')).toBeTruthy();
    expect(screen.getByTestId('route').textContent).toBe('/');
    expect(document.activeElement).toBe(retryButton());
  });

  it('Retry shows its attempt until it ends, then the slow line and Cancel, keeping focus', async () => {
    await startOffline();
    fireEvent.click(retryButton());
    expect(retryButton().textContent).toBe('Trying again…');
    expect(document.activeElement).toBe(retryButton());
    // Ending the substring in "in" makes it match the countdown line but not the button's own
    // "Trying again…".
    expect(screen.queryByText('Trying again in', { exact: false })).toBeNull();
    await advance(SLOW_WAIT_MS);
    expect(screen.getByText('This is taking longer than usual.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(retryButton().textContent).toBe('Retry');
    expect(screen.queryByText('This is taking longer than usual.')).toBeNull();
    // A cancelled attempt still lengthens the wait: the countdown restarts at 4 seconds, not at
    // the 2 seconds of the first wait.
    expect(screen.getByText('Trying again in 4 seconds.')).toBeTruthy();
  });

  it('an attempt that runs into the limit says what to try', async () => {
    await startOffline();
    fireEvent.click(retryButton());
    // The attempt is left unanswered, so the limit is what ends it; the 30 in the sentence below
    // is `ATTEMPT_LIMIT_MS / 1000`.
    await advance(ATTEMPT_LIMIT_MS);
    expect(screen.getByRole('status').textContent).toBe(
      'agents.example.com:8443 did not answer within 30 seconds. Check that this device is online, and any VPN or proxy it needs, then press Retry.',
    );
    expect(retryButton().textContent).toBe('Retry');
  });

  it('reaches the dashboard when an attempt signs in', async () => {
    await startOffline();
    // Nothing is pressed here: the 2-second wait runs out and the next attempt starts by itself.
    await advance(2_000);
    expect(retryButton().textContent).toBe('Trying again…');
    await answer(SIGNED_IN);
    expect(screen.getByTestId('route').textContent).toBe('/webview');
    expect(screen.queryByTestId('boot-cover')).toBeNull();
  });

  it('"Sign In Instead" goes to sign-in', async () => {
    await startOffline();
    fireEvent.click(screen.getByRole('button', { name: 'Sign In Instead' }));
    await advance(0);
    expect(screen.getByTestId('route').textContent).toBe('/login');
    expect(screen.queryByTestId('boot-cover')).toBeNull();
  });
});
