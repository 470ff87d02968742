/*
 * Draws the real RootLayout in a HashRouter and checks where each start ends: the address
 * fragment, the screen drawn and whether the boot cover is still up. Every test shares the
 * variables that beforeEach resets: one page session, a list of requested paths, and the status
 * and delay of the refresh answer. A test first stores a token, sets the fragment or signs the
 * session in, then calls renderShell, and finally moves the fake clock with advance. Nothing timed
 * happens between those calls, so an assertion can look at the page one millisecond before and
 * after an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { HashRouter } from 'react-router';
import { RootLayout } from './RootLayout';
import { InShell, testShell } from '../../../test/shell/shell-context';
import type { PageSession } from '../core/session-context';
import { InSession, testPageSession } from '../../../test/shell/page-session';
import { PreferenceStore, PREFERENCE_KEYS } from '../core/storage/preference-store';
import type { BootCollaborators } from '../core/boot/boot-collaborators';
import type { OverlaySlots } from '../core/shell-services';
import { BiometricService } from '../core/biometric';
import { REFRESH_TIMEOUT_MS } from '#contracts/session-keeper';
import { InWiring, testWiring } from '../../../test/shell/shell-wiring';

// The shell's routes in the page fragment, with the real boot, auth service and stores; the
// server is a stand-in (its timing is the subject here, not its answers), and so are the
// screens, which have tests of their own.

vi.mock('../screens/login/LoginScreen', () => ({
  // The factory gives just the named export, which is what RootLayout's lazy import unwraps into a
  // default. The dashboard screen's stub below is reached by a plain import instead, so it needs
  // no loading step.
  LoginScreen: () => <main>login screen</main>,
}));
vi.mock('../screens/biometric/BiometricLockScreen', () => ({
  BiometricLockScreen: () => <main>biometric screen</main>,
}));
vi.mock('../screens/settings/SettingsScreen', () => ({
  SettingsScreen: () => <main>settings screen</main>,
}));
vi.mock('../screens/dashboard/WebViewScreen', () => ({
  WebViewScreen: () => <main>dashboard screen</main>,
}));

function jsonResponse(status: number, body: unknown): Response {
  // Built anew for each request, because the body of a Response can be read only once.
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * Paths in the order they were requested, without host or query. An empty list therefore means
 * that no server call of any kind went out through fetch.
 */
let requests: string[];
/**
 * The same object goes into the rendered tree and is used by the tests, so setTokens or clearAll
 * in a test acts on the shell already drawn.
 */
let session: PageSession;
// A refresh token is spent once for good: each test's stored session has one of its own.
let storedToken = 'ref-0';
/**
 * Read when the refresh request is made, whereas refreshStatus is read when its timer fires.
 * Setting both before renderShell keeps the two in step.
 */
let refreshDelayMs: number;
let refreshStatus: number;

