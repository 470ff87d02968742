import { subscribeWithSelector } from 'zustand/middleware';
import { createStore, type Mutate, type StoreApi } from 'zustand/vanilla';
import { normaliseServerAddress } from '#contracts/server';
import { buildSettings } from '../build-settings';
import { PREFERENCE_KEYS, PreferenceStore } from '../storage/preference-store';

const HOSTED_SERVER_URL = 'https://app.vantorel.com';

/** The maker's hosted service, unless the build names another server. */
export function defaultServerUrl(): string {
  const configured = buildSettings().serverUrl;
  return (configured && normaliseServerAddress(configured)) || HOSTED_SERVER_URL;
}

/** The address given to `setServerUrl` is not an http(s) address; nothing was stored. */
export class InvalidServerAddressError extends Error {
  override readonly name = 'InvalidServerAddressError';
  constructor(readonly address: string) {
    super('The server address must be an http:// or https:// address.');
  }
}

export interface SettingsState {
  /** the user's server in its normalised form (see normaliseServerAddress) */
  serverUrl: string;
  biometricEnabled: boolean;
  pushNotificationsEnabled: boolean;
  /** the stored preferences have been read (or their read failed and the defaults stand) */
  loaded: boolean;
  setServerUrl(url: string): Promise<void>;
  setBiometricEnabled(enabled: boolean): Promise<void>;
  setPushNotificationsEnabled(enabled: boolean): Promise<void>;
  loadConfig(): Promise<void>;
}

/** What the store holds before the stored preferences are read. */
export function settingsInitialState() {
  return {
    serverUrl: defaultServerUrl(),
    biometricEnabled: true,
    pushNotificationsEnabled: true,
    loaded: false,
  } satisfies Partial<SettingsState>;
}

/** Only the exact text "false" switches a flag off, so a missing or odd value means on. */
function readFlag(stored: string | null): boolean {
  return stored !== 'false';
}

/** The user's settings as they stand: getState, setState, subscribe(selector, listener). */
export type SettingsStore = Mutate<
  StoreApi<SettingsState>,
  [['zustand/subscribeWithSelector', never]]
>;

// Made by the composition root once per page: its first server is the build's, read when the
// page starts, never at import. Every setter writes its preference first and changes the field
// only once the write has finished, so the screen never shows a value lost on restart.
export function createSettingsStore(): SettingsStore {
  return createStore<SettingsState>()(
    subscribeWithSelector((set) => ({
      ...settingsInitialState(),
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
        let read: [string | null, string | null, string | null];
        try {
          read = await Promise.all([
            PreferenceStore.get(PREFERENCE_KEYS.serverUrl),
            PreferenceStore.get(PREFERENCE_KEYS.biometricEnabled),
            PreferenceStore.get(PREFERENCE_KEYS.pushNotificationsEnabled),
          ]);
        } catch (error) {
          // Nothing more will come: what waits for the settings goes on with the defaults.
          set({ loaded: true });
          throw error;
        }
        const [serverUrl, biometric, push] = read;
        set({
          loaded: true,
          // Older builds stored the address as typed; what no longer parses falls back.
          serverUrl: (serverUrl && normaliseServerAddress(serverUrl)) || defaultServerUrl(),
          biometricEnabled: readFlag(biometric),
          pushNotificationsEnabled: readFlag(push),
        });
      },
    })),
  );
}
