import { isDesktopHost } from '../../platform/shell-bridge-client';
import { isNativePlatform } from '../../platform/native';
import {
  desktopSecureStorage,
  phoneSecureStorage,
  type SecureKeyValueBackend,
} from '../../platform/secure-storage';
import { diag } from '../diagnostics/diagnostics-log';
import { PreferenceStore, type KeyValueStore } from './preference-store';

export type SecureStoreKind = 'phone' | 'desktop' | 'preferences';

/**
 * Over a real key store: a read that fails means "nothing stored" and a failed removal is
 * harmless, but a failed write must reach the caller, which would otherwise believe the
 * session survives a restart.
 */
export function secureBranch(
  backend: SecureKeyValueBackend,
  beforeUse: () => void = () => {},
): KeyValueStore {
  return {
    async get(key) {
      beforeUse();
      try {
        return await backend.getItem(key);
      } catch {
        return null;
      }
    },
    async set(key, value) {
      beforeUse();
      await backend.setItem(key, value);
    },
    async remove(key) {
      beforeUse();
      try {
        await backend.removeItem(key);
      } catch {
        // Nothing to keep when it cannot be removed.
      }
    },
  };
}

// Where the OS has no real key store the host keeps the value in memory for this run only
// (Settings tells the user); the support log says so, once, without ever holding the value.
function desktopBranch(): KeyValueStore {
  let statusChecked = false;
  const checkStatusOnce = () => {
    if (statusChecked) return;
    statusChecked = true;
    desktopSecureStorage.isEncrypted().then(
      (encrypted) => {
        if (!encrypted) {
          diag(
            'auth',
            'secure store: no OS key store available, refresh token kept for this run only',
          );
        }
      },
      () => {},
    );
  };
  return secureBranch(desktopSecureStorage, checkStatusOnce);
}

export function secureStoreKind(): SecureStoreKind {
  if (isNativePlatform()) return 'phone';
  if (isDesktopHost()) return 'desktop';
  return 'preferences';
}

/** A store over the key store this page has, with a once-only status line of its own. */
export function createSecureStore(): KeyValueStore {
  switch (secureStoreKind()) {
    case 'phone':
      return secureBranch(phoneSecureStorage);
    case 'desktop':
      return desktopBranch();
    case 'preferences':
      // A plain browser has no key store; its preferences are the page's own storage.
      return PreferenceStore;
  }
}

let chosen: KeyValueStore | null = null;

// The page's own: which key store the page has is decided on first use and then fixed for the
// life of the page, as the platform it runs on is.
function current(): KeyValueStore {
  chosen ??= createSecureStore();
  return chosen;
}

export const SecureStore: KeyValueStore = {
  get: (key) => current().get(key),
  set: (key, value) => current().set(key, value),
  remove: (key) => current().remove(key),
};
