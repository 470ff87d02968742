import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';
import { normaliseServerAddress } from '#contracts/server';
import { PREFERENCE_KEYS, PreferenceStore } from '../storage/preference-store';

const HOSTED_SERVER_URL = 'https://app.vantorel.com';

function defaultServerUrl(): string {
  const configured: unknown = import.meta.env.VITE_VANTOREL_SERVER_URL;
  return (
    (typeof configured === 'string' && normaliseServerAddress(configured)) || HOSTED_SERVER_URL
  );
}

/** The address given to `setServerUrl` is not an http(s) address; nothing was stored. */
export class InvalidServerAddressError extends Error {
  override readonly name = 'InvalidServerAddressError';
  constructor(readonly address: string) {
    super('The server address must be an http:// or https:// address.');
  }
}

/** The maker's hosted service, unless the build names another server. */
export const DEFAULT_SERVER_URL = defaultServerUrl();

export interface SettingsState {
  /** the user's server in its normalised form (see normaliseServerAddress) */
  serverUrl: string;
  biometricEnabled: boolean;
  pushNotificationsEnabled: boolean;
  setServerUrl(url: string): Promise<void>;
  setBiometricEnabled(enabled: boolean): Promise<void>;
  setPushNotificationsEnabled(enabled: boolean): Promise<void>;
  loadConfig(): Promise<void>;
}

export const SETTINGS_INITIAL_STATE = {
  serverUrl: DEFAULT_SERVER_URL,
  biometricEnabled: true,
  pushNotificationsEnabled: true,
} as const satisfies Partial<SettingsState>;

/** Only the exact text "false" switches a flag off, so a missing or odd value means on. */
function readFlag(stored: string | null): boolean {
  return stored !== 'false';
}

// Every setter writes its preference first and changes the field only once the write has
// finished, so the screen never shows a value that would be lost on restart.
export const useSettingsStore = create<SettingsState>()(
  subscribeWithSelector((set) => ({
    ...SETTINGS_INITIAL_STATE,
    async setServerUrl(url) {
      const normalised = normaliseServerAddress(url);
      if (normalised === null) throw new InvalidServerAddressError(url);
      await PreferenceStore.set(PREFERENCE_KEYS.serverUrl, normalised);
      set({ serverUrl: normalised });
    },
    async setBiometricEnabled(enabled) {
      await PreferenceStore.set(PREFERENCE_KEYS.biometricEnabled, String(enabled));
      set({ biometricEnabled: enabled });
    },
    async setPushNotificationsEnabled(enabled) {
      await PreferenceStore.set(PREFERENCE_KEYS.pushNotificationsEnabled, String(enabled));
      set({ pushNotificationsEnabled: enabled });
    },
    async loadConfig() {
      const [serverUrl, biometric, push] = await Promise.all([
        PreferenceStore.get(PREFERENCE_KEYS.serverUrl),
        PreferenceStore.get(PREFERENCE_KEYS.biometricEnabled),
        PreferenceStore.get(PREFERENCE_KEYS.pushNotificationsEnabled),
      ]);
      set({
        // Older builds stored the address as typed; what no longer parses falls back.
        serverUrl: (serverUrl && normaliseServerAddress(serverUrl)) || DEFAULT_SERVER_URL,
        biometricEnabled: readFlag(biometric),
        pushNotificationsEnabled: readFlag(push),
      });
    },
  })),
);

export const SettingsStore = useSettingsStore;
