/*
 * Takes the data of one dashboard message, finds the row for its type and turns it into calls on
 * the screen. handleDashboardMessage drops whatever is not a record of a to-shell type, then hands
 * message, context and origin to the row. Field types are unverified at that point, so rows test
 * the fields they act on, while the notification row passes its message on as it came. The origin
 * only feeds log entries here, so the sender must be settled before the call. Nothing is
 * remembered between messages: paths and session are reached through MessageContext.
 */
import {
  FRAME_MESSAGES,
  type ScreenTheme,
  type ToShellType,
  type UntrustedFrameMessage,
  type UntrustedFields,
} from '#contracts/frame-messages';
import type { SignInProvider } from '#contracts/server';
import { isRestorableRoute } from '../../../core/storage/last-route';
import { isDashboardAuthRoute, secondaryWindowUrl } from '../dashboard-paths';
import { parseTopline, type Topline } from './topline';
import { isRecord } from '#contracts/records';

// What the dashboard screen does with each message the dashboard frame sends it. One row per
// message type of the frame-message table; the screen passes in what the rows may touch, so
// each row is testable alone.

export type { ScreenTheme } from '#contracts/frame-messages';
export type FrameNotificationMessage = UntrustedFields<'frame-notification'>;

export interface MessageContext {
  /** the shell bridge is present */
  onDesktop: boolean;
  /**
   * A secondary window never ends the session on a dashboard sign-out, and it reports its route
   * instead of saving it as the last route.
   */
  secondary: boolean;
  diag(area: string, message: string, details?: unknown): void;

  currentPath(): string;
  setCurrentPath(path: string): void;
  takePendingRestorePath(): string | null;
  /**
   * routeRule peeks first and takes only once a report comes from outside the sign-in routes, so a
   * restore survives the sign-in pages.
   */
  peekPendingRestorePath(): string | null;
  loadFramePath(path: string, replace?: boolean): void;
  startDashboardOAuth(provider: SignInProvider): void;
  openAddAccount(returnPath: string): void;
  setScreenTheme(theme: ScreenTheme): void;
  setHistoryState(state: { canGoBack: boolean; canGoForward: boolean }): void;
  setTopline(topline: Topline | null): void;
  showFrameNotification(message: FrameNotificationMessage): void;

  session: {
    ownEmail(): string | null;
    isAuthenticated(): boolean;
    fetchUserProfile(): Promise<void>;
    setDashboardSessionLive(live: boolean): void;
    adoptTokens(accessToken: string, refreshToken: string): Promise<void>;
    logout(reason: string): Promise<void>;
    tokenTail(token: string | null | undefined): string;
  };
  saveLastRoute(path: string): void;
  reportWindowRoute(path: string): void;
  /** leaves the app for a web address: the desktop's outside open, a new tab in a plain browser */
  openExternal(url: string): void;
  pageUrl(): string;
  replacePageUrl(url: string): void;
  setActiveSession(sessionId: string | null): void;
  disableSwipeRefresh(): void;
  applyBarTheme(theme: ScreenTheme): void;
}

type Row<T extends ToShellType> = (
  message: UntrustedFrameMessage<T>,
  ctx: MessageContext,
  origin: string,
) => void;
/**
 * The mapped type demands a row for each to-shell type, so adding a type to the table without a
 * row here fails to compile.
 */
type Rows = { [T in ToShellType]: Row<T> };

/**
 * Serves as the empty row and as the rejection handler of calls that are started but not awaited,
 * which would otherwise surface as unhandled rejections.
 */
const ignore = () => {};

function adoptSessionTokens(
  message: UntrustedFrameMessage<'frame-session-tokens'>,
  ctx: MessageContext,
  origin: string,
): void {
  const accounts: unknown[] = Array.isArray(message.accounts) ? message.accounts : [];
  const own = ctx.session.ownEmail()?.toLowerCase() ?? null;
  // Without an own address no account can be matched, so this message's tokens are dropped. The
  // profile fetch runs unawaited, and adoption needs a later token message.
  if (!own) {
    ctx.diag('mirror', 'identity unknown; re-fetching profile before adopting');
    ctx.session.fetchUserProfile().catch(ignore);
    return;
  }
  // An entry with a missing or non-string field is skipped rather than failing the whole list; the
  // first full entry with the own address wins.
  const match = accounts.find(
    (account): account is { email: string; accessToken: string; refreshToken: string } =>
      isRecord(account) &&
      typeof account.email === 'string' &&
      typeof account.accessToken === 'string' &&
      typeof account.refreshToken === 'string' &&
      account.email.toLowerCase() === own,
  );
  // Logged before the match is tested, so a message without a matching account leaves a trace too.
  // The refresh token goes through tokenTail instead of being logged whole.
  ctx.diag('mirror', 'session tokens from dashboard', {
    origin,
    accounts: accounts.length,
    dashboardActive: typeof message.activeEmail === 'string' ? message.activeEmail : null,
    ownEmail: own,
    matched: Boolean(match),
    rt: match ? ctx.session.tokenTail(match.refreshToken) : 'none',
  });
  if (!match) return;
  // From here on the dashboard rotates the tokens and the shell follows its pair.
  ctx.session.setDashboardSessionLive(true);
  ctx.session.adoptTokens(match.accessToken, match.refreshToken).catch(ignore);
}

