/*
 * Renders the real dashboard screen with a real page frame owner and drives it from outside: a
 * stubbed fetch plays the server, window messages play the dashboard inside the frame, and a fake
 * bridge on window turns the desktop parts on. Session, shell and frame owner are rebuilt before
 * each test and shared through module variables, so a test must change them before it renders. The
 * frame element belongs to the page and not to the React tree, which is why many cases compare
 * element identity or watch its src instead of looking at drawn output.
 */
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { fakeBridge } from '../../../../test/shell/dashboard-fakes';
import type { PageSession } from '../../core/session-context';
import { AUTH_INITIAL_STATE } from '../../core/stores/auth-store';
import { InSession, testPageSession } from '../../../../test/shell/page-session';
import {
  type HookOverrides,
  InShell,
  testShell,
  type TestShell,
} from '../../../../test/shell/shell-context';
import { SLOW_WAIT_MS } from '../../ui';
import { DashboardScreen } from './DashboardScreen';
import { DashboardFrameContext } from './frame-context';
import { FRAME_LAYER_ID } from './frame-element';
import type { DashboardFrame } from './frame-owner';
import { createPageDashboardFrame } from './frame-page';

// The screen as drawn: which layer shows when, with the texts and names users and assistive
// technology see. The logic behind each layer has its own tests; here the server is a stub
// and, for the desktop cases, the bridge a stand-in.

function FakeAddAccountForm({ addAccount }: { addAccount: { onCancel: () => void } }) {
  return (
    <main>
      add account form
      <button type="button" onClick={addAccount.onCancel}>
        Cancel
      </button>
    </main>
  );
}

let shell: TestShell;

/**
 * Replaces the shell that renderScreen reads, so it has to run before the render. The fake
 * add-account form stays in place whatever hooks a test passes.
 */
function useShellWith(hooks: HookOverrides) {
  shell = testShell({ AddAccountForm: FakeAddAccountForm, hooks });
}

/**
 * A bare origin without a trailing slash, so it can serve both as the origin of posted messages
 * and as the start of expected addresses.
 */
const SERVER = 'http://127.0.0.1:4000';
/**
 * Read by the fetch stub at the time of each request, so flipping it in the middle of a test
 * changes the next answer, not one already given.
 */
let serverUp: boolean;
// Each test is a page of its own, with its own frame owner.
let pageFrame: DashboardFrame;
let session: PageSession;

beforeEach(() => {
  useShellWith({});
  serverUp = true;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Three answers: a rejection while the server is down, release r1 for the version file, and an
  // empty 200 for anything else, which is enough for the probe to pass.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      // Real fetch also rejects with a TypeError when no connection can be made; a server that
      // answers with an error status would resolve instead.
      if (!serverUp) throw new TypeError('Failed to fetch');
      if (String(input).endsWith('/version.json'))
        return new Response(JSON.stringify({ version: 'r1' }));
      return new Response(null, { status: 200 });
    }),
  );
  session = testPageSession();
  // Stored with a trailing slash, while the expected frame address has a single slash before auth,
  // so the address cases also cover the joining of the two.
  session.settings.setState({ serverUrl: `${SERVER}/` });
  session.auth.setState({
    ...AUTH_INITIAL_STATE,
    isAuthenticated: true,
    accessToken: 'acc',
    refreshToken: 'ref',
    user: { id: 1, email: 'demo@vantorel.test', name: 'Demo' },
  });
  // Made last, since it is handed the session and should find it signed in with the server address
  // set.
  pageFrame = createPageDashboardFrame(session);
});

