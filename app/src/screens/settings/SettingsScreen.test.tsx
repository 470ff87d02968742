import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClientError } from '../../core/auth/errors';
import { InShell, testShell } from '../../../../test/shell/shell-context';
import type { PageSession } from '../../core/session-context';
import { InSession, testPageSession } from '../../../../test/shell/page-session';

const mocks = vi.hoisted(() => ({
  native: false,
  logout: vi.fn(),
  apiRequest: vi.fn(),
  shareText: vi.fn(),
  readDiagnostics: vi.fn(),
  clearDiagnostics: vi.fn(),
  diag: vi.fn(),
  probe: vi.fn(),
}));
vi.mock('../../platform/native', () => ({
  isNativePlatform: () => mocks.native,
  getPhonePlatform: () => (mocks.native ? 'ios' : null),
}));
vi.mock('../shared/server-check', () => ({ checkServer: mocks.probe }));
vi.mock('../../platform/share-sheet', () => ({ shareText: mocks.shareText }));
vi.mock('../../core/auth/api-request', () => ({ apiRequest: mocks.apiRequest }));
vi.mock('../../core/diagnostics/diagnostics-log', async (original) => ({
  ...(await original<typeof import('../../core/diagnostics/diagnostics-log')>()),
  readDiagnostics: mocks.readDiagnostics,
  clearDiagnostics: mocks.clearDiagnostics,
  diag: mocks.diag,
}));

const { SettingsScreen } = await import('./SettingsScreen');

const SERVER = 'https://srv.test';

let session: PageSession;

function renderSettings(entries = ['/webview', '/settings']) {
  return render(
    <InSession session={session}>
      <InShell shell={testShell({ push })}>
        <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
          <Routes>
            <Route path="/settings" element={<SettingsScreen />} />
            <Route path="/webview" element={<p>dashboard</p>} />
            <Route path="/chat/1" element={<p>a chat</p>} />
            <Route path="/login" element={<p>login</p>} />
          </Routes>
        </MemoryRouter>
      </InShell>
    </InSession>,
  );
}

const push = { initialize: vi.fn(), unregisterToken: vi.fn(), destroy: vi.fn() };
let writeText: ReturnType<typeof vi.fn>;

beforeEach(() => {
  session = testPageSession();
  vi.spyOn(session.service, 'logout').mockImplementation((reason) => mocks.logout(reason));
  mocks.native = false;
  for (const fn of [
    mocks.logout,
    mocks.apiRequest,
    mocks.shareText,
    mocks.readDiagnostics,
    mocks.clearDiagnostics,
    mocks.diag,
  ]) {
    fn.mockReset();
  }
  mocks.logout.mockResolvedValue(undefined);
  mocks.probe.mockReset().mockResolvedValue('vantorel');
  mocks.shareText.mockResolvedValue(undefined);
  mocks.readDiagnostics.mockResolvedValue('12:00:00.000 [boot] line');
  mocks.clearDiagnostics.mockResolvedValue(undefined);
  push.initialize.mockReset().mockResolvedValue(undefined);
  push.unregisterToken.mockReset().mockResolvedValue(undefined);
  writeText = vi.fn().mockResolvedValue(undefined);
  session.settings.setState({
    serverUrl: SERVER,
    biometricEnabled: true,
    pushNotificationsEnabled: true,
  });
  session.auth.setState({ user: { id: 7, email: 'ada@lab.test', name: 'Ada Lovelace' } });
});

// user-event puts its own clipboard stub in place, so ours goes in after it.
function userWithClipboard() {
  const user = userEvent.setup();
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  return user;
}

function serverField() {
  return screen.getByLabelText('Server address') as HTMLInputElement;
}
/** Settings drawn, with `address` typed into the cleared server field as a user would. */
async function typeServer(address: string) {
  renderSettings();
  const user = userEvent.setup();
  await user.clear(serverField());
  await user.type(serverField(), address);
  return user;
}
function applyButton() {
  return screen.getByRole('button', { name: /^Apply/ }) as HTMLButtonElement;
}

