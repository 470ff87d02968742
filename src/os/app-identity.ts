// Who the application is to the operating system. Windows files a notification under the
// application user model id of the process; the installer's shortcut carries the packaged app id,
// so the process must claim the same one, or its notifications show under no app (or not at all).
import type { Platform } from '../platform/port';

/** The packaged application id (packaging/electron-builder.mjs `appId`). */
export const PACKAGED_APP_ID = 'com.vantorel.app';

export function claimAppIdentity(platform: Pick<Platform, 'os' | 'app'>): void {
  if (platform.os === 'win32') platform.app.setAppUserModelId(PACKAGED_APP_ID);
}
