// How the application ends and comes back on each operating system.
import { hostLine } from '../host-log';
import type { PortApp } from '../platform/port';
import type { AppHost } from '../windows/app-host';
import { isLiveWindow } from '../windows/window-liveness';

export function subscribeLifecycleLogs(app: PortApp): void {
  const log = (event: string) => () => console.log(hostLine(`app event: ${event}`));
  app.on('before-quit', log('before-quit'));
  app.on('will-quit', log('will-quit'));
  app.on('quit', log('quit'));
  app.on('second-instance', log('second-instance'));
  app.on('activate', log('activate'));
  app.on('window-all-closed', log('window-all-closed'));
}

/** Windows and Linux end with their last window; macOS stays alive with its menu bar. */
export function subscribeWindowAllClosed(app: PortApp, os: string): void {
  app.on('window-all-closed', () => {
    if (os !== 'darwin') app.quit();
  });
}

/** The dock icon was clicked: bring back the main window as it was, or build a new one. */
export function activateMainWindow(host: AppHost): void {
  const window = host.getMainWindow();
  if (!isLiveWindow(window)) {
    host.init().catch((error: unknown) => console.error(hostLine('init() failed:'), error));
    return;
  }
  if (!window.isVisible()) window.show();
  window.focus();
}