describe('SettingsScreen layout', () => {
  it('shows the sections in order, the account and the version line', () => {
    mocks.native = true;
    renderSettings();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Settings');
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(['Connection', 'Security', 'Notifications', 'Account', 'Diagnostics']);
    expect(screen.getByText('Ada Lovelace')).not.toBeNull();
    expect(screen.getByText('ada@lab.test')).not.toBeNull();
    // The build fills in the real version and commit; a test bundle has neither.
    expect(screen.getByText('Vantorel vunknown · Build dev')).not.toBeNull();
    expect(serverField().type).toBe('url');
    expect(
      screen.getByText(
        'The Vantorel server you sign in to. Change it only if your team runs its own.',
      ),
    ).not.toBeNull();
  });

  it.each<[string, string[], () => Promise<void>, string]>([
    [
      '"Go back"',
      ['/webview', '/chat/1', '/settings'],
      () => userEvent.setup().click(screen.getByRole('button', { name: 'Go back' })),
      'a chat',
    ],
    [
      'Escape',
      ['/webview', '/chat/1', '/settings'],
      () => userEvent.setup().keyboard('{Escape}'),
      'a chat',
    ],
    [
      '"Go back" on a Settings opened by itself (a reload, a new tab)',
      ['/settings'],
      () => userEvent.setup().click(screen.getByRole('button', { name: 'Go back' })),
      'dashboard',
    ],
    [
      'Escape on a Settings opened by itself',
      ['/settings'],
      () => userEvent.setup().keyboard('{Escape}'),
      'dashboard',
    ],
  ])('%s leaves Settings', async (_name, entries, leave, landing) => {
    renderSettings(entries);
    await leave();
    expect(screen.getByText(landing)).not.toBeNull();
  });

  it('names the window', () => {
    renderSettings();
    expect(document.title).toBe('Settings – Vantorel');
  });

  it('an Escape that answers the Clear question stays on Settings', async () => {
    renderSettings();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    await user.keyboard('{Escape}');
    expect(screen.getByRole('heading', { name: 'Settings' })).not.toBeNull();
    expect(screen.queryByRole('group')).toBeNull();
  });

  it.each([
    [false, false],
    [true, true],
  ])('has the test-push row only on a native platform (native=%s)', (native, shown) => {
    mocks.native = native;
    renderSettings();
    expect(screen.queryByRole('button', { name: 'Send test push notification' }) !== null).toBe(
      shown,
    );
  });
});

