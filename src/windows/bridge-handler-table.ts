// Every bridge handler of the host, in one table keyed by the bridge contract's members. A new
// send or request member fails to compile until it has its row here, and a second row for a
// member is a duplicate key: the table is the only place a handler is installed from.
import type { HandlerTable } from '../ipc/handler-table';
import type { ShellIpc } from '../ipc/shell-ipc';
import { findHandlers } from '../embedding/find-in-page';
import type { Platform, PortWindow } from '../platform/port';
import type { DesktopPluginRegistry } from '../plugins/registry';
import { notificationHandlers } from '../services/desktop-notifications';
import { badgeCountHandler } from '../services/dock-badge';
import { showItemInFolderHandler } from '../services/downloads';
import { checkServerFromHost } from '../services/server-check';
import { updateHandlers } from '../services/updates';
import type { SessionOwner } from '../session/session-owner';
import type { SecondaryWindows } from './secondary-windows';
import type { ReportedSessionServer } from '../embedding/reported-session-server';
import type { HostInbox } from '../os/inbox';
import type { HostState } from '../lifecycle/host-state';
import type { LastRouteStore } from './last-route-store';
import {
  dashboardVersionHandler,
  lastRouteHandlers,
  openExternalHandler,
  openSignInHandler,
  sessionHandlers,
  titleBarHandler,
} from './shell-requests';

/** What the table's rows need of the host. */
export interface BridgeHandlerHost {
  readonly platform: Platform;
  readonly shellIpc: Pick<ShellIpc, 'refuse'>;
  readonly secondary: Pick<SecondaryWindows, 'handlers'>;
  readonly sessionServer: Pick<ReportedSessionServer, 'report'>;
  readonly inbox: HostInbox;
  readonly session: SessionOwner;
  readonly lastRoutes: LastRouteStore;
  readonly state: Pick<HostState, 'updater' | 'outsideOpens' | 'notifications'>;
  getMainWindow(): PortWindow | null;
  ensureWindow(): Promise<PortWindow | null>;
  toggleMainWindow(): void;
}

export function bridgeHandlerTable(
  host: BridgeHandlerHost,
  plugins: Pick<DesktopPluginRegistry, 'handlers'>,
): HandlerTable {
  const { platform } = host;
  const notifications = notificationHandlers(host);
  const updates = updateHandlers(host.state);
  const windows = host.secondary.handlers();
  const session = sessionHandlers(host.session);
  const lastRoute = lastRouteHandlers(host);
  return {
    members: {
      setBadgeCount: badgeCountHandler(platform),
      toggleWindow: () => host.toggleMainWindow(),
      showNotification: notifications.showNotification,
      getUpdateStatus: updates.getUpdateStatus,
      installUpdate: updates.installUpdate,
      checkForUpdates: updates.checkForUpdates,
      openNewWindow: windows.openNewWindow,
      reportWindowRoute: windows.reportWindowRoute,
      showItemInFolder: showItemInFolderHandler(platform),
      takeNotificationLink: notifications.takeNotificationLink,
      // The inbox hands its items to the main window's page only.
      takeSharedFile: (_payload, sender) => host.inbox.takeSharedFile(sender.window),
      takeAppLink: (_payload, sender) => host.inbox.takeAppLink(sender.window),
      getDashboardVersion: dashboardVersionHandler(platform),
      ...session,
      findInPage: findHandlers.findInPage,
      stopFind: findHandlers.stopFind,
      setTitleBarHeight: titleBarHandler(platform),
      openExternal: openExternalHandler(platform, host.state.outsideOpens),
      openSignIn: openSignInHandler(platform),
      reportSessionServer: (payload) => {
        host.sessionServer.report(payload.serverUrl);
        return true;
      },
      checkServer: (payload) =>
        checkServerFromHost(payload.serverUrl, (url, init) =>
          platform.defaultSession.fetch(url, init),
        ),
      ...lastRoute,
    },
    runtime: plugins.handlers,
  };
}
