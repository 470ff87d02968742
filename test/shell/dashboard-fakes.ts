/*
 * Puts a real `DashboardController` and a real `DashboardFrame` together around one `deps` object,
 * replacing the iframe, the message source, the session and the outside calls. Tests change
 * `session`, `live` or `inactive` in place, and the next read through `deps` sees the change.
 * Messages go in through `post`, which calls the listener the frame owner registered; what the
 * screen sends out collects in `frame`. `loadFirstFrame` brings a new harness to the usual
 * starting point. `fakeBridge` stands apart: a test passes its bridge in as an override and fires
 * the shell's events by name.
 */
import { vi } from 'vitest';
import type { SharedFile, ShellBridge } from '#contracts/shell-bridge';
import type {
  ResumeAnswer,
  SessionKept,
  SessionView as OwnerSessionView,
} from '#contracts/session';
import type { ServerAnswer } from '#contracts/server';
import {
  DashboardController,
  type DashboardDeps,
  type SessionView,
} from '../../app/src/screens/dashboard/dashboard-controller';
import type { DashboardHooks } from '../../app/src/core/dashboard-hooks';
import type { ArrivalMode } from '../../app/src/screens/dashboard/frame-arrival';
import { DashboardFrame } from '../../app/src/screens/dashboard/frame-owner';
import { testDashboardHooks } from './shell-context';

// Test doubles for the dashboard screen's controller: the page's frame owner with a frame
// element whose window records what the screen does to it, and deps whose session and server
// can be changed mid-test.

export const SERVER = 'http://127.0.0.1:4000/';
/**
 * The server address without its closing slash, because a message event's origin has none and a
 * comparison with `SERVER` would fail.
 */
export const ORIGIN = 'http://127.0.0.1:4000';

/**
 * What a test can see of the frame, and the switches that break it. Addresses set through `src` go
 * to `sources` and those passed to `location.replace` go to `replaced`, so the two ways of
 * navigating can be told apart.
 */
export interface FakeFrame {
  element: HTMLIFrameElement;
  posted: Array<{ message: unknown; targetOrigin: string }>;
  replaced: string[];
  /** every address written to the element's `src`, in order */
  sources: string[];
  focus: ReturnType<typeof vi.fn>;
  /**
   * The three switches below work one way: once thrown, the frame stays broken, so a test that
   * needs a working one makes a new harness.
   */
  failPosts(): void;
  failReplace(): void;
  dropWindow(): void;
}

export function fakeFrame(): FakeFrame {
  const posted: FakeFrame['posted'] = [];
  const replaced: string[] = [];
  let postFails = false;
  let replaceFails = false;
  const contentWindow = {
    postMessage: (message: unknown, targetOrigin: string) => {
      // Throws before recording, so `posted` holds only messages that were delivered.
      if (postFails) throw new Error('gone');
      posted.push({ message, targetOrigin });
    },
    location: {
      replace: (url: string) => {
        if (replaceFails) throw new Error('cross-origin');
        replaced.push(url);
      },
    },
  };
  const focus = vi.fn();
  const sources: string[] = [];
  // A real element (events, attributes, style) with a window that records what reaches it.
  const element = document.implementation.createHTMLDocument('frame').createElement('iframe');
  // Held in a variable that the getter reads, so `dropWindow` can turn the window into null later,
  // as happens to a detached iframe.
  let windowOf: unknown = contentWindow;
  // These properties on the element itself hide the built-in ones, so writing `src` records an
  // address and loads nothing.
  Object.defineProperties(element, {
    contentWindow: { get: () => windowOf, configurable: true },
    src: {
      // The last address written, or an empty string before the first, as on a new iframe.
      get: () => sources.at(-1) ?? '',
      set: (url: string) => sources.push(url),
      configurable: true,
    },
    focus: { value: focus },
  });
  return {
    element,
    posted,
    replaced,
    sources,
    focus,
    failPosts: () => (postFails = true),
    failReplace: () => (replaceFails = true),
    dropWindow: () => (windowOf = null),
  };
}

