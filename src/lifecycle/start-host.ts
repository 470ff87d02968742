// The process start, in its order. Everything here is wiring; each step's behaviour lives in
// its own unit.
import { join } from 'node:path';
import { parseRuntimeConfig, RUNTIME_CONFIG_FILE } from '../config/runtime-config';
import { installDockMenu } from '../menus/dock-menu';
import { claimAppIdentity } from '../os/app-identity';
import { setupDeepLinks } from '../os/deep-links';
import { claimSingleInstance } from '../os/single-instance';
import type { Platform } from '../platform/port';
import { AppHost } from '../windows/app-host';
import { registerShellScheme, SHELL_FOLDER } from '../windows/shell-scheme';
import { bringForward, isLiveWindow } from '../windows/window-liveness';
import { activateMainWindow, subscribeLifecycleLogs, subscribeWindowAllClosed } from './app-events';
import { installErrorHandlers, type ProcessEvents } from './error-handlers';
import { HostState } from './host-state';
import { failStart } from './start-failure';
import { subscribeQuitState, whenQuitting } from './quit-subscription';
import { startReloadWatcher } from './reload-watcher';
import { removeStaleTemporaryFiles } from './stale-temp-files';
import { runStartSequence } from './start-sequence';

/**
 * Starts the host; none when another instance runs, which this launch has handed over to, or
 * when the start failed (the user is told, and the process ends).
 */
export function startHost(platform: Platform, processEvents: ProcessEvents): AppHost | null {
  // The process-wide state of this start: a plain object, built before anything is asked.
  const state = new HostState();
  try {
    return start(platform, processEvents, state);
  } catch (error) {
    void failStart(platform, state, error);
    return null;
  }
}

function start(platform: Platform, processEvents: ProcessEvents, state: HostState): AppHost | null {
  const { app } = platform;
  if (!claimSingleInstance(app)) return null;
  subscribeQuitState(platform, state);
  installErrorHandlers(processEvents);
  claimAppIdentity(platform);
  removeStaleTemporaryFiles(platform.files, app.getPath('userData'));
  const config = parseRuntimeConfig(
    platform.files.readText(join(platform.appFolder, RUNTIME_CONFIG_FILE)),
  );
  // Privileges can be given to a scheme only before ready.
  registerShellScheme(platform.protocol, config.customUrlScheme);
  const host = new AppHost(platform, config, state);
  // A route change still waiting to be written is written before the windows go.
  whenQuitting(platform, () => host.secondary.flushRoutes());
  // Another launch means "show me the application", whatever else its command line carries.
  app.on('second-instance', () => bringForward(host.getMainWindow()));
  if (config.deepLinkingEnabled) setupDeepLinks(platform, host, config.deepLinkingCustomProtocol);
  if (platform.isDevelopmentRun) {
    startReloadWatcher(platform, join(platform.appFolder, SHELL_FOLDER), () => {
      const window = host.getMainWindow();
      if (isLiveWindow(window)) window.webContents.reload();
    });
  }
  app.on('open-file', (event, path) => {
    event.preventDefault();
    host.inbox.receiveSharedFilePath(path);
  });
  runStartSequence(platform, host).catch((error: unknown) => failStart(platform, state, error));
  if (platform.os === 'darwin' && app.dock) {
    void app.whenReady().then(() => installDockMenu(platform, host));
  }
  subscribeLifecycleLogs(app);
  subscribeWindowAllClosed(app, platform.os);
  app.on('activate', () => activateMainWindow(host));
  return host;
}
