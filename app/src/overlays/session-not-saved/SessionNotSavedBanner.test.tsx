/*
 * Drives the banner through the page session's notSaved notice, from hidden to shown to dismissed,
 * with InSession supplying that session to the component.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { SESSION_NOT_SAVED_TEXT } from '../../core/auth/session-not-saved-notice';
import { InSession, testPageSession } from '../../../../test/shell/page-session';
import { SessionNotSavedBanner } from './SessionNotSavedBanner';

afterEach(cleanup);

it('shows the sentence once, until dismissed; a later failure of the same page stays quiet', () => {
  const session = testPageSession();
  const notice = session.notices.notSaved;
  render(
    <InSession session={session}>
      <SessionNotSavedBanner />
    </InSession>,
  );
  expect(screen.queryByTestId('session-not-saved')).toBeNull();
  act(() => notice.show());
  expect(screen.getByTestId('session-not-saved').textContent).toContain(SESSION_NOT_SAVED_TEXT);
  act(() => screen.getByRole('button', { name: 'OK' }).click());
  expect(screen.queryByTestId('session-not-saved')).toBeNull();
  // Showing the same notice again must not undo the dismissal, so a sign-in that repeatedly fails
  // to save does not bring the banner back.
  act(() => notice.show());
  expect(screen.queryByTestId('session-not-saved')).toBeNull();
});
