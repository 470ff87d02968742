import { Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { diag } from '../../core/diagnostics/diagnostics-log';
import { useAuthState, usePageSession, useSettingsState } from '../../core/session-context';
import { agentIdFromPath } from '../../core/deep-link-rules';
import { serverLabel } from '../../core/server-label';
import { useDocumentTheme, useWindowTitle } from '../../ui';
import { useShell } from '../../core/shell-context';
import {
  ERROR_TEXTS,
  ErrorOverlay,
  LoadingOverlay,
  RedirectingNotice,
  ReleaseToast,
} from './DashboardOverlays';
import { DesktopStrip } from './desktop-controls/DesktopStrip';
import { useDashboardFrame } from './frame-context';
import { canShowDashboard, type InjectionStrategy } from './initial-frame';
import { mountPhoneIntegration } from './phone-integration';
import { watchDashboardRelease } from './release-watch';
import { createScreenParts, type ScreenParts } from './screen-wiring';
import { useSettingsShortcut } from './settings-shortcut';
import { useEscapeLayer } from '../../ui/use-escape-layer';
import './dashboard.css';

// The dashboard screen: the dashboard in a frame that fills the window, with the loading and
// error states drawn over it, and on the desktop the toolbar in the dashboard's top strip.

export interface DashboardScreenProps {
  deepLinkPath?: string;
  injectionStrategy?: InjectionStrategy;
}

type RefreshGlobal = { __refreshDashboard?: () => void };

/** What the window title names while this screen shows (its error titles name themselves). */
export const DASHBOARD_PLACES = { dashboard: 'Dashboard', addAccount: 'Add account' } as const;

export function DashboardScreen({ deepLinkPath, injectionStrategy }: DashboardScreenProps) {
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const rootRef = useRef<HTMLDivElement | null>(null);
  const stageRef = useRef<HTMLDivElement | null>(null);
  const frame = useDashboardFrame();
  // The add-account form is the sign-in card, which the shell hands over (and loads on first use).
  const { dashboardHooks: hooks, deepLinks, pushEvents, AddAccountForm } = useShell();
  const session = usePageSession();
  const [parts] = useState<ScreenParts>(() =>
    createScreenParts({
      session,
      hooks,
      pushEvents,
      deepLinkPath,
      injectionStrategy,
      navigateShell: (route, options) => void navigateRef.current(route, options),
      rootElement: () => rootRef.current,
      frame,
    }),
  );
  const { controller, desktop, bridge, onPhone } = parts;

  const isAuthenticated = useAuthState((s) => s.isAuthenticated);
  const accessToken = useAuthState((s) => s.accessToken);
  const refreshToken = useAuthState((s) => s.refreshToken);
  const dashboardAccount = useAuthState((s) => s.dashboardAccount);
  const serverUrl = useSettingsState((s) => s.serverUrl);
  const drawn = useStore(controller.store);
  useDocumentTheme(drawn.screenTheme);

  // Mount: messages, the refresh global, deep links, theme, desktop and phone controls.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    // Published for callers outside the screen; the screen's own parts call the controller.
    const global = window as unknown as RefreshGlobal;
    const refresh = () => controller.refreshDashboard();
    global.__refreshDashboard = refresh;

    const offNavigate = deepLinks.onNavigate((path) => controller.arriveAt(path));
    deepLinks.setWebViewReady(true);

    const barTheme = hooks.barTheme;
    const stored = barTheme.storedBarTheme();
    if (stored) barTheme.applyBarTheme(stored);
    else barTheme.systemTheme().then(barTheme.applyBarTheme, () => {});

    const offDesktop = desktop?.mount();
    const offPhone = onPhone ? mountPhoneIntegration(controller, { hooks, diag }) : null;

    return () => {
      mounted.current = false;
      if (global.__refreshDashboard === refresh) delete global.__refreshDashboard;
      offNavigate();
      deepLinks.setWebViewReady(false);
      offDesktop?.();
      offPhone?.();
      controller.dispose();
      // Deferred so that a development remount does not hand token rotation back to the shell.
      queueMicrotask(() => {
        if (!mounted.current) session.frameSession.setDashboardSessionLive(false);
      });
    };
  }, [controller, desktop, onPhone, hooks, deepLinks, session]);

  useEffect(() => {
    if (!isAuthenticated) return undefined;
    return controller.runProbe(serverUrl);
  }, [controller, isAuthenticated, serverUrl, drawn.retryCount]);

  useEffect(() => {
    if (!isAuthenticated || !serverUrl) return undefined;
    const watcher = watchDashboardRelease(serverUrl, controller.onReleaseChange);
    const check = () => void watcher.check();
    window.addEventListener('focus', check);
    document.addEventListener('visibilitychange', check);
    return () => {
      watcher.stop();
      window.removeEventListener('focus', check);
      document.removeEventListener('visibilitychange', check);
    };
  }, [controller, isAuthenticated, serverUrl]);

  useEffect(() => {
    if (!isAuthenticated) return;
    try {
      deepLinks.initialize();
    } catch {
      // Links from outside are a convenience; the dashboard works without them.
    }
  }, [isAuthenticated, deepLinks]);

  useSettingsShortcut(controller.openServerSettings);

  const addAccountOpen = drawn.addAccountRequest !== null;
  useWindowTitle(
    addAccountOpen
      ? DASHBOARD_PLACES.addAccount
      : drawn.errorKind !== null
        ? (ERROR_TEXTS[drawn.errorKind] ?? ERROR_TEXTS.other).title
        : DASHBOARD_PLACES.dashboard,
  );
  useEscapeLayer(addAccountOpen, controller.addAccountCancel);
  // The add-account form has Escape first; the toast gets it once the form is gone.
  useEscapeLayer(drawn.pendingRelease !== null && !addAccountOpen, controller.dismissRelease);

  const secondary = controller.secondary;
  const showing = canShowDashboard({
    isAuthenticated,
    accessToken,
    refreshToken,
    dashboardAccount,
    secondary,
  });
  const frameAllowed = controller.frameAllowed();
  // The frame is the page's, not this tree's: the screen asks for its first load (which the
  // boot may have started already), says when it should show, and lays it over its stage.
  useLayoutEffect(() => {
    if (!showing || controller.prepareInitialFrame() === null) return;
    controller.showFrame(frameAllowed, drawn.retryCount);
  }, [controller, showing, frameAllowed, drawn.retryCount]);
  useLayoutEffect(() => {
    const stage = stageRef.current;
    return showing && stage ? frame.place(stage) : undefined;
  }, [frame, showing]);
  useLayoutEffect(() => frame.setInert(addAccountOpen), [frame, addAccountOpen]);
  // After the screen's listeners and probe above, so what the frame says meets them.
  useEffect(() => controller.follow(), [controller]);

  if (!showing) return <RedirectingNotice />;

  const showLoading =
    (drawn.connecting || drawn.frameLoading || drawn.awaitingDashboard) && drawn.errorKind === null;
  const { AgentPicker, DeliveredToast } = hooks.share;

  return (
    <div
      ref={rootRef}
      className="vt-dashboard"
      data-vt-theme={drawn.screenTheme}
      style={{ background: hooks.barTheme.statusBarColour(drawn.screenTheme) }}
    >
      <div ref={stageRef} className="vt-dashboard__stage">
        {showLoading ? <LoadingOverlay connecting={drawn.connecting} /> : null}
        {drawn.errorKind !== null ? (
          <ErrorOverlay
            kind={drawn.errorKind}
            onRetry={controller.retry}
            onServerSettings={controller.openServerSettings}
            retry={
              drawn.errorKind === 'unreachable'
                ? {
                    running: drawn.retrying,
                    unanswered: drawn.retryUnanswered,
                    server: serverLabel(serverUrl),
                    onCancel: controller.cancelRetry,
                  }
                : undefined
            }
          />
        ) : null}
        {addAccountOpen ? (
          <div className="vt-dashboard__layer vt-dashboard__add-account">
            <Suspense fallback={null}>
              <AddAccountForm
                addAccount={{
                  onTokens: controller.addAccountTokens,
                  onCancel: controller.addAccountCancel,
                }}
              />
            </Suspense>
          </div>
        ) : null}
        {bridge && desktop ? (
          <DesktopStrip
            platform={bridge.platform}
            topline={drawn.topline}
            showToolbar={!addAccountOpen}
            historyState={drawn.historyState}
            linkCopied={drawn.linkCopied}
            onBack={() => desktop.stepDashboardHistory('back')}
            onForward={() => desktop.stepDashboardHistory('forward')}
            onCopyLink={desktop.copyDashboardLink}
            onSettings={desktop.openSettings}
          />
        ) : null}
        {drawn.pendingRelease !== null ? (
          <ReleaseToast
            onReload={controller.reloadForRelease}
            onLater={controller.dismissRelease}
          />
        ) : null}
        {DeliveredToast ? <DeliveredToast /> : null}
        {AgentPicker ? (
          <AgentPicker
            onSelect={controller.chooseShareAgent}
            currentAgentId={agentIdFromPath(controller.currentPath)}
          />
        ) : null}
      </div>
    </div>
  );
}
