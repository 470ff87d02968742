import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import {
  SESSION_NOT_SAVED_TEXT,
  sessionNotSavedNotice,
} from '../../core/auth/session-not-saved-notice';
import { SessionNotSavedBanner } from './SessionNotSavedBanner';

afterEach(cleanup);

it('shows the sentence once, until dismissed; a later failure of the same page stays quiet', () => {
  render(<SessionNotSavedBanner />);
  expect(screen.queryByTestId('session-not-saved')).toBeNull();
  act(() => sessionNotSavedNotice.show());
  expect(screen.getByTestId('session-not-saved').textContent).toContain(SESSION_NOT_SAVED_TEXT);
  act(() => screen.getByRole('button', { name: 'OK' }).click());
  expect(screen.queryByTestId('session-not-saved')).toBeNull();
  act(() => sessionNotSavedNotice.show());
  expect(screen.queryByTestId('session-not-saved')).toBeNull();
});