export interface Harness {
  controller: DashboardController;
  deps: DashboardDeps;
  /** the page's frame owner, and the element it makes */
  owner: DashboardFrame;
  frame: FakeFrame;
  /** the element's document finished loading */
  load(): void;
  /** prepares the first load, shows the frame and follows it, as the drawn screen does */
  show(): void;
  /** the session as the store holds it; `dashboardAccount` set: the start is the dashboard's own */
  session: SessionView & { dashboardAccount: string | null };
  /** the session owner's hand-off, as the frame owner asks it */
  handOff: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  /**
   * `live` and `inactive` are boxes, not plain booleans, so the test and the `deps` closures share
   * one value.
   */
  live: { value: boolean };
  inactive: { value: boolean };
  diag: ReturnType<typeof vi.fn>;
  navigateShell: ReturnType<typeof vi.fn>;
  authorize: ReturnType<typeof vi.fn>;
  hooks: DashboardHooks;
  /** A message from the frame's own window, or from `source`. */
  post(data: unknown, origin?: string, source?: unknown): void;
}

/**
 * Any dependency can be overridden, but whole: passing `auth` replaces the entire object, and
 * methods left out of it are then absent.
 */
export interface HarnessOptions extends Partial<DashboardDeps> {
  /**
   * When left out, a harness with a bridge uses 'page-script' and one without uses 'probe'.
   */
  arrivalMode?: ArrivalMode;
  /** a secondary window's `path` query */
  queryPath?: string | null;
}

/**
 * Builds in a fixed order: session and spies, `deps`, the frame owner, then the controller. The
 * defaults describe a signed-in main window on a desktop, without a bridge.
 */
