import { registerPlugin } from '@capacitor/core';
import {
  SECURE_STORE,
  type PluginClient,
  type SecureStoreMethods,
} from '#contracts/desktop-plugins';

/** The secure key–value operations the shell needs, whatever backs them. */
export interface SecureKeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The desktop host's plug-in: values encrypted with the OS's safe storage. */
type DesktopSecureStorePlugin = PluginClient<SecureStoreMethods>;

interface CustomPlatformGlobal {
  CapacitorCustomPlatform?: { name?: string; plugins?: Record<string, unknown> } | null;
}

// The runtime resolves a custom platform's plug-ins only through the implementations given
// at registration, keyed by the platform's name; the bridge publishes the host's proxy in
// the platform descriptor. The call goes through a plain adapter object, never by handing
// the proxy itself to the runtime, because the runtime awaits what it is given and a proxy
// that answers every member would look like a promise.
function hostPlugin(): DesktopSecureStorePlugin {
  const platform = (globalThis as CustomPlatformGlobal).CapacitorCustomPlatform;
  const plugin = platform?.plugins?.[SECURE_STORE.name] as DesktopSecureStorePlugin | undefined;
  if (!plugin) throw new Error(`${SECURE_STORE.name} is not available in this host`);
  return plugin;
}

const desktopAdapter: DesktopSecureStorePlugin = {
  getItem: (options) => hostPlugin().getItem(options),
  setItem: (options) => hostPlugin().setItem(options),
  removeItem: (options) => hostPlugin().removeItem(options),
  status: () => hostPlugin().status(),
};

let desktopPlugin: DesktopSecureStorePlugin | null = null;

function desktopSecureStorePlugin(): DesktopSecureStorePlugin {
  desktopPlugin ??= registerPlugin<DesktopSecureStorePlugin>(SECURE_STORE.name, {
    electron: desktopAdapter,
  });
  return desktopPlugin;
}

export const desktopSecureStorage: SecureKeyValueBackend & { isEncrypted(): Promise<boolean> } = {
  async getItem(key) {
    const { value } = await desktopSecureStorePlugin().getItem({ key });
    return value ?? null;
  },
  async setItem(key, value) {
    await desktopSecureStorePlugin().setItem({ key, value });
  },
  async removeItem(key) {
    await desktopSecureStorePlugin().removeItem({ key });
  },
  async isEncrypted() {
    const { encrypted } = await desktopSecureStorePlugin().status();
    return encrypted === true;
  },
};

// Loaded on first use: only phones have this key store, so other builds never fetch it.
const phonePlugin = () =>
  import('@aparajita/capacitor-secure-storage').then((module) => module.SecureStorage);

export const phoneSecureStorage: SecureKeyValueBackend = {
  getItem: async (key) => (await phonePlugin()).getItem(key),
  setItem: async (key, value) => (await phonePlugin()).setItem(key, value),
  removeItem: async (key) => (await phonePlugin()).removeItem(key),
};
