import type { ShellBridge } from '#contracts/shell-bridge';
import type { PushEvents } from '../../../core/push-events';
import type { DashboardController } from '../dashboard-controller';
import type { FrameNotificationMessage } from '../message-protocol/dashboard-messages';
import { isEditableTarget } from './editable-target';
import {
  createBadgeCounter,
  foregroundNotificationRequest,
  frameNotificationRequest,
} from './notifications';
import { titleStripHeight } from './toolbar-layout';

// What the dashboard screen adds on the desktop: the host's menu and gesture commands, the
// toolbar's actions, activation focus, desktop notifications and the badge, and the macOS strip
// height. One instance per screen; everything ends when the screen goes. What the host holds for
// the page (clicked notifications' links, opened files) the page takes from its start, not here.

export const LINK_COPIED_MS = 1500;

export interface DesktopControlsDeps {
  bridge: ShellBridge;
  controller: DashboardController;
  pushEvents: PushEvents;
  extractDeepLink: (data: unknown) => string | null;
  navigateShell: (route: string) => void;
  isShellFocusHeld: () => boolean;
  activeElement: () => Element | null;
  writeClipboard: (text: string) => Promise<void>;
  addWindowListener: (type: 'focus' | 'resize', listener: () => void) => () => void;
  diag: (area: string, message: string, details?: Record<string, unknown>) => void;
}

export class DesktopControls {
  private readonly deps: DesktopControlsDeps;
  private copiedTimer: ReturnType<typeof setTimeout> | null = null;
  private lastReportedStrip: number | null = null;
  private readonly badge;

  constructor(deps: DesktopControlsDeps) {
    this.deps = deps;
    this.badge = createBadgeCounter((count) => deps.bridge.setBadgeCount(count));
  }

  private get controller(): DashboardController {
    return this.deps.controller;
  }

  stepDashboardHistory = (dir: 'back' | 'forward'): void => {
    const frame = this.controller.frameElement;
    if (!frame?.contentWindow) return;
    this.controller.postCommand({ type: 'frame-history-step', dir });
    frame.focus();
  };

  copyDashboardLink = (): void => {
    this.deps.writeClipboard(this.controller.dashboardLink()).then(
      () => {
        this.controller.setLinkCopied(true);
        if (this.copiedTimer) clearTimeout(this.copiedTimer);
        this.copiedTimer = setTimeout(() => {
          this.copiedTimer = null;
          this.controller.setLinkCopied(false);
        }, LINK_COPIED_MS);
        this.controller.frameElement?.focus();
      },
      (error: unknown) => console.warn('[Vantorel] Copy link failed:', error),
    );
  };

  openSettings = (): void => {
    this.deps.navigateShell('/settings');
  };

  /** The window came forward: let the dashboard have the keys, unless the shell needs them. */
  onWindowFocus = (): void => {
    const frame = this.controller.frameElement;
    if (!frame || this.deps.isShellFocusHeld()) return;
    if (isEditableTarget(this.deps.activeElement(), frame)) return;
    frame.focus();
    this.controller.postCommand({ type: 'frame-focus' });
  };

  showFrameNotification = (message: FrameNotificationMessage): void => {
    console.log('[Vantorel] 🔔 frame-notification from dashboard:', message.title);
    const request = frameNotificationRequest(message, this.deps.extractDeepLink);
    console.log('[Vantorel] 🔔 deep link for notification:', request.deepLink);
    this.deps.bridge.showNotification(request);
    console.log('[Vantorel] 🔔 showNotification sent');
  };

  /** Tells the host how tall the strip is, so it centres the macOS window buttons in it. */
  reportTitleStrip = (force = false): void => {
    if (this.deps.bridge.platform !== 'darwin') return;
    const height = titleStripHeight(this.controller.store.getState().topline);
    if (!force && height === this.lastReportedStrip) return;
    this.lastReportedStrip = height;
    this.deps.bridge.setTitleBarHeight(height);
  };

  mount(): () => void {
    const { bridge, controller } = this;
    const cleanups: Array<() => void> = [];
    const keep = (unsubscribe: () => void) => cleanups.push(unsubscribe);

    keep(bridge.onNewWindowRequest(() => bridge.openNewWindow(controller.currentPath || '/')));
    keep(bridge.onDashboardHistory((dir) => this.stepDashboardHistory(dir)));
    keep(bridge.onCopyLink(() => this.copyDashboardLink()));
    // The host held back something the dashboard opened: it goes in the log the user can send.
    keep(
      bridge.onOutsideOpenDropped(({ address }) =>
        this.deps.diag('frame', 'outside open dropped: too many at once', { address }),
      ),
    );
    keep(bridge.onNavigate((route) => this.deps.navigateShell(route)));
    keep(
      bridge.onDashboardOAuthRequest(({ provider }) => controller.startDashboardOAuth(provider)),
    );
    keep(bridge.onReloadDashboard(({ path }) => controller.refreshDashboard(path || undefined)));

    keep(
      this.deps.pushEvents.on('foregroundNotification', (event) => {
        bridge.showNotification(foregroundNotificationRequest(event, this.deps.extractDeepLink));
        this.badge.increment();
      }),
    );
    keep(this.deps.pushEvents.on('notificationAction', () => this.badge.decrement()));

    keep(this.deps.addWindowListener('focus', this.onWindowFocus));
    keep(this.deps.addWindowListener('resize', () => this.reportTitleStrip(true)));
    keep(controller.store.subscribe(() => this.reportTitleStrip()));
    this.reportTitleStrip(true);

    return () => {
      for (const cleanup of cleanups.splice(0)) {
        try {
          cleanup();
        } catch {
          // One failing unsubscribe must not keep the others attached.
        }
      }
      if (this.copiedTimer) clearTimeout(this.copiedTimer);
      this.copiedTimer = null;
    };
  }

  private get bridge(): ShellBridge {
    return this.deps.bridge;
  }
}