export function makeController({
  arrivalMode,
  queryPath = null,
  ...overrides
}: HarnessOptions = {}): Harness {
  const session: SessionView & { dashboardAccount: string | null } = {
    isAuthenticated: true,
    accessToken: 'A1',
    refreshToken: 'R1',
    user: { id: 1, email: 'demo@vantorel.test', name: 'Demo' },
    dashboardAccount: null,
  };
  // As the session's owner answers a hand-off: a fresh pair, the dashboard no longer holding it.
  const handOff = vi.fn(async () => {
    // Changes the object that `deps.session()` hands out. Assigning a new one would leave the
    // controller and the frame owner reading the old token.
    Object.assign(session, { accessToken: 'A2', dashboardAccount: null });
    return true;
  });
  const live = { value: false };
  const inactive = { value: false };
  const diag = vi.fn();
  const navigateShell = vi.fn();
  const authorize = vi.fn(async () => ({ access_token: 'OA', refresh_token: 'OR' }));
  // Chosen before `deps` is built, so the `hooks` returned to the test are the ones the controller
  // uses.
  const hooks = overrides.hooks ?? testDashboardHooks();
  // The cast at the end lets `frame` be absent for now; it is filled in once the owner exists.
  const deps: DashboardDeps = {
    bridge: null,
    onPhone: false,
    secondary: false,
    serverUrl: () => SERVER,
    session: () => session,
    auth: {
      isDashboardSessionLive: () => live.value,
      setDashboardSessionLive: (value) => (live.value = value),
      adoptTokens: vi.fn(async () => {}),
      logout: vi.fn(async () => {}),
      fetchUserProfile: vi.fn(async () => {}),
    },
    authorize,
    // Every input shows in the address, so a test can read which pair was used. A redirect of
    // `/chat?id=1` ends up as `to=%2Fchat%3Fid%3D1`; encoding keeps its own `?` and `&` from
    // mixing with the outer query.
    handOffUrl: (pair, strategy, redirect) =>
      `${ORIGIN}/handoff?s=${strategy}&a=${pair.accessToken}&r=${pair.refreshToken}&to=${encodeURIComponent(redirect)}`,
    lastRoute: { load: () => null, save: vi.fn() },
    navigateShell,
    diag,
    // Keeps the last six characters at most: 'A1' is shorter and gives '…A1', while null or an
    // empty token gives 'none'.
    tokenTail: (token) => (token ? `…${token.slice(-6)}` : 'none'),
    setActiveSession: vi.fn(),
    showFrameNotification: vi.fn(),
    probe: vi.fn(async () => true),
    page: {
      href: () => 'vantorel://-/index.html#/webview',
      replaceUrl: vi.fn(),
      isInactive: () => inactive.value,
      layoutFacts: () => ({ padTop: '0px', varTop: 'unset' }),
      openTab: vi.fn(),
    },
    hooks,
    ...overrides,
  } as DashboardDeps;
  const frame = fakeFrame();
  // One slot only: a second registration replaces the first, and any removal empties it.
  let messageListener: ((event: unknown) => void) | null = null;
  const owner = new DashboardFrame({
    // A document of its own, with no window: the page's real frames stay out of it.
    document: document.implementation.createHTMLDocument('page'),
    messages: {
      addEventListener: (_type: string, listener: (event: unknown) => void) =>
        (messageListener = listener),
      removeEventListener: () => (messageListener = null),
    } as unknown as Pick<Window, 'addEventListener' | 'removeEventListener'>,
    // Reads `deps` on every call, so overrides and changes made mid-test count. `dashboardAccount`
    // is the exception: it comes from the harness's own `session`, even when `deps.session` is
    // overridden.
    inputs: () => {
      const now = deps.session();
      return {
        secondary: deps.secondary,
        queryPath,
        isAuthenticated: now.isAuthenticated,
        accessToken: now.accessToken,
        refreshToken: now.refreshToken,
        dashboardAccount: session.dashboardAccount,
        serverUrl: deps.serverUrl(),
        // Stays a function, so the saved route is loaded only if the owner asks for it.
        lastRoute: () => deps.lastRoute.load(),
        handOffUrl: deps.handOffUrl,
      };
    },
    // Only a main window off the phone may start its frame at boot.
    bootMayStart: () => !deps.secondary && !deps.onPhone,
    serverUrl: () => deps.serverUrl(),
    arrivalMode: arrivalMode ?? (deps.bridge !== null ? 'page-script' : 'probe'),
    // Goes through `deps` at call time, so a test may swap `deps.probe` after the harness is made.
    probe: (url) => deps.probe(url),
    handOff,
    diag,
    // Hands out the same element each time, so the records keep growing if the owner asks for
    // another one.
    makeElement: () => frame.element,
  });
  // The owner's closures need `deps` and the controller needs the owner, so the link is closed
  // here, before the controller is constructed. This also replaces a `frame` given in the
  // overrides.
  deps.frame = owner;
  const controller = new DashboardController(deps);
  return {
    controller,
    deps,
    owner,
    frame,
    // Dispatch is synchronous: the load listeners have run when this returns, but promises they
    // started may still be pending.
    load: () => frame.element.dispatchEvent(new Event('load')),
    show: () => {
      controller.prepareInitialFrame();
      controller.showFrame(true, 0);
      controller.follow();
    },
    session,
    handOff,
    live,
    inactive,
    diag,
    navigateShell,
    authorize,
    hooks,
    // The default source is read at each call, so after `dropWindow` it is null. With no listener
    // registered the message is silently dropped.
    post: (data, origin = ORIGIN, source = frame.element.contentWindow) =>
      messageListener?.({ data, origin, source }),
  };
}