function signOutRule(message: UntrustedFrameMessage<'auth:logout'>, ctx: MessageContext): void {
  ctx.diag('mirror', 'auth:logout from dashboard', { emails: message.emails ?? null });
  const emails = Array.isArray(message.emails)
    ? message.emails.filter((entry): entry is string => typeof entry === 'string')
    : null;
  const own = ctx.session.ownEmail()?.toLowerCase();
  if (emails && own && emails.some((email) => email.toLowerCase() === own)) {
    console.log('[Vantorel] Dashboard signed out a different account; keeping the desktop session');
    return;
  }
  // Comes before the logout call so that several windows seeing the same sign-out do not each end
  // the session.
  if (ctx.secondary) {
    console.log(
      '[Vantorel] Dashboard sign-out seen in a secondary window; leaving the session to the main window',
    );
    return;
  }
  // With no signed-in session there is nothing to end, so a repeated sign-out message does not
  // start another logout.
  if (ctx.session.isAuthenticated())
    ctx.session.logout('dashboard posted auth:logout').catch(ignore);
}

function routeRule(
  message: UntrustedFrameMessage<'route-change'>,
  ctx: MessageContext,
  origin: string,
): void {
  // On the desktop only the page script's reports carry the full path with the account slot.
  if (ctx.onDesktop && message.shell !== true) return;
  if (typeof message.path !== 'string') return;
  // Off the desktop a fullPath that starts with "/" is preferred; a missing or relative one falls
  // back to path. On the desktop path is used even when fullPath is present.
  const reported =
    !ctx.onDesktop && typeof message.fullPath === 'string' && message.fullPath.startsWith('/')
      ? message.fullPath
      : message.path;
  ctx.diag('frame', 'route-change', { path: reported, origin });

  const pending = ctx.peekPendingRestorePath();
  // The pending path is spent on the first report from outside the sign-in routes. With "/a"
  // pending and "/" reported, the frame is sent to "/a" and "/" is neither kept as current nor
  // saved. The following report finds nothing pending and is recorded. If "/a" itself is reported,
  // no load is needed and recording goes on at once.
  if (pending !== null && !isDashboardAuthRoute(reported)) {
    ctx.takePendingRestorePath();
    if (pending !== reported) {
      ctx.loadFramePath(pending, true);
      return;
    }
  }
  ctx.setCurrentPath(reported);
  if (!ctx.secondary) {
    ctx.saveLastRoute(reported);
    return;
  }
  // Only the report to the window's keeper depends on the route being restorable; the page address
  // below is updated either way.
  if (isRestorableRoute(reported)) ctx.reportWindowRoute(reported);
  try {
    // So that reloading this window returns to the same dashboard path.
    ctx.replacePageUrl(secondaryWindowUrl(ctx.pageUrl(), reported));
  } catch {
    // The address is a convenience for reloads only.
  }
}

const ROWS: Rows = {
  'frame-session-tokens': adoptSessionTokens,
  'dashboard-oauth-request': (message, ctx) => {
    if (ctx.onDesktop) return;
    // Comparing with both literals narrows the unverified field to a provider; any other value
    // starts no sign-in.
    if (message.provider === 'github' || message.provider === 'google')
      ctx.startDashboardOAuth(message.provider);
  },
  'dashboard-add-account': (_message, ctx) => {
    const returnPath = ctx.currentPath() || '/';
    ctx.diag('frame', 'dashboard-add-account', { returnPath });
    ctx.openAddAccount(returnPath);
  },
  'auth:logout': signOutRule,
  'scroll-position': (_message, ctx) => ctx.disableSwipeRefresh(),
  'active-session': (message, ctx) => {
    const id = message.sessionId;
    ctx.setActiveSession(typeof id === 'string' ? id : null);
  },
  'theme-change': (message, ctx) => {
    // Anything but exactly "dark", a missing field included, counts as light, so both calls below
    // get a valid theme.
    const theme: ScreenTheme = message.theme === 'dark' ? 'dark' : 'light';
    ctx.applyBarTheme(theme);
    ctx.setScreenTheme(theme);
  },
  'frame-open-external': (message, ctx) => {
    if (typeof message.url === 'string' && /^https?:\/\//i.test(message.url))
      ctx.openExternal(message.url);
  },
  'frame-history-state': (message, ctx) =>
    ctx.setHistoryState({
      canGoBack: message.canGoBack === true,
      canGoForward: message.canGoForward === true,
    }),
  'frame-topline': (message, ctx) => {
    // A report that cannot be read still reaches setTopline, as null. A height of "48.4" becomes
    // 48, while 240 exceeds the limit of 200 and gives null.
    if (ctx.onDesktop) ctx.setTopline(parseTopline(message));
  },
  'route-change': routeRule,
  'frame-notification': (message, ctx) => ctx.showFrameNotification(message),
  // The frame's owner reads these itself: whether the dashboard came is its decision.
  'frame-document': ignore,
};

/**
 * The own-property test comes first because a name such as "constructor" would otherwise be found
 * on the object's prototype. The direction test then shuts out the shell's own commands, which
 * share the table.
 */
function isToShellType(type: unknown): type is ToShellType {
  return (
    typeof type === 'string' &&
    Object.hasOwn(FRAME_MESSAGES, type) &&
    FRAME_MESSAGES[type as keyof typeof FRAME_MESSAGES].direction === 'to-shell'
  );
}

/** Runs the row of the message's type; unknown types, commands and non-records are ignored. */
export function handleDashboardMessage(data: unknown, ctx: MessageContext, origin: string): void {
  if (!isRecord(data) || !isToShellType(data.type)) return;
  // The compiler cannot tie the looked-up row to the message's type, hence the casts. They hold
  // because row and message are chosen by the same data.type.
  const row = ROWS[data.type] as Row<ToShellType>;
  row(data as UntrustedFrameMessage<ToShellType>, ctx, origin);
}