describe('the server address', () => {
  it.each([
    ['unchanged', SERVER, false],
    ['only surrounding spaces', `  ${SERVER} `, false],
    ['another spelling of the same address', `${SERVER.toUpperCase()}/`, false],
    ['empty', '   ', false],
    ['another server', 'http://localhost:8000', true],
  ])('%s', async (_case, text, changed) => {
    renderSettings();
    const user = userEvent.setup();
    await user.clear(serverField());
    if (text) await user.type(serverField(), text);
    expect(applyButton().disabled).toBe(!changed);
    expect(screen.queryByText('Changing the server address will reload the app') !== null).toBe(
      changed,
    );
  });

  it('stores the trimmed address and goes to the dashboard', async () => {
    let finish: () => void = () => {};
    const setServerUrl = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    session.settings.setState({ setServerUrl });
    const user = await typeServer(' http://localhost:8000 ');
    await user.click(applyButton());
    expect(applyButton().textContent).toBe('Applying…');
    await waitFor(() => expect(setServerUrl).toHaveBeenCalledWith('http://localhost:8000'));
    expect(mocks.probe).toHaveBeenCalledWith('http://localhost:8000', expect.anything());
    expect(applyButton().disabled).toBe(true);
    await act(async () => finish());
    expect(screen.getByText('dashboard')).not.toBeNull();
  });

  it('refuses an address that is not http(s) with a clear message, storing nothing', async () => {
    const setServerUrl = vi.fn();
    session.settings.setState({ setServerUrl });
    const user = await typeServer('srv example{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Enter a server address like agents.example.com or https://agents.example.com.',
    );
    expect(serverField().getAttribute('aria-invalid')).toBe('true');
    expect(setServerUrl).not.toHaveBeenCalled();
    expect(mocks.probe).not.toHaveBeenCalled();
    await user.type(serverField(), 'x');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('stays and says so when storing fails', async () => {
    session.settings.setState({ setServerUrl: vi.fn().mockRejectedValue(new Error('disk full')) });
    await typeServer('http://other.test{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Could not save the server address. Please try again.',
    );
    expect(applyButton().textContent).toBe('Apply');
  });

  it('stays on the current server and says so when the new one does not answer', async () => {
    mocks.probe.mockResolvedValue('none');
    const setServerUrl = vi.fn();
    session.settings.setState({ setServerUrl });
    await typeServer('http://other.test:9000{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'No server answered at other.test:9000. Check the address and your network connection, then try again.',
    );
    expect(setServerUrl).not.toHaveBeenCalled();
    expect(screen.queryByText('dashboard')).toBeNull();
    expect(mocks.diag).toHaveBeenCalledWith('settings', 'server change refused: no answer', {
      from: 'settings',
      to: 'http://other.test:9000',
    });
  });
});

describe('a server change while signed in', () => {
  beforeEach(() => {
    session.auth.setState({ isAuthenticated: true, accessToken: 'at', refreshToken: 'rt' });
  });
  afterEach(() => {
    session.auth.setState({ isAuthenticated: false, accessToken: null, refreshToken: null });
  });

  it('asks in one sentence; continuing signs out at the current server, then changes and shows login', async () => {
    const order: string[] = [];
    const setServerUrl = vi.fn(async (url: string) => void order.push(`set ${url}`));
    session.settings.setState({ setServerUrl });
    mocks.logout.mockImplementation(async () => {
      order.push(`logout at ${session.settings.getState().serverUrl}`);
    });
    const user = await typeServer('https://other.test{Enter}');
    const question = screen.getByRole('group', {
      name: 'Changing the server signs you out of srv.test. Continue?',
    });
    expect(mocks.probe).not.toHaveBeenCalled();
    expect(document.activeElement?.textContent).toBe('Sign out and change');
    await user.click(screen.getByRole('button', { name: 'Sign out and change' }));
    await waitFor(() => expect(screen.getByText('login')).not.toBeNull());
    expect(question.isConnected).toBe(false);
    expect(order).toEqual([`logout at ${SERVER}`, 'set https://other.test']);
    expect(mocks.logout).toHaveBeenCalledWith('settings: server change');
  });

  it.each([
    [
      'Cancel',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('%s keeps the session and the server', async (_name, answer) => {
    const setServerUrl = vi.fn();
    session.settings.setState({ setServerUrl });
    const user = await typeServer('https://other.test{Enter}');
    await answer(user);
    expect(screen.queryByRole('group', { name: /signs you out/ })).toBeNull();
    expect(mocks.logout).not.toHaveBeenCalled();
    expect(setServerUrl).not.toHaveBeenCalled();
  });

  it('a new server that does not answer signs nobody out', async () => {
    mocks.probe.mockResolvedValue('none');
    const setServerUrl = vi.fn();
    session.settings.setState({ setServerUrl });
    const user = await typeServer('https://other.test{Enter}');
    await user.click(screen.getByRole('button', { name: 'Sign out and change' }));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toContain('No server answered'),
    );
    expect(mocks.logout).not.toHaveBeenCalled();
    expect(setServerUrl).not.toHaveBeenCalled();
  });
});

describe('a server check that runs long', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('says so, and Cancel gives it up with the address unchanged', async () => {
    mocks.probe.mockImplementation(
      (_url: string, { signal }: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(signal.reason)),
        ),
    );
    const setServerUrl = vi.fn();
    session.settings.setState({ setServerUrl });
    await typeServer('agents.example.com');
    vi.useFakeTimers();
    act(() => applyButton().click());
    expect(applyButton().textContent).toBe('Applying…');
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.getByText('This is taking longer than usual.')).not.toBeNull();
    await act(async () => screen.getByRole('button', { name: 'Cancel' }).click());
    expect(screen.queryByText('This is taking longer than usual.')).toBeNull();
    expect(applyButton().textContent).toBe('Apply');
    expect(applyButton().disabled).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(setServerUrl).not.toHaveBeenCalled();
  });
});

describe('the switches', () => {
  beforeEach(() => {
    mocks.native = true;
  });

  it('are not offered off phones, where they would do nothing', () => {
    mocks.native = false;
    renderSettings();
    expect(screen.queryAllByRole('switch')).toEqual([]);
    expect(screen.queryByText('Face ID / Fingerprint')).toBeNull();
    expect(screen.queryByText('Push Notifications')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Notifications' })).toBeNull();
  });

  it('asks the store and moves only once it has stored', async () => {
    renderSettings();
    const user = userEvent.setup();
    const biometric = screen.getByRole('switch', { name: 'Face ID / Fingerprint' });
    expect(biometric.getAttribute('aria-checked')).toBe('true');
    await user.click(biometric);
    await waitFor(() => expect(biometric.getAttribute('aria-checked')).toBe('false'));
    expect(session.settings.getState().biometricEnabled).toBe(false);
  });

  it('leaves a switch where it was when the write fails', async () => {
    session.settings.setState({
      setBiometricEnabled: vi.fn().mockRejectedValue(new Error('nope')),
    });
    renderSettings();
    const biometric = screen.getByRole('switch', { name: 'Face ID / Fingerprint' });
    await userEvent.setup().click(biometric);
    expect(biometric.getAttribute('aria-checked')).toBe('true');
  });

  it.each([
    [true, false, 'unregisterToken'],
    [false, true, 'initialize'],
  ] as const)(
    'push from %s to %s calls %s once stored, ignoring its failure',
    async (from, to, call) => {
      session.settings.setState({ pushNotificationsEnabled: from });
      push[call].mockRejectedValueOnce(new Error('push down'));
      renderSettings();
      const toggle = screen.getByRole('switch', { name: 'Push Notifications' });
      await userEvent.setup().click(toggle);
      await waitFor(() => expect(push[call]).toHaveBeenCalledTimes(1));
      expect(toggle.getAttribute('aria-checked')).toBe(String(to));
      expect(push[call === 'initialize' ? 'unregisterToken' : 'initialize']).not.toHaveBeenCalled();
    },
  );
});

describe('Sign Out', () => {
  it('signs out with its reason and goes to sign-in', async () => {
    renderSettings();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByText('login')).not.toBeNull();
    expect(mocks.logout).toHaveBeenCalledWith('settings: Sign Out tapped');
  });
});

describe('diagnostics', () => {
  it.each([
    ['a log', '12:00:00.000 [boot] line', '12:00:00.000 [boot] line'],
    ['an empty log', '', '(log is empty)'],
  ])('copies %s under a header naming the app, platform and server', async (_case, log, copied) => {
    mocks.readDiagnostics.mockResolvedValue(log);
    session.settings.setState({ serverUrl: 'https://agents.example.com/team' });
    renderSettings();
    await userWithClipboard().click(screen.getByRole('button', { name: 'Copy / share log' }));
    expect((await screen.findByRole('status')).textContent).toBe('Copied to clipboard');
    const text = writeText.mock.calls[0]![0] as string;
    const lines = text.split('\n');
    expect(lines[0]).toBe('Vantorel diagnostics');
    expect(lines[1]).toMatch(/^Date: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(lines.slice(2)).toEqual([
      'App: vunknown · Build dev',
      'Platform: browser',
      'Server: https://agents.example.com',
      copied,
    ]);
    expect(mocks.shareText).not.toHaveBeenCalled();
  });

  it('reports a clipboard that fails and still shares on a phone', async () => {
    mocks.native = true;
    writeText.mockRejectedValue(new Error('denied'));
    mocks.shareText.mockRejectedValue(new Error('dismissed'));
    renderSettings();
    await userWithClipboard().click(screen.getByRole('button', { name: 'Copy / share log' }));
    expect((await screen.findByRole('status')).textContent).toBe('Clipboard unavailable');
    expect(mocks.shareText).toHaveBeenCalledWith({
      title: 'Vantorel diagnostics',
      text: expect.stringMatching(
        /^Vantorel diagnostics\n[^]*Platform: phone \(ios\)\n[^]*\n12:00:00\.000 \[boot\] line$/,
      ),
    });
  });

  it('asks once before clearing; "Keep" and Escape leave the log and give focus back', async () => {
    renderSettings();
    const user = userEvent.setup();
    const clear = screen.getByRole('button', { name: 'Clear' });
    for (const answer of ['Keep', 'Escape'] as const) {
      await user.click(clear);
      const question = screen.getByRole('group', {
        name: 'Clear the diagnostics log? This cannot be undone.',
      });
      expect(document.activeElement?.textContent).toBe('Clear log');
      if (answer === 'Keep') await user.click(screen.getByRole('button', { name: 'Keep' }));
      else await user.keyboard('{Escape}');
      expect(question.isConnected).toBe(false);
      expect(document.activeElement).toBe(clear);
    }
    expect(mocks.clearDiagnostics).not.toHaveBeenCalled();
  });

  it('clears the log and starts the new one with a line', async () => {
    renderSettings();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(mocks.clearDiagnostics).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Clear log' }));
    expect((await screen.findByRole('status')).textContent).toBe('Log cleared');
    expect(mocks.clearDiagnostics.mock.invocationCallOrder[0] ?? Infinity).toBeLessThan(
      mocks.diag.mock.invocationCallOrder[0] ?? -1,
    );
    expect(mocks.diag).toHaveBeenCalledWith('diag', 'log cleared from Settings');
  });
});

describe('the test push', () => {
  it.each([
    [
      'accepted',
      () => Promise.resolve(undefined),
      'Sent. Switch to another app to see it as a banner.',
      null,
    ],
    [
      'no device',
      () => Promise.reject(new ApiClientError('none', 404)),
      'No device registered for this account yet.',
      404,
    ],
    [
      'a server error',
      () => Promise.reject(new ApiClientError('boom', 500)),
      'Failed (HTTP 500).',
      500,
    ],
    [
      'an unreachable server',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Failed.',
      null,
    ],
  ])('%s', async (_case, answer, text, status) => {
    mocks.native = true;
    let settle: () => void = () => {};
    mocks.apiRequest.mockImplementation(() =>
      new Promise<void>((resolve) => (settle = resolve)).then(answer),
    );
    renderSettings();
    await userEvent
      .setup()
      .click(screen.getByRole('button', { name: 'Send test push notification' }));
    expect(screen.getByRole('status').textContent).toBe('Sending…');
    await act(async () => settle());
    expect(screen.getByRole('status').textContent).toBe(text);
    expect(mocks.apiRequest).toHaveBeenCalledWith(session, '/api/push/test', {
      method: 'POST',
      body: {},
    });
    if (_case === 'accepted') {
      expect(mocks.diag).toHaveBeenCalledWith('push', 'test push requested: accepted');
    } else {
      expect(mocks.diag).toHaveBeenCalledWith('push', 'test push request FAILED', {
        status,
        error: expect.stringContaining(': '),
      });
    }
  });
});
