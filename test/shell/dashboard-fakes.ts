import { vi } from 'vitest';
import type { HostRefreshAnswer, SharedFile, ShellBridge } from '#contracts/shell-bridge';
import type { ServerAnswer } from '#contracts/server';
import {
  DashboardController,
  type DashboardDeps,
  type SessionView,
} from '../../app/src/screens/dashboard/dashboard-controller';
import {
  dashboardHooks,
  type DashboardHooks,
} from '../../app/src/screens/dashboard/dashboard-hooks';

// Test doubles for the dashboard screen's controller: a frame whose window records what the
// screen does to it, and deps whose session and server can be changed mid-test.

export const SERVER = 'http://127.0.0.1:4000/';
export const ORIGIN = 'http://127.0.0.1:4000';

export interface FakeFrame {
  element: HTMLIFrameElement;
  posted: Array<{ message: unknown; targetOrigin: string }>;
  replaced: string[];
  focus: ReturnType<typeof vi.fn>;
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
  const element = { src: '', contentWindow, focus } as unknown as HTMLIFrameElement;
  return {
    element,
    posted,
    replaced,
    focus,
    failPosts: () => (postFails = true),
    failReplace: () => (replaceFails = true),
    dropWindow: () => Object.assign(element, { contentWindow: null }),
  };
}

export interface Harness {
  controller: DashboardController;
  deps: DashboardDeps;
  session: SessionView;
  live: { value: boolean };
  inactive: { value: boolean };
  diag: ReturnType<typeof vi.fn>;
  navigateShell: ReturnType<typeof vi.fn>;
  authorize: ReturnType<typeof vi.fn>;
  hooks: DashboardHooks;
  /** A message from the attached frame's own window (no frame: from no window). */
  post(data: unknown, origin?: string): void;
}

export function makeController(overrides: Partial<DashboardDeps> = {}): Harness {
  const session: SessionView = {
    isAuthenticated: true,
    accessToken: 'A1',
    refreshToken: 'R1',
    user: { id: 1, email: 'demo@vantorel.test', name: 'Demo' },
  };
  const live = { value: false };
  const inactive = { value: false };
  const diag = vi.fn();
  const navigateShell = vi.fn();
  const authorize = vi.fn(async () => ({ access_token: 'OA', refresh_token: 'OR' }));
  const hooks = dashboardHooks();
  const deps: DashboardDeps = {
    bridge: null,
    onPhone: false,
    secondary: false,
    queryPath: null,
    serverUrl: () => SERVER,
    session: () => session,
    auth: {
      isDashboardSessionLive: () => live.value,
      setDashboardSessionLive: (value) => (live.value = value),
      adoptTokens: vi.fn(async () => {}),
      logout: vi.fn(async () => {}),
      refreshUserProfile: vi.fn(async () => {}),
    },
    authorize,
    handOffUrl: (pair, strategy, redirect) =>
      `${ORIGIN}/handoff?s=${strategy}&a=${pair.accessToken}&r=${pair.refreshToken}&to=${encodeURIComponent(redirect)}`,
    lastRoute: { load: () => null, save: vi.fn() },
    navigateShell,
    diag,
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
  };
  const controller = new DashboardController(deps);
  return {
    controller,
    deps,
    session,
    live,
    inactive,
    diag,
    navigateShell,
    authorize,
    hooks,
    post: (data, origin = ORIGIN) =>
      controller.onMessage({
        data,
        origin,
        source: controller.frameElement?.contentWindow ?? null,
      }),
  };
}

/** A bridge stand-in: sends are spies, event subscriptions can be fired by the test. */
export function fakeBridge(platform = 'darwin') {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const subscribe = (name: string) =>
    vi.fn((callback: (payload: unknown) => void) => {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(callback);
      return () => set.delete(callback);
    });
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
    refreshSession: vi.fn(async (): Promise<HostRefreshAnswer | null> => null),
    beginSession: vi.fn(async (): Promise<{ saved: boolean } | null> => null),
    findInPage: vi.fn(),
    stopFind: vi.fn(),
    setTitleBarHeight: vi.fn(),
    openExternal: vi.fn(),
    reportSessionServer: vi.fn(async () => true),
    checkServer: vi.fn(async (): Promise<ServerAnswer> => 'vantorel'),
    openSignIn: vi.fn(),
    onOutsideOpenDropped: subscribe('onOutsideOpenDropped'),
  } satisfies ShellBridge;
  const fire = (name: string, payload?: unknown) => {
    for (const callback of listeners.get(name) ?? []) callback(payload);
  };
  const count = (name: string) => listeners.get(name)?.size ?? 0;
  return { bridge, fire, count };
}

/** Brings the controller to "first load done" with a frame attached. */
export function loadFirstFrame(harness: Harness, frame: FakeFrame = fakeFrame()): FakeFrame {
  harness.controller.prepareInitialFrame();
  harness.controller.attachFrame(frame.element);
  harness.controller.onFrameLoad();
  return frame;
}
