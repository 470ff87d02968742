/*
 * Drives the offer card through the session's offer store and checks what each answer leaves
 * behind: the stored choice, the mark that the question was put, and the dashboard on screen.
 * beforeEach makes a new session with a mocked prompt, and renderOffer passes whichever session is
 * current, so it is called inside the tests. The wording from offerFace is checked separately,
 * without rendering.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageSession } from '../../core/session-context';
import { InSession, testPageSession } from '../../../../test/shell/page-session';

/**
 * One mock serves the whole file, so beforeEach resets it to drop results and calls from the test
 * before.
 */
const mocks = vi.hoisted(() => ({ authenticate: vi.fn() }));

const { BiometricOffer } = await import('./BiometricOffer');
const { offerFace } = await import('./biometric-offer');

let session: PageSession;

/**
 * The card sits beside the routes, not inside one, so it stays mounted when the path changes from
 * /login to /webview.
 */
function renderOffer() {
  return render(
    <InSession session={session}>
      <MemoryRouter initialEntries={['/login']}>
        <BiometricOffer />
        <Routes>
          <Route path="/login" element={<p>login</p>} />
          <Route path="/webview" element={<p>dashboard</p>} />
        </Routes>
      </MemoryRouter>
    </InSession>,
  );
}

/**
 * The CapacitorStorage prefix is what Capacitor Preferences puts before its keys in localStorage
 * on the web.
 */
const PROMPT_SHOWN = 'CapacitorStorage.biometric_prompt_shown';

beforeEach(() => {
  mocks.authenticate.mockReset();
  session = testPageSession();
  vi.spyOn(session.biometric, 'authenticate').mockImplementation((reason) =>
    mocks.authenticate(reason),
  );
});

describe('offerFace', () => {
  // Only face has its own icon; iris shares the fingerprint icon but keeps its own words, and an
  // unknown kind (null) gets the full fingerprint wording.
  it.each([
    ['face', 'face', 'Enable Face ID?', 'glance at your phone', 'Enable Face ID'],
    ['iris', 'fingerprint', 'Enable Iris Unlock?', 'look at your phone', 'Enable Iris Unlock'],
    [
      'fingerprint',
      'fingerprint',
      'Enable Fingerprint Unlock?',
      'touch the sensor',
      'Enable Fingerprint',
    ],
    [null, 'fingerprint', 'Enable Fingerprint Unlock?', 'touch the sensor', 'Enable Fingerprint'],
  ] as const)('for %s', (kind, icon, title, gesture, enable) => {
    expect(offerFace(kind)).toEqual({
      icon,
      title,
      text: `Skip the password next time — just ${gesture} to unlock Vantorel.`,
      enableLabel: enable,
      dismissLabel: 'Not now',
    });
  });
});

describe('BiometricOffer', () => {
  it('shows nothing until an offer is made', () => {
    renderOffer();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Whatever the prompt's outcome, the user reaches the dashboard and the offer counts as
  // answered; only success turns unlock on.
  it.each([
    ['success', true],
    ['cancelled', false],
    ['failed', false],
  ] as const)('Enable with a prompt that ends %s', async (outcome, enabled) => {
    mocks.authenticate.mockResolvedValue(outcome);
    renderOffer();
    // The store is changed outside a React event, so act is needed to have the card rendered
    // before the next line looks for it.
    act(() => session.biometricOffer.getState().show('face'));
    expect(screen.getByRole('dialog', { name: 'Enable Face ID?' })).not.toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Enable Face ID' }));
    expect(await screen.findByText('dashboard')).not.toBeNull();
    expect(mocks.authenticate).toHaveBeenCalledWith('Confirm your fingerprint for future logins');
    expect(localStorage.getItem(PROMPT_SHOWN)).toBe('true');
    expect(session.settings.getState().biometricEnabled).toBe(enabled);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Not now turns unlock off without a prompt', async () => {
    renderOffer();
    // A null kind is still an offer, so the card must appear.
    act(() => session.biometricOffer.getState().show(null));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByText('dashboard')).not.toBeNull());
    expect(mocks.authenticate).not.toHaveBeenCalled();
    expect(localStorage.getItem(PROMPT_SHOWN)).toBe('true');
    expect(session.settings.getState().biometricEnabled).toBe(false);
  });
});
