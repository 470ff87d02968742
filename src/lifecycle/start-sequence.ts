// What runs once the platform is ready: the shell's content policy, the main window, a held
// shared file, the updater, and a little later the secondary windows of the previous run.
import { setupContentSecurityPolicy } from '../embedding/content-security-policy';
import { deliverPendingSharedFile, handleCommandLineFile } from '../os/shared-files';
import type { Platform } from '../platform/port';
import { setupAutoUpdates } from '../services/updates';
import type { AppHost } from '../windows/app-host';
import { isLiveWindow } from '../windows/window-liveness';

/** Gives the main window a moment to load before the other windows compete with it. */
export const RESTORE_SECONDARY_WINDOWS_DELAY_MS = 1500;

export async function runStartSequence(platform: Platform, host: AppHost): Promise<void> {
  await platform.app.whenReady();
  setupContentSecurityPolicy(
    { session: platform.defaultSession, isPackaged: () => !platform.isDevelopmentRun },
    host.getCustomURLScheme(),
  );
  await host.init();
  const mainWindow = host.getMainWindow();
  if (isLiveWindow(mainWindow)) {
    mainWindow.webContents.on('dom-ready', () => deliverPendingSharedFile(mainWindow));
    deliverPendingSharedFile(mainWindow);
  }
  handleCommandLineFile(host, platform.argv);
  setupAutoUpdates(platform, () => host.getMainWindow());
  setTimeout(() => host.restoreSecondaryWindows(), RESTORE_SECONDARY_WINDOWS_DELAY_MS);
}
