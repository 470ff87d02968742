// The shell's window requests that the main-window host answers. Each is installed once per
// process and always acts on the main window, or on the requesting window, of the moment.
import { hostLine } from '../host-log';
import { isExternalHttpUrl } from '../embedding/origin-trust';
import { allowOutsideOpen } from '../embedding/outside-open-throttle';
import type { ShellIpc } from '../ipc/shell-ipc';
import type { Platform, PortWindow } from '../platform/port';
import type { HostKeyAccess } from '../plugins/secure-store';
import { createSessionRefresher } from '../services/session-refresh';
import { openOutside } from '../services/open-outside';
import { fetchDashboardVersionFromMain, type HostFetch } from './dashboard-version';
import { WINDOW_BUTTON_X, windowButtonY } from './title-bar';

type Handlers = Pick<ShellIpc, 'handleSend' | 'handleRequest'>;

export function installDashboardVersionHandler(ipc: Handlers, platform: Platform): void {
  ipc.handleRequest('getDashboardVersion', (payload) =>
    fetchDashboardVersionFromMain(payload.serverUrl, (url, init) =>
      platform.defaultSession.fetch(url, init),
    ),
  );
}

/**
 * The main window's silent refresh, sent from here with the key store's token. Only the main
 * window's page is served: a secondary window never rotates the shared token.
 */
export function installSessionRefreshHandler(
  ipc: Handlers & Pick<ShellIpc, 'refuse'>,
  host: {
    readonly keys: HostKeyAccess;
    readonly fetch: HostFetch;
    getMainWindow(): PortWindow | null;
  },
): void {
  const refresher = createSessionRefresher({
    keys: host.keys,
    fetch: host.fetch,
    refuse: (reason) => ipc.refuse('refreshSession', reason),
  });
  ipc.handleRequest('refreshSession', (payload, sender) => {
    if (sender.window !== host.getMainWindow()) {
      ipc.refuse('refreshSession', 'not the main window');
      return null;
    }
    return refresher.refresh(payload.serverUrl);
  });
}

export function installToggleHandler(ipc: Handlers, toggleMainWindow: () => void): void {
  ipc.handleSend('toggleWindow', () => toggleMainWindow());
}

/** Moves the macOS window buttons of the requesting window to the middle of the shell's header. */
export function installTitleBarHandler(ipc: Handlers, platform: Platform): void {
  ipc.handleSend('setTitleBarHeight', (payload, sender) => {
    if (platform.os !== 'darwin' || sender.window.isDestroyed()) return;
    const y = windowButtonY(payload.height, sender.webContents.getZoomFactor());
    if (y !== null) sender.window.setWindowButtonPosition({ x: WINDOW_BUTTON_X, y });
  });
}

export function installOpenExternalHandler(ipc: Handlers, platform: Platform): void {
  ipc.handleSend('openExternal', async (payload, sender) => {
    // Only web addresses leave the application; mail, file and app addresses could run things.
    if (typeof payload.url !== 'string' || !isExternalHttpUrl(payload.url)) {
      console.warn(hostLine('open-external rejected non-http(s) URL'));
      return;
    }
    if (!allowOutsideOpen(sender.webContents.id)) return;
    await openOutside(platform, payload.url, sender.webContents);
  });
}
