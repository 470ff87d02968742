// The plug-ins the desktop host registers with the shell's plug-in runtime.
import { join } from 'node:path';
import type { Platform } from '../platform/port';
import type { DesktopPlugin } from './plugin';
import { createSecureStore, SECURE_STORE_FILE, type SecureStore } from './secure-store';

// One key store per process: the shell's plug-in calls and the host's own refresh share it,
// whichever asks first, so it takes nothing from the asker but the platform.
const keyStores = new WeakMap<Platform, SecureStore>();

export function desktopSecureStore(platform: Platform): SecureStore {
  let store = keyStores.get(platform);
  if (!store) {
    store = createSecureStore({
      os: platform.os,
      safeStorage: platform.safeStorage,
      files: platform.files,
      // Resolved on first use: the per-user folder is only final once the app is ready.
      filePath: () => join(platform.app.getPath('userData'), SECURE_STORE_FILE),
      whenReady: () => platform.app.whenReady(),
    });
    keyStores.set(platform, store);
  }
  return store;
}

export function createDesktopPlugins(platform: Platform): DesktopPlugin[] {
  return [desktopSecureStore(platform).plugin];
}
