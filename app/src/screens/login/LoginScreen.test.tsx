import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../../core/auth/errors';
import { OAuthCancelledError } from '../../core/oauth/errors';
import type { OAuthService } from '../../core/oauth/oauth-service';
import type { PageSession } from '../../core/session-context';
import { PREFERENCE_KEYS, PreferenceStore } from '../../core/storage/preference-store';
import type { AddAccountOptions } from '../../core/shell-context';
import { InSession, testPageSession } from '../../../../test/shell/page-session';
import { InShell, testShell, type TestShell } from '../../../../test/shell/shell-context';

const mocks = vi.hoisted(() => ({
  native: false,
  desktop: true,
  login: vi.fn(),
  authenticate: vi.fn(),
  initiateOAuth: vi.fn(),
  authorize: vi.fn(),
  isAvailable: vi.fn(),
  openInAppBrowser: vi.fn(),
}));

vi.mock('../../platform/native', () => ({ isNativePlatform: () => mocks.native }));
vi.mock('../../platform/shell-bridge-client', async (original) => ({
  ...(await original<typeof import('../../platform/shell-bridge-client')>()),
  isDesktopHost: () => mocks.desktop,
}));
vi.mock('../../platform/in-app-browser', () => ({ openInAppBrowser: mocks.openInAppBrowser }));

const { LoginScreen } = await import('./LoginScreen');

const UNREACHABLE = 'Unable to connect to server. Check your network connection.';

let shell: TestShell;
let session: PageSession;

/** The page session with the sign-ins and the biometric check the test drives. */
function sessionWithMocks(): PageSession {
  const made = testPageSession();
  vi.spyOn(made.service, 'login').mockImplementation((...args) => mocks.login(...args));
  vi.spyOn(made.service, 'authenticate').mockImplementation((...args) =>
    mocks.authenticate(...args),
  );
  vi.spyOn(made.biometric, 'isAvailable').mockImplementation(() => mocks.isAvailable());
  const oauth = { initiateOAuth: mocks.initiateOAuth, authorize: mocks.authorize };
  made.oauth = async () => oauth as unknown as OAuthService;
  return made;
}

function handler() {
  return shell.deepLinks;
}

function renderLogin(addAccount?: AddAccountOptions) {
  return render(
    <InSession session={session}>
      <InShell shell={shell}>
        <MemoryRouter initialEntries={['/login']}>
          <Routes>
            <Route path="/login" element={<LoginScreen addAccount={addAccount} />} />
            <Route path="/webview" element={<p>dashboard</p>} />
          </Routes>
        </MemoryRouter>
      </InShell>
    </InSession>,
  );
}

async function fillIn(email: string, password: string) {
  const user = userEvent.setup();
  if (email) await user.type(screen.getByLabelText('Email'), email);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  return user;
}

function signInButton() {
  return screen.getByRole('button', { name: 'Sign In' }) as HTMLButtonElement;
}

beforeEach(() => {
  mocks.native = false;
  mocks.desktop = true;
  shell = testShell();
  session = sessionWithMocks();
  for (const fn of [
    mocks.login,
    mocks.authenticate,
    mocks.initiateOAuth,
    mocks.authorize,
    mocks.isAvailable,
  ]) {
    fn.mockReset();
  }
  mocks.login.mockResolvedValue(undefined);
  mocks.initiateOAuth.mockResolvedValue(undefined);
  mocks.isAvailable.mockResolvedValue({ available: false, biometryType: null });
  mocks.openInAppBrowser.mockReset().mockResolvedValue(undefined);
  session.auth.setState({ isLoading: false });
  // As after the start has read the stored server.
  session.settings.setState({ serverUrl: 'https://srv.test', loaded: true });
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LoginScreen texts', () => {
  it.each([
    ['sign-in', undefined, 'Welcome to Vantorel', 'Sign in to your workspace'],
    [
      'add-account',
      { onTokens: () => {}, onCancel: () => {} },
      'Add another account',
      'Sign in to the account you want to add',
    ],
  ])('%s mode', (_mode, addAccount, title, subtitle) => {
    renderLogin(addAccount);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByText(subtitle)).not.toBeNull();
    expect(screen.getByText('or')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in with GitHub' })).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).not.toBeNull();
    expect(screen.getByLabelText('Password').getAttribute('placeholder')).toBe(
      'Enter your password',
    );
    expect(screen.queryByRole('button', { name: 'Cancel' }) !== null).toBe(
      addAccount !== undefined,
    );
  });
});

