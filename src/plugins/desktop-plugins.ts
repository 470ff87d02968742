// The plug-ins the desktop host registers with the shell's plug-in runtime.
import { join } from 'node:path';
import type { HostLog } from '../host-log';
import type { Platform } from '../platform/port';
import type { DesktopPlugin } from './plugin';
import { createSecureStorePlugin, SECURE_STORE_FILE } from './secure-store';

export function createDesktopPlugins(platform: Platform, log?: HostLog): DesktopPlugin[] {
  return [
    createSecureStorePlugin({
      os: platform.os,
      safeStorage: platform.safeStorage,
      files: platform.files,
      // Resolved on first use: the per-user folder is only final once the app is ready.
      filePath: () => join(platform.app.getPath('userData'), SECURE_STORE_FILE),
      log,
    }),
  ];
}
