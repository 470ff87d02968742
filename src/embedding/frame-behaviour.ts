// Everything one window needs around its dashboard frame. The shell page cannot see into the
// cross-origin dashboard, so the host watches the frames' navigations from outside: sign-in
// starts become native sign-ins, other sites leave for the default browser, the dashboard's
// path is remembered for reloads. (The page script reaches the frames as the session's frame
// preload, not from here.)
import type {
  FrameNavigationDetails,
  PortWebContents,
  PortWindow,
  WindowOpenDetails,
  WindowOpenResponse,
} from '../platform/port';
import { sendShellEvent } from '../ipc/shell-events';
import { hostLine, type HostLog } from '../host-log';
import { forwardFindResults } from './find-in-page';
import type { FrameRoutes } from './frame-routes';
import { checkTopRedirect, refusePageNavigation } from './navigation-guard';
import type { OutsideOpenThrottle } from './outside-open-throttle';
import { frameNavigationVerdict, type FramePlace } from './frame-navigation-rule';
import { isSameFrame, liveFrameUrl } from './frame-tree';
import { isExternalHttpUrl, type TrustScope } from './origin-trust';

export interface FrameBehaviourDeps {
  /** The shell scheme (bare name, no colon). */
  readonly scheme: string;
  /** Which addresses are the dashboard's (read at each navigation: it follows the session). */
  readonly trust: TrustScope;
  /** Downloads the address in the page or opens it in the default browser. */
  openOutside(url: string, page: PortWebContents): unknown;
  /** The window's context menu, when the host has one. */
  attachContextMenu?(window: PortWindow): void;
  /** The dashboard path each window last showed (the host state's). */
  readonly frameRoutes: FrameRoutes;
  /** The outside opens each page made lately (the host state's). */
  readonly outsideOpens: OutsideOpenThrottle;
  log?: HostLog;
}

const HISTORY_COMMANDS: Readonly<Record<string, 'back' | 'forward'>> = {
  'browser-backward': 'back',
  'browser-forward': 'forward',
};

const SWIPES: Readonly<Record<string, 'back' | 'forward'>> = { right: 'back', left: 'forward' };

function openOutsideLater(deps: FrameBehaviourDeps, url: string, page: PortWebContents): void {
  if (!deps.outsideOpens.allow(page, url)) return;
  // After the navigation or window-open has already been refused; its outcome changes nothing.
  queueMicrotask(() => {
    try {
      void Promise.resolve(deps.openOutside(url, page)).catch((error: unknown) =>
        (deps.log ?? console.error)(hostLine('Opening outside failed:'), error),
      );
    } catch (error) {
      (deps.log ?? console.error)(hostLine('Opening outside failed:'), error);
    }
  });
}

export function attachFrameBehaviour(deps: FrameBehaviourDeps, window: PortWindow): void {
  const { scheme } = deps;
  const page = window.webContents;

  page.setWindowOpenHandler((details: WindowOpenDetails): WindowOpenResponse => {
    try {
      // No page opens a window of its own, not even a shell page: only the host does that.
      if (isExternalHttpUrl(details.url)) openOutsideLater(deps, details.url, page);
    } catch {
      // refused whatever happened
    }
    return { action: 'deny' };
  });

  window.on('app-command', (_event, command) => {
    const direction = HISTORY_COMMANDS[command];
    if (direction) sendShellEvent(window, 'onDashboardHistory', direction);
  });
  window.on('swipe', (_event, swipe) => {
    const direction = SWIPES[swipe];
    if (direction) sendShellEvent(window, 'onDashboardHistory', direction);
  });

  // The top-level page is the shell and stays the shell: only the host loads it.
  page.on('will-navigate', refusePageNavigation);

  const onFrameNavigation = (details: FrameNavigationDetails) => {
    try {
      if (details.isMainFrame) return;
      const url = details.url;
      const frame = details.frame;
      const place: FramePlace =
        frame === null
          ? 'unknown'
          : isSameFrame(frame.parent, page.mainFrame)
            ? 'dashboard'
            : 'nested';
      const verdict = frameNavigationVerdict(url, place, deps.trust);
      if (verdict.action === 'go') return;
      details.preventDefault();
      if (verdict.action === 'refuse') {
        (deps.log ?? console.warn)(hostLine('frame navigation refused: not a web address'));
      } else if (verdict.action === 'sign-in') {
        sendShellEvent(window, 'onDashboardOAuthRequest', {
          provider: verdict.provider,
          fromUrl: liveFrameUrl(details.frame),
        });
      } else {
        openOutsideLater(deps, url, page);
      }
    } catch {
      // A frame torn down mid-check simply navigates as it would have.
    }
  };
  page.on('will-frame-navigate', onFrameNavigation);
  // A redirect is a new destination: judged as a navigation there would be.
  page.on('will-redirect', (details: FrameNavigationDetails) => {
    checkTopRedirect(details, scheme);
    onFrameNavigation(details);
  });

  const onFrameAt = (url: string, isMainFrame: boolean) => {
    if (isMainFrame) return;
    try {
      if (URL.canParse(url)) deps.frameRoutes.remember(window, url, deps.trust);
    } catch {
      // Frames vanish while they are enumerated; the next navigation remembers again.
    }
  };
  page.on('did-navigate-in-page', (_event, url, isMainFrame) => onFrameAt(url, isMainFrame));
  page.on('did-frame-navigate', (_event, url, _code, _status, isMainFrame) =>
    onFrameAt(url, isMainFrame),
  );

  // The identity is read now: a destroyed page can no longer be asked for it.
  const pageId = page.id;
  page.on('destroyed', () => {
    deps.frameRoutes.forget(pageId);
    deps.outsideOpens.forget(pageId);
  });
  forwardFindResults(window);
  deps.attachContextMenu?.(window);
}

/** The path View → Reload reloads at: the window's remembered dashboard path, or "". */
export function reloadDashboardPath(routes: FrameRoutes, page: PortWebContents): string {
  return routes.routeFor(page.id) ?? '';
}

/** Answers a window's reload request with its remembered dashboard path. */
export function sendReloadAnswer(routes: FrameRoutes, page: PortWebContents): void {
  try {
    sendShellEvent(page, 'onReloadDashboard', { path: reloadDashboardPath(routes, page) });
  } catch {
    // a page gone meanwhile
  }
}