/** A bridge stand-in: sends are spies, event subscriptions can be fired by the test. */
export function fakeBridge(platform = 'darwin') {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const subscribe = (name: string) =>
    vi.fn((callback: (payload: unknown) => void) => {
      // The set is made on first subscription. The same callback added twice is held once, so one
      // unsubscribe removes it completely.
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(callback);
      return () => set.delete(callback);
    });
  // By default nothing is waiting and no session is kept: the take and load calls answer null, and
  // resuming answers 'none'. `satisfies` checks the object against `ShellBridge` but keeps the
  // mock types, so a test can still set return values.
  const bridge = {
    platform,
    isPackaged: false,
    onSharedFileWaiting: subscribe('onSharedFileWaiting'),
    onNotificationLinkWaiting: subscribe('onNotificationLinkWaiting'),
    onReloadDashboard: subscribe('onReloadDashboard'),
    onAppUrlOpen: subscribe('onAppUrlOpen'),
    onAppLinkWaiting: subscribe('onAppLinkWaiting'),
    takeAppLink: vi.fn(async (): Promise<string | null> => null),
    onUpdateStatus: subscribe('onUpdateStatus'),
    onNavigate: subscribe('onNavigate'),
    onDashboardHistory: subscribe('onDashboardHistory'),
    onNewWindowRequest: subscribe('onNewWindowRequest'),
    onDownloadStatus: subscribe('onDownloadStatus'),
    onCopyLink: subscribe('onCopyLink'),
    onOpenFind: subscribe('onOpenFind'),
    onFindStep: subscribe('onFindStep'),
    onFindResult: subscribe('onFindResult'),
    onDashboardOAuthRequest: subscribe('onDashboardOAuthRequest'),
    setBadgeCount: vi.fn(),
    toggleWindow: vi.fn(),
    showNotification: vi.fn(),
    getUpdateStatus: vi.fn(async () => ({ state: 'idle' as const })),
    installUpdate: vi.fn(),
    checkForUpdates: vi.fn(),
    openNewWindow: vi.fn(),
    reportWindowRoute: vi.fn(),
    showItemInFolder: vi.fn(),
    takeNotificationLink: vi.fn(async (): Promise<string | null> => null),
    takeSharedFile: vi.fn(async (): Promise<SharedFile | null> => null),
    getDashboardVersion: vi.fn(async (): Promise<string | null> => null),
    resumeSession: vi.fn(async (): Promise<ResumeAnswer> => ({ outcome: 'none' })),
    handOffSession: vi.fn(async (): Promise<ResumeAnswer> => ({ outcome: 'none' })),
    signInSession: vi.fn(async (): Promise<SessionKept | null> => null),
    adoptSession: vi.fn(async (): Promise<SessionKept | null> => null),
    signOutSession: vi.fn(async () => true),
    currentSession: vi.fn(async (): Promise<OwnerSessionView | null> => null),
    onSessionChanged: subscribe('onSessionChanged'),
    findInPage: vi.fn(),
    stopFind: vi.fn(),
    setTitleBarHeight: vi.fn(),
    openExternal: vi.fn(),
    reportSessionServer: vi.fn(async () => true),
    checkServer: vi.fn(async (): Promise<ServerAnswer> => 'vantorel'),
    openSignIn: vi.fn(),
    onOutsideOpenDropped: subscribe('onOutsideOpenDropped'),
    saveLastRoute: vi.fn(),
    loadLastRoute: vi.fn(async (): Promise<string | null> => null),
  } satisfies ShellBridge;
  // Calls the subscribers synchronously. A name nobody subscribed to does nothing, so a misspelt
  // event fails only at the test's later assertion.
  const fire = (name: string, payload?: unknown) => {
    for (const callback of listeners.get(name) ?? []) callback(payload);
  };
  // Falls back to 0 once every subscriber has left, which lets a test check that teardown
  // unsubscribed.
  const count = (name: string) => listeners.get(name)?.size ?? 0;
  return { bridge, fire, count };
}

/** Brings the controller to "first load done" with its frame shown. */
export function loadFirstFrame(harness: Harness): FakeFrame {
  // Showing comes first because a load event reaches only the listeners attached by then.
  harness.show();
  harness.load();
  return harness.frame;
}