// The frame layer sits outside the rendered tree and the bridge sits on window, so unmounting
// alone would leave them for the next test to trip over.
afterEach(() => {
  pageFrame.end('test over');
  document.getElementById(FRAME_LAYER_ID)?.remove();
  delete (window as { vantorelDesktop?: unknown }).vantorelDesktop;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Starts on the dashboard route. The settings route is a plain paragraph, so a navigation there
 * shows up as text without needing the real screen.
 */
function renderScreen({ strict = false } = {}) {
  const tree = (
    <InSession session={session}>
      <InShell shell={shell}>
        <DashboardFrameContext.Provider value={pageFrame}>
          <MemoryRouter initialEntries={['/webview']}>
            <Routes>
              <Route path="/webview" element={<DashboardScreen />} />
              <Route path="/settings" element={<p>the settings screen</p>} />
            </Routes>
          </MemoryRouter>
        </DashboardFrameContext.Provider>
      </InShell>
    </InSession>
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

/** The addresses written to `frame` from now on. */
function watchSources(frame: HTMLElement): string[] {
  const sources: string[] = [];
  // An observer and not a comparison of values, because writing the address that src already holds
  // still yields a record. The address is read when the records are delivered, so two writes in
  // one task would both be listed with the last value.
  new MutationObserver((records) => {
    for (const record of records)
      sources.push((record.target as Element).getAttribute('src') ?? '');
  }).observe(frame, { attributeFilter: ['src'] });
  return sources;
}

function post(data: unknown) {
  // Runs inside act so that the state changes a message causes are drawn before post returns;
  // callers can then assert without waiting.
  act(() => {
    // From the dashboard frame's own window, as the gate demands.
    const source = document.querySelector('iframe')?.contentWindow ?? null;
    window.dispatchEvent(new MessageEvent('message', { data, origin: SERVER, source }));
  });
}

describe('DashboardScreen', () => {
  it('shows only the redirect notice while signed out', () => {
    session.auth.setState({ ...AUTH_INITIAL_STATE });
    renderScreen();
    expect(screen.getByText('Redirecting to login…')).toBeTruthy();
    expect(document.querySelector('iframe')).toBeNull();
  });

  // Walks the two loading texts in order. The first can be read right after the render because the
  // probe is still pending then; the second stays until the check that follows the load event has
  // been answered.
  it('connects, then loads the frame with its title and permissions, then drops the overlay', async () => {
    renderScreen();
    expect(screen.getByText('Connecting to server…')).toBeTruthy();
    const frame = await screen.findByTitle('Vantorel Dashboard');
    expect(frame.getAttribute('allow')).toBe('clipboard-read; clipboard-write; microphone');
    expect(frame.getAttribute('src')).toBe(`${SERVER}/auth/callback?token=acc&refresh=ref`);
    expect(screen.getByText('Loading dashboard…')).toBeTruthy();
    fireEvent.load(frame);
    // Without the page script the server is asked once more; its answer lifts the cover.
    expect(screen.getByText('Loading dashboard…')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Loading dashboard…')).toBeNull(), {
      timeout: 5000,
    });
  });

  it('a server gone by the time the frame has loaded shows the bridge error; Retry recovers', async () => {
    renderScreen();
    const frame = await screen.findByTitle('Vantorel Dashboard');
    // The first probe has to be over before the server goes down. Otherwise that probe would fail
    // and the unreachable card would appear instead of the bridge error.
    await waitFor(() => expect(screen.queryByText('Connecting to server…')).toBeNull(), {
      timeout: 5000,
    });
    serverUp = false;
    fireEvent.load(frame);
    expect(
      await screen.findByText('Authentication bridge failed', {}, { timeout: 5000 }),
    ).toBeTruthy();
    serverUp = true;
    // Watching starts after the first load, so the one expected entry can only come from Retry.
    const sources = watchSources(frame);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The page's one frame loads its first address again.
    await waitFor(() => expect(sources).toEqual([`${SERVER}/auth/callback?token=acc&refresh=ref`]));
    const next = await screen.findByTitle('Vantorel Dashboard', {}, { timeout: 5000 });
    // Identity matters here: Retry must reload the existing element, not put a new iframe in its
    // place.
    expect(next).toBe(frame);
    fireEvent.load(next);
    await waitFor(() => expect(screen.queryByText('Loading dashboard…')).toBeNull(), {
      timeout: 5000,
    });
    expect(screen.queryByText('Authentication bridge failed')).toBeNull();
  });

  it('an unreachable server shows its overlay; Retry probes again and creates the frame', async () => {
    serverUp = false;
    renderScreen();
    // The frame starts loading while the probe is still out; the failed probe takes it out.
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(`${SERVER}/auth/callback?token=acc&refresh=ref`);
    expect(await screen.findByText('Server unreachable')).toBeTruthy();
    expect(
      screen.getByText(
        'Could not connect to the server. Check your network connection, and the server address in Settings.',
      ),
    ).toBeTruthy();
    // Out of the document, but the variable above still holds the element, which lets the lines
    // below check that the same one returns.
    expect(document.querySelector('iframe')).toBeNull();
    serverUp = true;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The same element comes back with the first address.
    expect(await screen.findByTitle('Vantorel Dashboard')).toBe(frame);
    expect(frame.getAttribute('src')).toBe(`${SERVER}/auth/callback?token=acc&refresh=ref`);
    expect(screen.queryByText('Server unreachable')).toBeNull();
  });

  // Covers two attempts in a row: one cancelled while the server is silent, and one that fails by
  // itself. Only the second leaves the line about what to try.
  it('Retry on an unreachable server shows its attempt on the card, with the slow line and Cancel, then what to try', async () => {
    serverUp = false;
    renderScreen();
    expect(await screen.findByText('Server unreachable')).toBeTruthy();
    // From now on the server holds every request until the test lets it fail.
    const held: Array<() => void> = [];
    // Each request parks its own reject function in the list, so an attempt stays open for as long
    // as the test wants.
    vi.mocked(fetch).mockImplementation(
      () =>
        new Promise<Response>((_resolve, reject) =>
          held.push(() => reject(new TypeError('Failed to fetch'))),
        ),
    );
    // Switched on only now, since the find queries above wait on real timers; from here on the
    // test moves the clock itself.
    vi.useFakeTimers();
    try {
      // A function, because the button's name changes between the two labels and each look must
      // find it afresh.
      const retry = () => screen.getByRole('button', { name: /^(Retry|Trying again…)$/ });
      fireEvent.click(retry());
      expect(retry().textContent).toBe('Trying again…');
      // The card remains while the attempt runs; the loading overlay does not take its place.
      expect(screen.getByText('Server unreachable')).toBeTruthy();
      expect(screen.queryByText('Connecting to server…')).toBeNull();
      // Advances exactly to the threshold at which the slow line appears, and inside act so that
      // the line is drawn.
      await act(() => vi.advanceTimersByTimeAsync(SLOW_WAIT_MS));
      expect(screen.getByText('This is taking longer than usual.')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      expect(retry().textContent).toBe('Retry');
      expect(screen.queryByText('This is taking longer than usual.')).toBeNull();

      fireEvent.click(retry());
      // Fails every parked request, including the one from the cancelled attempt, whose late
      // rejection must not disturb the outcome shown.
      await act(async () => held.forEach((fail) => fail()));
      expect(retry().textContent).toBe('Retry');
      // getByRole throws on more than one match, so this also proves that the loading overlay, a
      // status region too, is not drawn.
      expect(screen.getByRole('status').textContent).toBe(
        '127.0.0.1:4000 still did not answer. Check that this device is online, and any VPN or proxy it needs, then press Retry.',
      );
    } finally {
      // The shared cleanup does not restore timers. Left fake, they would stall the waiting
      // queries of later tests.
      vi.useRealTimers();
    }
  });

  it('a frame that fails after a good probe shows the bridge error', async () => {
    renderScreen();
    fireEvent.error(await screen.findByTitle('Vantorel Dashboard'));
    expect(screen.getByText('Authentication bridge failed')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Server Settings' })).toBeTruthy();
  });

  it('while mounted: __refreshDashboard and deep links; unmounting ends both and the live session', async () => {
    const ready = vi.spyOn(shell.deepLinks, 'setWebViewReady');
    // Throwing here shows that the screen survives a deep-link setup that fails: the frame, the
    // refresh global and the ready flag are checked regardless.
    const initialize = vi.spyOn(shell.deepLinks, 'initialize').mockImplementation(() => {
      throw new Error('no app events here');
    });
    const view = renderScreen();
    await screen.findByTitle('Vantorel Dashboard');
    expect(typeof (window as { __refreshDashboard?: unknown }).__refreshDashboard).toBe('function');
    expect(ready.mock.calls).toEqual([[true]]);
    expect(initialize).toHaveBeenCalled();
    // Turned on by hand, so that the false at the end can only be the work of the unmount.
    session.frameSession.setDashboardSessionLive(true);
    view.unmount();
    // The unmount cleanup ends the live session in a queued microtask; this await lets it run
    // before the assertions.
    await Promise.resolve();
    expect('__refreshDashboard' in window).toBe(false);
    expect(ready.mock.calls).toEqual([[true], [false]]);
    expect(session.frameSession.isDashboardSessionLive()).toBe(false);
  });

  it('follows the dashboard theme in its background and the document palette', async () => {
    renderScreen();
    await screen.findByTitle('Vantorel Dashboard');
    const root = document.querySelector<HTMLElement>('.vt-dashboard')!;
    expect(root.style.background).toBe('rgb(243, 244, 246)');
    // One message has to reach two places: the screen's root, in attribute and background, and the
    // document element, which surfaces outside the root take their palette from.
    post({ type: 'theme-change', theme: 'dark' });
    expect(root.dataset.vtTheme).toBe('dark');
    expect(root.style.background).toBe('rgb(11, 12, 16)');
    expect(document.documentElement.dataset.vtTheme).toBe('dark');
  });

  // Columns after the name: stored bar theme, system scheme, theme applied to the bar, theme
  // drawn. In the first row a stored dark wins over a light system; the other two have nothing
  // stored and follow the system.
  it.each([
    ['a stored bar theme starts the screen in it and is applied', 'dark', 'light', 'dark', 'dark'],
    ['without one the screen starts in the system scheme, dark', null, 'dark', 'dark', 'dark'],
    ['without one the screen starts in the system scheme, light', null, 'light', 'light', 'light'],
  ] as const)('%s', async (_case, stored, system, applied, drawn) => {
    // Answers the dark-scheme query alone. The first draw cannot wait for the systemTheme promise,
    // so this is what lets it match the system at once.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-color-scheme: dark)' && system === 'dark',
    }));
    const applyBarTheme = vi.fn();
    useShellWith({
      barTheme: { storedBarTheme: () => stored, systemTheme: async () => system, applyBarTheme },
    });
    renderScreen();
    // From the first frame, before the probe has even finished.
    expect(document.querySelector<HTMLElement>('.vt-dashboard')!.dataset.vtTheme).toBe(drawn);
    await screen.findByTitle('Vantorel Dashboard');
    // Checked after the wait because the system theme arrives through a promise. Comparing the
    // whole call list also rules out a second application.
    expect(applyBarTheme.mock.calls).toEqual([[applied]]);
    expect(document.querySelector<HTMLElement>('.vt-dashboard')!.dataset.vtTheme).toBe(drawn);
    vi.unstubAllGlobals();
  });

  it('the add-account overlay makes the frame inert until cancelled', async () => {
    renderScreen();
    const frame = await screen.findByTitle('Vantorel Dashboard');
    post({ type: 'dashboard-add-account' });
    expect(await screen.findByText('add account form')).toBeTruthy();
    // Inert takes the frame out of reach of focus and pointer while the form lies over it;
    // cancelling has to lift that again.
    expect(frame.hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('add account form')).toBeNull();
    expect(frame.hasAttribute('inert')).toBe(false);
  });

  it('Escape closes the add-account overlay and gives focus back to the frame', async () => {
    renderScreen();
    const frame = await screen.findByTitle('Vantorel Dashboard');
    // Focus starts in the frame and moves into the form below, so ending up on the frame again
    // proves it was given back and not merely left there.
    frame.focus();
    post({ type: 'dashboard-add-account' });
    screen.getByRole('button', { name: 'Cancel' }).focus();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByText('add account form')).toBeNull();
    expect(document.activeElement).toBe(frame);
  });
});

describe('DashboardScreen and a first load the boot started', () => {
  // Drawn in strict mode too: a development remount must neither reload nor hand over twice.
  it.each([false, true])(
    'follows it (strict %s): the same element, no second load, what it said before counts',
    async (strict) => {
      // Loads the frame before anything is rendered, so the screen meets an element that already
      // exists.
      pageFrame.startAtBoot();
      const early = document.querySelector('iframe')!;
      const layerChanges: MutationRecord[] = [];
      // Attached after the boot load has put the element in, so what it records is the screen's
      // doing: a moved or replaced node, or a write to src.
      const observer = new MutationObserver((records) => layerChanges.push(...records));
      observer.observe(document.getElementById(FRAME_LAYER_ID)!, {
        subtree: true,
        childList: true,
        attributeFilter: ['src'],
      });
      // It landed and said its theme before the screen was drawn.
      fireEvent.load(early);
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { type: 'theme-change', theme: 'dark' },
          origin: SERVER,
          source: early.contentWindow,
        }),
      );
      const view = renderScreen({ strict });
      expect(await screen.findByTitle('Vantorel Dashboard')).toBe(early);
      expect(document.querySelectorAll('iframe')).toHaveLength(1);
      expect(early.getAttribute('src')).toBe(`${SERVER}/auth/callback?token=acc&refresh=ref`);
      expect(early.hasAttribute('inert')).toBe(false);
      await waitFor(() => expect(screen.queryByText(/Connecting|Loading/)).toBeNull());
      // The theme message was sent before the screen existed, so dark here means that it was kept
      // and passed on once the screen followed the frame.
      expect(document.querySelector<HTMLElement>('.vt-dashboard')!.dataset.vtTheme).toBe('dark');
      observer.disconnect();
      // An empty list covers strict mode's second mount as well. Even taking the element out and
      // putting it back would show, and a reinserted iframe loads again.
      expect(layerChanges).toEqual([]);
      // The visit goes with the screen, and its page with it.
      view.unmount();
      // Gives work queued during the unmount its turn before the iframes are counted.
      await Promise.resolve();
      expect(document.querySelectorAll('iframe')).toHaveLength(0);
    },
  );

  it('a screen drawn again after a sign-out and a sign-in uses the same element', async () => {
    pageFrame.startAtBoot();
    const early = document.querySelector('iframe')!;
    act(() => session.auth.setState({ ...AUTH_INITIAL_STATE }));
    // Signing out takes the element from the document with no screen drawn, so it is the frame
    // owner that reacts to the session here.
    expect(early.isConnected).toBe(false);
    act(() =>
      session.auth.setState({
        isAuthenticated: true,
        accessToken: 'acc2',
        refreshToken: 'ref2',
      }),
    );
    renderScreen();
    expect(await screen.findByTitle('Vantorel Dashboard')).toBe(early);
    // The element is reused but the address is not: it must carry the tokens of the second
    // sign-in, acc2 and ref2.
    expect(early.getAttribute('src')).toBe(`${SERVER}/auth/callback?token=acc2&refresh=ref2`);
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
  });
});