beforeEach(() => {
  // Names just the timers and the date, so promises and everything else not listed keep running
  // for real; the preference store and the lazy imports are awaited without moving the clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  session = testPageSession();
  // The window outlives a test, so the fragment where the previous one landed would otherwise be
  // the next one's start.
  window.location.hash = '';
  requests = [];
  // Cuts off the four characters of "ref-" and counts on: "ref-0" becomes "ref-1" for the first
  // test, then "ref-2". The variable is not reset between tests, which is what keeps the numbers
  // from repeating.
  storedToken = `ref-${Number(storedToken.slice(4)) + 1}`;
  refreshDelayMs = 0;
  refreshStatus = 200;
  vi.stubGlobal('fetch', (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    requests.push(url.pathname);
    if (url.pathname === '/api/auth/refresh') {
      // Even a delay of 0 goes through the faked setTimeout, so no refresh is answered until a
      // test advances the clock.
      return new Promise((resolve) =>
        setTimeout(
          () =>
            resolve(jsonResponse(refreshStatus, { accessToken: 'acc-2', refreshToken: 'ref-2' })),
          refreshDelayMs,
        ),
      );
    }
    // Any other path is refused at once and still recorded, so an unexpected call shows up
    // wherever the whole list is compared.
    return Promise.resolve(jsonResponse(401, { detail: 'no' }));
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A boot that has not decided yet, so only the route table acts. */
const undecidedBoot = {
  // A token is found, so there is a session to resume, but resuming it never settles: the boot can
  // neither sign in nor send the page to sign-in.
  getRefreshToken: async () => 'r',
  resumeSession: () => new Promise<never>(() => {}),
};

/**
 * The wiring is made during this call from the current session, so the token, the fragment and any
 * signed-in state must be set before it. Boot and overlays replace just the parts a test names.
 */
function renderShell(boot?: Partial<BootCollaborators>, overlays?: Partial<OverlaySlots>) {
  return render(
    <InSession session={session}>
      <InShell shell={testShell()}>
        <InWiring wiring={testWiring(session, { boot, overlays })}>
          <HashRouter>
            <RootLayout />
          </HashRouter>
        </InWiring>
      </InShell>
    </InSession>,
  );
}

/**
 * The async form lets promise callbacks run between timers, and act applies the React updates they
 * cause. With 0 it still fires timers that are already due, such as a refresh answer without
 * delay.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('boot and routes', () => {
  it('without a stored token lands on sign-in without any server call', async () => {
    renderShell();
    // Checked right after the first synchronous draw, before the boot has had a chance to decide.
    expect(screen.getByTestId('boot-cover')).toBeTruthy();
    await advance(0);
    expect(window.location.hash).toBe('#/login');
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(screen.queryByTestId('boot-cover')).toBeNull();
    expect(requests).toEqual([]);
  });

  // Settings and the dashboard keep their place. The empty fragment is the route "/", from which a
  // session moves on to the dashboard.
  it.each([
    ['#/settings', '#/settings', 'settings screen'],
    ['#/webview', '#/webview', 'dashboard screen'],
    ['', '#/webview', 'dashboard screen'],
  ])('a stored session opened at "%s" lands on %s', async (openedAt, landing, drawn) => {
    await PreferenceStore.set(PREFERENCE_KEYS.refreshToken, storedToken);
    window.location.hash = openedAt;
    renderShell();
    await advance(0);
    expect(window.location.hash).toBe(landing);
    expect(screen.getByText(drawn)).toBeTruthy();
  });

  it('a page opened at Settings without a session signs in first', async () => {
    window.location.hash = '#/settings';
    renderShell();
    await advance(0);
    expect(window.location.hash).toBe('#/login');
  });

  it('a refresh that answers after 10 s: "Server unreachable" when the owner stops waiting, then the dashboard', async () => {
    await PreferenceStore.set(PREFERENCE_KEYS.refreshToken, storedToken);
    refreshDelayMs = 10_000;
    renderShell();
    // One millisecond short of the limit nothing may be reported yet; the single millisecond after
    // it brings the message.
    await advance(REFRESH_TIMEOUT_MS - 1);
    expect(screen.queryByText('Server unreachable')).toBeNull();
    expect(screen.getByTestId('boot-cover')).toBeTruthy();
    await advance(1);
    expect(screen.getByText('Server unreachable')).toBeTruthy();
    // The message comes with the fragment untouched: the stored session may still come back, so
    // the empty route does not redirect to sign-in.
    expect(window.location.hash).toBe('');
    expect(screen.queryByText('login screen')).toBeNull();
    // The two steps before add up to REFRESH_TIMEOUT_MS, so this brings the clock to exactly
    // 10,000 ms, when the answer arrives. It needs a limit below 10 seconds. The late pair is
    // still applied, in the state as well as in storage.
    await advance(10_000 - REFRESH_TIMEOUT_MS);
    expect(window.location.hash).toBe('#/webview');
    expect(session.auth.getState()).toMatchObject({ accessToken: 'acc-2', isAuthenticated: true });
    expect(await PreferenceStore.get(PREFERENCE_KEYS.refreshToken)).toBe('ref-2');
    expect(screen.getByText('dashboard screen')).toBeTruthy();
  });

  it.each([
    [500, true, ''],
    [500, false, ''],
    [401, true, '#/login'],
    [401, false, '#/login'],
  ])(
    'a refresh answered %i with biometric unlock %s lands on "%s"',
    async (status, biometric, end) => {
      await PreferenceStore.set(PREFERENCE_KEYS.refreshToken, storedToken);
      refreshStatus = status;
      // A device with (or without) biometrics; a 401 removed the stored token, so no unlock then.
      const device = new BiometricService({
        // The unlock is switched on and the token is read from the real session service, so within
        // a status the two rows differ just in whether the device reports biometrics.
        biometricEnabled: () => true,
        getRefreshToken: () => session.service.getRefreshToken(),
        platform: async () => ({
          check: async () => ({ available: biometric, kind: 'face' as const }),
          // A prompt that did appear would not unlock anything, so it could not turn a wrong
          // landing into a signed-in page.
          prompt: async () => 'cancelled' as const,
        }),
      });
      renderShell({ shouldShowBiometric: () => device.shouldShowBiometric() });
      await advance(0);
      expect(window.location.hash).toBe(end);
      // A server error says nothing about the session: it is kept, and the start says so.
      expect(Boolean(screen.queryByText('Server unreachable'))).toBe(status === 500);
      // One request in each of the four cases: neither the server error nor the refusal is
      // followed by a second attempt with the same token.
      expect(requests).toEqual(['/api/auth/refresh']);
    },
  );

  it('a second window at #/webview boots with the dashboard session live: no refresh request', async () => {
    await PreferenceStore.set(PREFERENCE_KEYS.refreshToken, storedToken);
    session.frameSession.setDashboardSessionLive(true);
    try {
      window.location.hash = '#/webview';
      renderShell();
      await advance(0);
      expect(window.location.hash).toBe('#/webview');
      expect(screen.getByText('dashboard screen')).toBeTruthy();
      // The stored token is taken over unchanged and counts as a session, although no access token
      // was fetched for it.
      expect(session.auth.getState()).toMatchObject({
        refreshToken: storedToken,
        isAuthenticated: true,
      });
      expect(requests).toEqual([]);
    } finally {
      // Runs when an assertion above fails too, so the live mark is not left set.
      session.frameSession.setDashboardSessionLive(false);
    }
  });

  it('a development double-mount attaches the one boot without running it again', async () => {
    // Counts the runs of the boot. The wiring is made once, outside the components that StrictMode
    // renders and mounts twice, so both mounts receive the same boot; a null token then ends it at
    // sign-in.
    const loadConfig = vi.fn(async () => {});
    render(
      <StrictMode>
        <InSession session={session}>
          <InShell shell={testShell()}>
            <InWiring
              wiring={testWiring(session, {
                boot: { loadConfig, getRefreshToken: async () => null },
              })}
            >
              <HashRouter>
                <RootLayout />
              </HashRouter>
            </InWiring>
          </InShell>
        </InSession>
      </StrictMode>,
    );
    await advance(0);
    expect(loadConfig).toHaveBeenCalledTimes(1);
    expect(window.location.hash).toBe('#/login');
  });

  it('a new session on an entry route moves on to the dashboard', async () => {
    renderShell();
    await advance(0);
    expect(window.location.hash).toBe('#/login');
    // Changes isAuthenticated from false to true, which is the change RootLayout's subscription
    // waits for; it moves on because "/login" is one of the entry routes.
    act(() => session.auth.getState().setTokens('a', 'r'));
    await advance(0);
    expect(window.location.hash).toBe('#/webview');
  });

  it.each([
    // Signed out while the boot decides: held behind the cover, no detour through sign-in.
    ['#/settings', false, '#/settings'],
    ['#/webview', false, '#/webview'],
    ['#/nowhere', false, '#/nowhere'],
    ['#/nowhere', true, '#/webview'],
  ])('%s while signed %s and the boot undecided ends on %s', async (start, signedIn, end) => {
    window.location.hash = start;
    // Set before drawing, so the subscription sees no change from signed out to signed in. The
    // move from "#/nowhere" to the dashboard is the catch-all route's redirect.
    if (signedIn) session.auth.getState().setTokens('a', 'r');
    renderShell(undecidedBoot);
    await advance(0);
    expect(window.location.hash).toBe(end);
    expect(screen.queryByText('login screen')).toBeNull();
    // The cover follows the boot and not the session, so it is up in all four rows, the signed-in
    // one included.
    expect(Boolean(screen.queryByTestId('boot-cover'))).toBe(true);
  });

  it.each([
    ['', 200, '#/webview', 'dashboard screen'],
    ['#/webview', 200, '#/webview', 'dashboard screen'],
    ['', 401, '#/login', 'login screen'],
    ['#/settings', 401, '#/login', 'login screen'],
  ])(
    'a stored-session start at "%s" refreshed with %i waits for the boot, then shows one screen',
    async (start, status, end, shown) => {
      await PreferenceStore.set(PREFERENCE_KEYS.refreshToken, storedToken);
      refreshDelayMs = 300;
      refreshStatus = status;
      window.location.hash = start;
      const visited: string[] = [];
      const track = () => visited.push(window.location.hash);
      window.addEventListener('hashchange', track);
      try {
        renderShell();
        // The answer is due at 300 ms: at 299 the cover must still hide an undecided page, and the
        // next millisecond must bring the final screen.
        await advance(299);
        expect(screen.getByTestId('boot-cover')).toBeTruthy();
        expect(screen.queryByText('login screen')).toBeNull();
        await advance(1);
        expect(window.location.hash).toBe(end);
        expect(screen.getByText(shown)).toBeTruthy();
        expect(screen.queryByTestId('boot-cover')).toBeNull();
        // The route went straight to its end: no stop on another screen on the way.
        expect(visited.filter((hash) => hash !== end && hash !== start)).toEqual([]);
      } finally {
        window.removeEventListener('hashchange', track);
      }
    },
  );

  it('signing out on a guarded screen goes to sign-in, replacing the history entry', async () => {
    window.location.hash = '#/settings';
    session.auth.getState().setTokens('a', 'r');
    renderShell(undecidedBoot);
    await advance(0);
    // Taken once the start has settled. Both the redirect in SessionGuard and the navigate it
    // hands to createSessionGuard replace the entry, so the length must not grow; a push would add
    // one.
    const length = window.history.length;
    expect(window.location.hash).toBe('#/settings');
    act(() => session.auth.getState().clearAll());
    await advance(0);
    expect(window.location.hash).toBe('#/login');
    expect(window.history.length).toBe(length);
  });

  it('draws the overlay slots after the routes, in their order', async () => {
    renderShell(undefined, {
      updateBanner: () => <aside data-testid="slot">update</aside>,
      findBar: () => <aside data-testid="slot">find</aside>,
      androidUpdateBanner: () => <aside data-testid="slot">android</aside>,
      downloadToast: () => <aside data-testid="slot">download</aside>,
    });
    await advance(0);
    // The slots share one test id and are returned in document order, so comparing their texts
    // checks the order in which the layout draws them.
    expect(screen.getAllByTestId('slot').map((el) => el.textContent)).toEqual([
      'update',
      'find',
      'android',
      'download',
    ]);
  });
});
