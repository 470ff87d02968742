/*
 * Drives the lock screen through its whole course: ask the device what it offers, prompt, then
 * refresh the session and go to the dashboard, or drop the stored credentials and go to sign-in.
 * The screen runs inside a real page session whose biometric and service methods are replaced by
 * shared mocks, and a memory router with stub pages makes each navigation visible as text. Tests
 * set the mocks' answers before rendering, because the screen asks and prompts without a click.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageSession } from '../../core/session-context';
import { InSession, testPageSession } from '../../../../test/shell/page-session';

const mocks = vi.hoisted(() => ({
  isAvailable: vi.fn(),
  authenticate: vi.fn(),
  refreshAccessToken: vi.fn(),
  clearStoredCredentials: vi.fn(),
}));

const { BiometricLockScreen } = await import('./BiometricLockScreen');

let session: PageSession;

function renderLock() {
  return render(
    <InSession session={session}>
      <MemoryRouter initialEntries={['/biometric']}>
        <Routes>
          <Route path="/biometric" element={<BiometricLockScreen />} />
          <Route path="/webview" element={<p>dashboard</p>} />
          <Route path="/login" element={<p>login</p>} />
        </Routes>
      </MemoryRouter>
    </InSession>,
  );
}

/**
 * Exposes a promise's resolve function, so a test can look at the screen, or unmount it, while the
 * device's answer is still pending.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  // The reset also drops queued one-time answers and call counts, so it must run before the
  // defaults below are set.
  for (const fn of Object.values(mocks)) fn.mockReset();
  mocks.isAvailable.mockResolvedValue({ available: true, biometryType: 'fingerprint' });
  mocks.clearStoredCredentials.mockResolvedValue(undefined);
  session = testPageSession();
  // The session is new for each test, so the spies are attached again each time, before anything
  // renders. They forward to the shared mocks, which lets a test change an answer without touching
  // the session.
  vi.spyOn(session.biometric, 'isAvailable').mockImplementation(() => mocks.isAvailable());
  vi.spyOn(session.biometric, 'authenticate').mockImplementation((reason) =>
    mocks.authenticate(reason),
  );
  vi.spyOn(session.service, 'refreshAccessToken').mockImplementation(() =>
    mocks.refreshAccessToken(),
  );
  vi.spyOn(session.service, 'clearStoredCredentials').mockImplementation(() =>
    mocks.clearStoredCredentials(),
  );
});

describe('BiometricLockScreen', () => {
  it('shows the face look until the device answers, then its kind and a spinner while prompting', async () => {
    const availability = deferred<{ available: boolean; biometryType: string | null }>();
    mocks.isAvailable.mockReturnValueOnce(availability.promise);
    // A prompt that never settles holds the screen in its waiting state, where the spinner shows
    // and "Try Again" must not.
    mocks.authenticate.mockReturnValueOnce(new Promise(() => {}));
    renderLock();
    expect(screen.getByRole('heading').textContent).toBe('Face ID Required');
    expect(screen.getByText('Authenticate to access Vantorel')).not.toBeNull();
    await act(async () => availability.resolve({ available: true, biometryType: 'iris' }));
    expect(screen.getByRole('heading').textContent).toBe('Iris Scan Required');
    expect(screen.getByRole('status', { name: 'Waiting for authentication' })).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    expect(mocks.authenticate).toHaveBeenCalledWith('Authenticate to access Vantorel');
  });

  it('shows the generic title for a kind the table does not know', async () => {
    mocks.isAvailable.mockResolvedValueOnce({ available: true, biometryType: null });
    // A cancelled prompt leaves the screen standing, so the button gives the test a settled state
    // to wait for before it reads the title.
    mocks.authenticate.mockResolvedValue('cancelled');
    renderLock();
    expect(await screen.findByRole('button', { name: 'Try Again' })).not.toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Biometric Auth Required');
  });

  it('unlocks into the dashboard after a match and a working refresh', async () => {
    mocks.authenticate.mockResolvedValue('success');
    let loadingDuringRefresh = false;
    mocks.refreshAccessToken.mockImplementation(async () => {
      // Sampled inside the refresh, because the flag is already false again once the dashboard
      // shows.
      loadingDuringRefresh = session.auth.getState().isLoading;
      return true;
    });
    renderLock();
    expect(await screen.findByText('dashboard')).not.toBeNull();
    expect(loadingDuringRefresh).toBe(true);
    expect(session.auth.getState().isLoading).toBe(false);
    expect(mocks.clearStoredCredentials).not.toHaveBeenCalled();
  });

  // A false answer and a rejection must end alike: credentials cleared once, loading flag lowered,
  // sign-in shown.
  it.each([
    ['a refresh that answers false', () => mocks.refreshAccessToken.mockResolvedValue(false)],
    [
      'a refresh that throws',
      () => mocks.refreshAccessToken.mockRejectedValue(new TypeError('Failed to fetch')),
    ],
  ])('drops the stored token and goes to sign-in after %s', async (_case, arrange) => {
    mocks.authenticate.mockResolvedValue('success');
    arrange();
    renderLock();
    expect(await screen.findByText('login')).not.toBeNull();
    expect(mocks.clearStoredCredentials).toHaveBeenCalledTimes(1);
    expect(session.auth.getState().isLoading).toBe(false);
  });

  it('keeps the token through repeated cancels until "Enter Password Instead"', async () => {
    // One answer per prompt: the first opens by itself, the other two follow the clicks on "Try
    // Again", which makes the three calls expected below. Neither a cancel nor a failed match may
    // clear the credentials; only the password button does.
    mocks.authenticate
      .mockResolvedValueOnce('cancelled')
      .mockResolvedValueOnce('failed')
      .mockResolvedValueOnce('cancelled');
    renderLock();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Try Again' }));
    await user.click(await screen.findByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('button', { name: 'Try Again' })).not.toBeNull();
    expect(mocks.authenticate).toHaveBeenCalledTimes(3);
    expect(mocks.clearStoredCredentials).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Enter Password Instead' }));
    expect(await screen.findByText('login')).not.toBeNull();
    expect(mocks.clearStoredCredentials).toHaveBeenCalledTimes(1);
  });

  it('does nothing when it has gone before the device answers', async () => {
    const availability = deferred<{ available: boolean; biometryType: string | null }>();
    mocks.isAvailable.mockReturnValueOnce(availability.promise);
    const view = renderLock();
    // Unmounting comes before the answer, so the late availability result must not open a system
    // prompt for a screen that is gone.
    view.unmount();
    await act(async () => availability.resolve({ available: true, biometryType: 'face' }));
    expect(mocks.authenticate).not.toHaveBeenCalled();
  });
});