describe('DashboardScreen on the macOS desktop', () => {
  it('draws the toolbar only with room left of the search field, and hides it under the overlay', async () => {
    const { bridge } = fakeBridge('darwin');
    // Must be on window before the render, because the screen builds its parts once, in a state
    // initializer.
    (window as { vantorelDesktop?: unknown }).vantorelDesktop = bridge;
    renderScreen();
    await screen.findByTitle('Vantorel Dashboard');
    expect(screen.getAllByTestId('drag-zone')).toHaveLength(1);
    expect(screen.queryByRole('toolbar')).toBeNull();

    // One pixel short of the room needed: at x 227 the toolbar stays away while a second drag zone
    // appears, and at 228, in the next message, the toolbar is drawn.
    post({ type: 'frame-topline', height: 48, input: { x: 227, y: 8, w: 320, h: 32 } });
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(screen.getAllByTestId('drag-zone')).toHaveLength(2);

    post({ type: 'frame-topline', height: 48, input: { x: 228, y: 8, w: 320, h: 32 } });
    // Sets the two directions apart, so the assertions below can tell that each button follows its
    // own flag.
    post({ type: 'frame-history-state', canGoBack: true, canGoForward: false });
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.getAttribute('title')).toBe('Back (⌘[)');
    expect((back as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole('button', { name: 'Forward' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(
      screen.getByRole('button', { name: 'Copy link to this page' }).getAttribute('title'),
    ).toBe('Copy link (⇧⌘C)');
    expect(screen.getByRole('button', { name: 'Settings' }).getAttribute('title')).toBe(
      'Settings (⌘,)',
    );
    // The height the frame reported for its top line is passed on to the window's title bar.
    expect(bridge.setTitleBarHeight).toHaveBeenLastCalledWith(48);

    post({ type: 'dashboard-add-account' });
    expect(screen.queryByRole('toolbar')).toBeNull();
  });

  it.each([
    [
      'the toolbar’s Settings button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Settings' })),
    ],
    ['Cmd+,', () => fireEvent.keyDown(window, { key: ',', metaKey: true })],
    ['Ctrl+,', () => fireEvent.keyDown(window, { key: ',', ctrlKey: true })],
  ])('opens Settings with %s', async (_name, press) => {
    const { bridge } = fakeBridge('darwin');
    (window as { vantorelDesktop?: unknown }).vantorelDesktop = bridge;
    renderScreen();
    await screen.findByTitle('Vantorel Dashboard');
    // At x 300 the search field leaves enough room for the toolbar, which the first of the three
    // cases needs for its button.
    post({ type: 'frame-topline', height: 48, input: { x: 300, y: 8, w: 320, h: 32 } });
    act(press);
    expect(screen.getByText('the settings screen')).toBeTruthy();
  });

  // Pairs each way of noticing a release with one way of dismissing it, so two runs cover both
  // triggers and both dismissals.
  it.each([
    ['a window focus', () => window.dispatchEvent(new Event('focus')), 'Later'],
    ['a visibility change', () => document.dispatchEvent(new Event('visibilitychange')), 'Escape'],
  ])('a new release seen on %s shows the toast; %s dismisses it', async (_case, trigger, how) => {
    const { bridge } = fakeBridge('linux');
    // The first answer is the release the watcher starts from, the second the one it finds on the
    // trigger. Further calls keep getting r2, so no third release turns up by accident.
    const versions = ['r1', 'r2'];
    bridge.getDashboardVersion.mockImplementation(async () => versions.shift() ?? 'r2');
    (window as { vantorelDesktop?: unknown }).vantorelDesktop = bridge;
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    renderScreen();
    await screen.findByTitle('Vantorel Dashboard');
    // The async form of act waits for the version request started by the event, so the toast's
    // state change lands inside it.
    await act(async () => {
      trigger();
    });
    expect(await screen.findByText('A new version of the dashboard is available.')).toBeTruthy();
    expect(bridge.getDashboardVersion).toHaveBeenCalledWith(`${SERVER}/`);
    if (how === 'Later') fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    else fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByText('A new version of the dashboard is available.')).toBeNull();
  });
});

