/*
 * Assembles the working parts of one dashboard screen. It reads the desktop bridge and the page
 * kind, wraps session, settings and browser globals in small functions, and builds the controller
 * from them. With a bridge it then builds the desktop controls around that controller. The
 * controller in turn reaches those controls through a variable filled in last, so the order of
 * construction matters.
 */
import type { ShellBridge } from '#contracts/shell-bridge';
import { ActiveSession } from '../../core/active-session';
import { diag, tokenTail } from '../../core/diagnostics/diagnostics-log';
import type { PushEvents } from '../../core/push-events';
import { loadLastRoute, saveLastRoute } from '../../core/storage/last-route';
import type { PageSession } from '../../core/session-context';
import { extractDeepLinkFromPayload } from '../../core/deep-link-rules';
import { getDesktopBridge } from '../../platform/shell-bridge-client';
import { isShellFocusHeld } from '../../ui/shell-focus';
import { DashboardController, type DashboardDeps } from './dashboard-controller';
import type { DashboardHooks } from '../../core/dashboard-hooks';
import { DesktopControls } from './desktop-controls/desktop-controls';
import { handOffUrlFor, readPageKind } from './frame-inputs';
import type { ScreenFrame } from './frame-owner';
import type { InjectionStrategy } from './initial-frame';
import { probeServer } from '../shared/probe-server';

// Builds one screen instance's controller (and, on the desktop, its desktop controls) from the
// page's services. Kept apart from the component so the component only draws and wires events.

export interface ScreenInputs {
  session: PageSession;
  hooks: DashboardHooks;
  /** the page's hub of notifications: the desktop's clicks and arrivals come through it */
  pushEvents: PushEvents;
  deepLinkPath?: string | null | undefined;
  injectionStrategy?: InjectionStrategy | undefined;
  navigateShell: (route: string, options?: { replace?: boolean }) => void;
  /**
   * A function rather than an element, so the root is looked up at the moment of measuring; null
   * is allowed and leaves the padding at "n/a".
   */
  rootElement: () => HTMLElement | null;
  /** the page's dashboard frame */
  frame: ScreenFrame;
}

export interface ScreenParts {
  controller: DashboardController;
  /**
   * Null exactly when bridge is null, since the controls are built only around a bridge.
   */
  desktop: DesktopControls | null;
  bridge: ShellBridge | null;
  onPhone: boolean;
}

/**
 * Reads the top padding and the safe-area variable for the log. An unset custom property reads as
 * empty text, which becomes "unset". If a read throws, the values gathered so far are returned.
 */
function layoutFacts(root: HTMLElement | null): { padTop: string; varTop: string } {
  let padTop = 'n/a';
  let varTop = 'unset';
  try {
    if (root) padTop = getComputedStyle(root).paddingTop || 'n/a';
    varTop =
      getComputedStyle(document.documentElement).getPropertyValue('--vt-safe-top').trim() ||
      'unset';
  } catch {
    // Only feeds a log line.
  }
  return { padTop, varTop };
}

export function createScreenParts(inputs: ScreenInputs): ScreenParts {
  const bridge = getDesktopBridge();
  const kind = readPageKind();
  const { onPhone } = kind;
  const { hooks, session } = inputs;
  const { auth, settings, service, frameSession } = session;
  // Declared before deps because showFrameNotification closes over it, and assigned only after the
  // controller exists.
  let desktop: DesktopControls | null = null;

  const deps: DashboardDeps = {
    bridge,
    onPhone,
    secondary: kind.secondary,
    deepLinkPath: inputs.deepLinkPath,
    injectionStrategy: inputs.injectionStrategy,
    // Settings and sign-in state are read on each call, so the controller sees later changes
    // rather than a copy from construction time.
    serverUrl: () => settings.getState().serverUrl,
    session: () => auth.getState(),
    auth: {
      isDashboardSessionLive: () => frameSession.isDashboardSessionLive(),
      setDashboardSessionLive: (live) => frameSession.setDashboardSessionLive(live),
      adoptTokens: (access, refresh) => service.adoptTokens(access, refresh),
      logout: (reason) => service.logout(reason),
      fetchUserProfile: () => service.fetchUserProfile(),
    },
    // Sign-in on the dashboard's behalf is rare: its code comes when it is first needed.
    authorize: async (provider) => (await session.oauth()).authorize(provider),
    handOffUrl: handOffUrlFor(settings),
    lastRoute: { load: loadLastRoute, save: saveLastRoute },
    navigateShell: inputs.navigateShell,
    diag,
    tokenTail,
    setActiveSession: (id) => ActiveSession.set(id),
    // Looks the variable up at call time. Without a bridge, or before the controls are built, the
    // notification is dropped.
    showFrameNotification: (message) => desktop?.showFrameNotification(message),
    probe: (url) => probeServer(url),
    frame: inputs.frame,
    page: {
      href: () => location.href,
      // Passes the existing history state back in, so only the address changes and no history
      // entry is added.
      replaceUrl: (url) => history.replaceState(history.state, '', url),
      // A visible window without keyboard focus counts as inactive too, not just a hidden one.
      isInactive: () => document.hidden || !document.hasFocus(),
      layoutFacts: () => layoutFacts(inputs.rootElement()),
      // With noopener the call returns no window handle, so the result is discarded.
      openTab: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
    },
    hooks,
  };
  const controller = new DashboardController(deps);

  // Has to follow the controller, which the controls take as a dependency.
  if (bridge) {
    desktop = new DesktopControls({
      bridge,
      controller,
      pushEvents: inputs.pushEvents,
      extractDeepLink: extractDeepLinkFromPayload,
      // Forwards the route alone, so navigation started by the desktop controls never asks for a
      // replace.
      navigateShell: (route) => inputs.navigateShell(route),
      isShellFocusHeld,
      activeElement: () => document.activeElement,
      writeClipboard: (text) => navigator.clipboard.writeText(text),
      // Returns the matching remover; the browser removes a listener only when given the same type
      // and function again.
      addWindowListener: (type, listener) => {
        window.addEventListener(type, listener);
        return () => window.removeEventListener(type, listener);
      },
      diag,
    });
  }
  return { controller, desktop, bridge, onPhone };
}
