// The plug-ins the desktop host registers with the shell's plug-in runtime.
import { join } from 'node:path';
import type { Platform } from '../platform/port';
import type { DesktopPlugin } from './plugin';
import { createSecureStore, SECURE_STORE_FILE, type SecureStore } from './secure-store';

/**
 * The key store over the per-user folder. The host makes one per start, shared by the shell's
 * plug-in calls and the host's own session owner.
 */
export function createDesktopKeyStore(platform: Platform): SecureStore {
  return createSecureStore({
    os: platform.os,
    safeStorage: platform.safeStorage,
    files: platform.files,
    // Resolved on first use: the per-user folder is only final once the app is ready.
    filePath: () => join(platform.app.getPath('userData'), SECURE_STORE_FILE),
    whenReady: () => platform.app.whenReady(),
  });
}

export function createDesktopPlugins(keyStore: SecureStore): DesktopPlugin[] {
  return [keyStore.plugin];
}