describe('the Sign In enable rule', () => {
  it.each([
    ['nothing typed', '', '', false],
    ['an e-mail of spaces', '   ', 'secret', false],
    ['no password', 'a@b.co', '', false],
    ['a password of spaces', 'a@b.co', '   ', true],
  ])('%s', async (_case, email, password, enabled) => {
    renderLogin();
    await fillIn(email, password);
    expect(signInButton().disabled).toBe(!enabled);
  });

  it('sends the e-mail trimmed and the password exactly as typed, then goes to the dashboard', async () => {
    renderLogin();
    const user = await fillIn('  a@b.co ', '  pw ');
    await user.click(signInButton());
    expect(mocks.login).toHaveBeenCalledWith('a@b.co', '  pw ', expect.any(AbortSignal));
    expect(await screen.findByText('dashboard')).not.toBeNull();
  });

  it('disables the fields and provider buttons and shows the spinner while signing in', async () => {
    renderLogin();
    await fillIn('a@b.co', 'pw');
    act(() => session.auth.setState({ isLoading: true }));
    expect(signInButton().disabled).toBe(true);
    expect(signInButton().getAttribute('aria-busy')).toBe('true');
    expect((screen.getByLabelText('Email') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByLabelText('Password') as HTMLInputElement).disabled).toBe(true);
    expect(
      (screen.getByRole('button', { name: 'Sign in with GitHub' }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });
});

describe('sign-in failures', () => {
  it('shows the message with the error look, keeps the typing, and clears it on an edit or the next attempt', async () => {
    mocks.login.mockRejectedValueOnce(
      new AuthError('Invalid email or password. Please try again.', 401),
    );
    let finish: () => void = () => {};
    const { container } = renderLogin();
    const user = await fillIn('a@b.co', 'bad');
    await user.click(signInButton());
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Invalid email or password. Please try again.',
    );
    const looks = [...container.querySelectorAll<HTMLElement>('.vt-field')].map(
      (field) => field.dataset.look,
    );
    expect(looks).toEqual(['error', 'error']);
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('a@b.co');
    // A refused password concerns both fields: editing either one answers it.
    await user.type(screen.getByLabelText('Password'), 'x');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(
      [...container.querySelectorAll<HTMLElement>('.vt-field')].map((f) => f.dataset.look),
    ).toEqual(['normal', 'focused']);
    mocks.login.mockRejectedValueOnce(
      new AuthError('Invalid email or password. Please try again.', 401),
    );
    await user.click(signInButton());
    expect(await screen.findByRole('alert')).not.toBeNull();
    mocks.login.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await user.click(signInButton());
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => finish());
  });

  it.each([
    ['password', () => mocks.login, 'Sign In', UNREACHABLE],
    ['GitHub', () => mocks.initiateOAuth, 'Sign in with GitHub', UNREACHABLE],
    ['Google', () => mocks.initiateOAuth, 'Sign in with Google', UNREACHABLE],
  ])(
    'an unreachable server during %s sign-in names it and marks no field',
    async (_kind, fn, button, text) => {
      fn().mockRejectedValueOnce(new TypeError('Failed to fetch'));
      const { container } = renderLogin();
      const user = await fillIn('a@b.co', 'pw');
      await user.click(screen.getByRole('button', { name: button }));
      expect((await screen.findByRole('alert')).textContent).toBe(
        `${text}Could not reach srv.test.`,
      );
      expect(
        [...container.querySelectorAll<HTMLElement>('.vt-field')].map((f) => f.dataset.look),
      ).toEqual(['normal', 'normal']);
      // It is not about what was typed, so typing leaves it until the next attempt.
      await user.type(screen.getByLabelText('Email'), 'm');
      expect(screen.queryByRole('alert')).not.toBeNull();
    },
  );

  it.each([
    [
      'a provider switched off',
      new Error('Google login is not available'),
      'Google login is not available',
    ],
    ['a cancelled browser', new OAuthCancelledError(), 'Sign in was cancelled. Please try again.'],
    ['a failure without a message', new Error(''), 'Google login failed. Please try again.'],
  ])('%s', async (_case, failure, text) => {
    mocks.initiateOAuth.mockRejectedValueOnce(failure);
    renderLogin();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Sign in with Google' }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(mocks.initiateOAuth).toHaveBeenCalledWith('google', expect.any(AbortSignal));
  });
});

describe('sign-in errors from deep links', () => {
  it('shows one that arrived before the screen, and one that arrives while it is up', async () => {
    // Any page can open such a link: its text is never shown, only our sentence for its code.
    handler().parseDeepLink('vantorel://oauth/error?message=Account%20locked');
    renderLogin();
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The sign-in did not complete. Please try again.',
    );
    act(() => void handler().parseDeepLink('vantorel://oauth/error?message=access_denied'));
    expect(screen.getByRole('alert').textContent).toBe(
      'The sign-in was cancelled or refused at the provider.',
    );
  });
});