describe('the window title', () => {
  it('names the dashboard, the add-account form over it, and an error it shows', async () => {
    renderScreen();
    await screen.findByTitle('Vantorel Dashboard');
    expect(document.title).toBe('Dashboard – Vantorel');
    // The form's title takes over while the frame is still loaded beneath it.
    post({ type: 'dashboard-add-account' });
    expect(document.title).toBe('Add account – Vantorel');
  });
});

describe('the release toast', () => {
  it('"Later" puts off that release only: the same one stays away, a newer one is announced', async () => {
    const { bridge } = fakeBridge('linux');
    // Answers in order: r1 as the starting point, r2 on the first focus, which shows the toast, r2
    // again after Later, which stays quiet, and r3 on the third focus, which is announced.
    const versions = ['r1', 'r2', 'r2', 'r3'];
    bridge.getDashboardVersion.mockImplementation(async () => versions.shift() ?? 'r3');
    (window as { vantorelDesktop?: unknown }).vantorelDesktop = bridge;
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    renderScreen();
    await screen.findByTitle('Vantorel Dashboard');
    const toast = 'A new version of the dashboard is available.';
    const focus = () =>
      act(async () => {
        window.dispatchEvent(new Event('focus'));
      });
    await focus();
    expect(await screen.findByText(toast)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    await focus();
    expect(screen.queryByText(toast)).toBeNull();
    await focus();
    expect(await screen.findByText(toast)).toBeTruthy();
    // One call at the start plus one for each of the three focus events. Without this count, the
    // quiet second focus could mean that no check had been made.
    expect(bridge.getDashboardVersion).toHaveBeenCalledTimes(4);
  });
});

describe('WebViewScreen', () => {
  it('draws the dashboard screen once its chunk has arrived', async () => {
    // Imported inside the test, and the frame is awaited below, since the screen behind it arrives
    // in a chunk of its own.
    const { WebViewScreen } = await import('./WebViewScreen');
    render(
      <InSession session={session}>
        <InShell shell={shell}>
          <DashboardFrameContext.Provider value={pageFrame}>
            <MemoryRouter initialEntries={['/webview']}>
              <WebViewScreen />
            </MemoryRouter>
          </DashboardFrameContext.Provider>
        </InShell>
      </InSession>,
    );
    expect(await screen.findByTitle('Vantorel Dashboard')).toBeTruthy();
  });
});
