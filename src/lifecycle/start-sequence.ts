// What runs once the platform is ready: the shell's content policy, what serves the whole
// process, the main window, the file named at launch, the updater, and a little later the
// secondary windows of the previous run.
import { setupContentSecurityPolicy } from '../embedding/content-security-policy';
import type { Platform } from '../platform/port';
import type { AppHost } from '../windows/app-host';

/** Gives the main window a moment to load before the other windows compete with it. */
export const RESTORE_SECONDARY_WINDOWS_DELAY_MS = 1500;

export async function runStartSequence(platform: Platform, host: AppHost): Promise<void> {
  await platform.app.whenReady();
  setupContentSecurityPolicy({
    session: platform.defaultSession,
    trust: host.trust,
    isPackaged: () => !platform.isDevelopmentRun,
  });
  host.installProcessWide();
  await host.init();
  host.inbox.receiveCommandLineFile(platform.argv);
  host.setupUpdates();
  setTimeout(() => host.restoreSecondaryWindows(), RESTORE_SECONDARY_WINDOWS_DELAY_MS);
}