describe('add-account mode', () => {
  function addAccount() {
    return { onTokens: vi.fn(), onCancel: vi.fn() };
  }

  it('hands a password pair to onTokens without touching the session', async () => {
    const callbacks = addAccount();
    mocks.authenticate.mockResolvedValueOnce({ accessToken: 'a2', refreshToken: 'r2' });
    renderLogin(callbacks);
    expect(document.activeElement).toBe(screen.getByLabelText('Email'));
    const user = await fillIn(' two@b.co', 'pw');
    await user.click(signInButton());
    await waitFor(() =>
      expect(callbacks.onTokens).toHaveBeenCalledWith({ accessToken: 'a2', refreshToken: 'r2' }),
    );
    expect(mocks.authenticate).toHaveBeenCalledWith('two@b.co', 'pw', expect.any(AbortSignal));
    expect(mocks.login).not.toHaveBeenCalled();
    expect(screen.queryByText('dashboard')).toBeNull();
  });

  it('hands a provider pair to onTokens', async () => {
    const callbacks = addAccount();
    mocks.authorize.mockResolvedValueOnce({ access_token: 'ga', refresh_token: 'gr', extra: 1 });
    renderLogin(callbacks);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Sign in with GitHub' }));
    await waitFor(() =>
      expect(callbacks.onTokens).toHaveBeenCalledWith({ accessToken: 'ga', refreshToken: 'gr' }),
    );
    expect(mocks.initiateOAuth).not.toHaveBeenCalled();
  });

  it('disables Cancel while busy and calls onCancel otherwise', async () => {
    const callbacks = addAccount();
    let fail: (error: Error) => void = () => {};
    mocks.authorize.mockImplementationOnce(
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    renderLogin(callbacks);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Sign in with GitHub' }));
    const cancel = screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement;
    expect(cancel.disabled).toBe(true);
    await act(async () => fail(new Error('')));
    expect(screen.getByRole('alert').textContent).toBe('GitHub login failed. Please try again.');
    expect(cancel.disabled).toBe(false);
    await user.click(cancel);
    expect(callbacks.onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('"Create one"', () => {
  it('is a link to the registration page off phones', () => {
    session.settings.setState({ serverUrl: 'https://srv.test/base/' });
    renderLogin();
    const link = screen.getByRole('link', { name: 'Create one' });
    expect(link.getAttribute('href')).toBe('https://srv.test/base/register');
    expect(link.parentElement?.textContent).toBe("Don't have an account? Create one");
  });

  it('opens the in-app browser on phones, ignoring failures', async () => {
    mocks.native = true;
    mocks.openInAppBrowser.mockRejectedValueOnce(new Error('no browser'));
    renderLogin();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Create one' }));
    expect(mocks.openInAppBrowser).toHaveBeenCalledWith('https://srv.test/register');
  });
});

describe('after sign-in', () => {
  it.each([
    ['off phones', false, null, { available: true, biometryType: 'face' }],
    [
      'on a phone after the offer was answered',
      true,
      'true',
      { available: true, biometryType: 'face' },
    ],
    ['on a phone without biometrics', true, null, { available: false, biometryType: null }],
  ])('goes straight to the dashboard %s', async (_case, native, shown, availability) => {
    mocks.native = native;
    if (shown) localStorage.setItem('CapacitorStorage.biometric_prompt_shown', shown);
    mocks.isAvailable.mockResolvedValue(availability);
    renderLogin();
    const user = await fillIn('a@b.co', 'pw');
    await user.click(signInButton());
    expect(await screen.findByText('dashboard')).not.toBeNull();
    expect(session.biometricOffer.getState().offer).toBeNull();
  });

  it('offers biometric unlock on a phone with a sensor, after a provider sign-in too', async () => {
    mocks.native = true;
    mocks.isAvailable.mockResolvedValue({ available: true, biometryType: 'iris' });
    renderLogin();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Sign in with GitHub' }));
    await waitFor(() => expect(session.biometricOffer.getState().offer).toEqual({ kind: 'iris' }));
    expect(screen.queryByText('dashboard')).toBeNull();
  });
});

describe('a password sign-in that the server holds', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A request that never answers and fails only when given up, as fetch does. */
  const held = (_email: string, _password: string, signal: AbortSignal) =>
    new Promise((_resolve, reject) =>
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );

  async function startHeld(addAccount: boolean) {
    (addAccount ? mocks.authenticate : mocks.login).mockImplementation(held);
    renderLogin(addAccount ? { onTokens: vi.fn(), onCancel: vi.fn() } : undefined);
    await fillIn('a@b.co', 'pw');
    vi.useFakeTimers();
    act(() => signInButton().click());
    expect(screen.queryByText('This is taking longer than usual.')).toBeNull();
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.getByText('This is taking longer than usual.')).not.toBeNull();
    expect(signInButton().disabled).toBe(true);
  }

  it.each([false, true])(
    'Cancel gives it up, with nothing to report (add account: %s)',
    async (add) => {
      await startHeld(add);
      await act(async () => screen.getByRole('button', { name: 'Cancel sign-in' }).click());
      expect(screen.queryByText('This is taking longer than usual.')).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(signInButton().disabled).toBe(false);
    },
  );

  it.each([false, true])(
    'the time limit ends it and says what to try (add account: %s)',
    async (add) => {
      await startHeld(add);
      await act(async () => vi.advanceTimersByTime(26_000));
      expect(screen.getByRole('alert').textContent).toBe(
        'The server did not answer in time. Check your network connection and the server address, then try again.',
      );
      expect(screen.queryByText('This is taking longer than usual.')).toBeNull();
      expect(signInButton().disabled).toBe(false);
    },
  );
});

describe('what the card keeps and says before a click', () => {
  it('offers the e-mail of the last sign-in again, but not to the add-account form', async () => {
    const first = renderLogin();
    const user = await fillIn('ada@lab.test', 'pw');
    await user.click(signInButton());
    await screen.findByText('dashboard');
    expect(await PreferenceStore.get(PREFERENCE_KEYS.lastEmail)).toBe('ada@lab.test');
    first.unmount();

    const again = renderLogin();
    await waitFor(() =>
      expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('ada@lab.test'),
    );
    again.unmount();
    renderLogin({ onTokens: vi.fn(), onCancel: vi.fn() });
    await act(async () => {});
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('');
  });

  it('names the window, and leaves that to the dashboard in add-account mode', () => {
    document.title = 'Dashboard – Vantorel';
    const overlay = renderLogin({ onTokens: vi.fn(), onCancel: vi.fn() });
    expect(document.title).toBe('Dashboard – Vantorel');
    overlay.unmount();
    renderLogin();
    expect(document.title).toBe('Sign in – Vantorel');
  });

  it('a failed sign-in remembers nothing', async () => {
    mocks.login.mockRejectedValue(
      new AuthError('Invalid email or password. Please try again.', 401),
    );
    renderLogin();
    const user = await fillIn('typo@lab.test', 'pw');
    await user.click(signInButton());
    await screen.findByRole('alert');
    expect(await PreferenceStore.get(PREFERENCE_KEYS.lastEmail)).toBeNull();
  });

  it.each([
    ['a plain browser', false, true],
    ['the desktop app', true, false],
  ])('in %s the provider buttons say they need the app: %s', (_name, desktop, said) => {
    mocks.desktop = desktop;
    renderLogin();
    const note = screen.queryByText('or, in the desktop app');
    expect(note !== null).toBe(said);
    const github = screen.getByRole('button', { name: 'Sign in with GitHub' });
    expect(github.getAttribute('aria-describedby')).toBe(said ? note!.id : null);
    if (said) expect(screen.queryByRole('separator')).toBeNull();
  });
});

describe('the browser sign-in wait', () => {
  it('says when it is taking longer than usual, and keeps its Cancel', async () => {
    const { ProviderWait } = await import('./ProviderWait');
    vi.useFakeTimers();
    const onCancel = vi.fn();
    render(
      <ProviderWait provider="GitHub" stalled={false} onRetry={vi.fn()} onCancel={onCancel} />,
    );
    const status = screen.getByRole('status');
    expect(status.textContent).not.toContain('This is taking longer than usual.');
    act(() => vi.advanceTimersByTime(45_000));
    expect(status.textContent).toContain(
      'Finish signing in with GitHub in your browser. This is taking longer than usual.',
    );
    act(() => screen.getByRole('button', { name: 'Cancel sign-in' }).click());
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
