import type { ScreenTheme } from '#contracts/frame-messages';
import type { SignInProvider } from '#contracts/server';
import type { ShellBridge } from '#contracts/shell-bridge';
import type { TokenPair } from '../../core/auth/token-pair';
import type { AuthUser } from '../../core/stores/auth-store';
import type { DashboardHooks } from '../../core/dashboard-hooks';
import type { ScreenFrame } from './frame-owner';
import type { HandOffStrategy, InjectionStrategy } from './initial-frame';
import type { MessageContext } from './message-protocol/dashboard-messages';
import type { Topline } from './message-protocol/topline';

// The dashboard screen's state and what it is built from.

export type ErrorKind = 'unreachable' | 'bridge-failed';

export interface DrawnState {
  connecting: boolean;
  serverReachable: boolean;
  frameLoading: boolean;
  /** a frame is out and its dashboard has neither been seen nor given up on */
  awaitingDashboard: boolean;
  errorKind: ErrorKind | null;
  retryCount: number;
  /** Retry on "unreachable" is asking the server again; its card stays meanwhile */
  retrying: boolean;
  /** the last Retry on "unreachable" did not reach the server either */
  retryUnanswered: boolean;
  screenTheme: ScreenTheme;
  pendingRelease: string | null;
  addAccountRequest: { returnPath: string } | null;
  /**
   * While this is null the strip counts as 40 px high and the toolbar stays hidden, as its room
   * cannot be judged.
   */
  topline: Topline | null;
  historyState: { canGoBack: boolean; canGoForward: boolean };
  /**
   * DesktopControls sets this after a successful copy and clears it 1500 ms later.
   */
  linkCopied: boolean;
}

export interface SessionView {
  isAuthenticated: boolean;
  accessToken: string | null;
  refreshToken: string | null;
  user: AuthUser | null;
}

export interface DashboardDeps {
  bridge: ShellBridge | null;
  /** a native phone build (no bridge) */
  onPhone: boolean;
  secondary: boolean;
  deepLinkPath?: string | null | undefined;
  injectionStrategy?: InjectionStrategy | undefined;
  serverUrl(): string;
  session(): SessionView;
  auth: {
    isDashboardSessionLive(): boolean;
    setDashboardSessionLive(live: boolean): void;
    adoptTokens(accessToken: string, refreshToken: string): Promise<void>;
    logout(reason: string): Promise<void>;
    fetchUserProfile(): Promise<void>;
  };
  authorize(provider: SignInProvider): Promise<{ access_token: string; refresh_token: string }>;
  handOffUrl(pair: TokenPair, strategy: HandOffStrategy, redirect: string): string;
  lastRoute: { load(): string | null; save(path: string): void };
  navigateShell(route: string, options?: { replace?: boolean }): void;
  diag(area: string, message: string, details?: unknown): void;
  tokenTail(token: string | null | undefined): string;
  setActiveSession(sessionId: string | null): void;
  showFrameNotification: MessageContext['showFrameNotification'];
  probe(url: string): Promise<boolean>;
  /** the page's dashboard frame */
  frame: ScreenFrame;
  page: {
    href(): string;
    replaceUrl(url: string): void;
    isInactive(): boolean;
    /** top padding of the screen root and the --vt-safe-top value, for the load log */
    layoutFacts(): { padTop: string; varTop: string };
    /** opens a web address in a new tab of this browser (a plain browser, such as the demo) */
    openTab(url: string): void;
  };
  hooks: DashboardHooks;
}
