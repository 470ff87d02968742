import { platformPreferences } from '../../platform/preferences';

/** The platform's key–value preferences: string keys and values, all asynchronous. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Every preference key the shell keeps, in one place so no two owners collide. */
export const PREFERENCE_KEYS = {
  serverUrl: 'serverUrl',
  biometricEnabled: 'biometricEnabled',
  pushNotificationsEnabled: 'pushNotificationsEnabled',
  diagnosticsLog: 'vt_diag_log',
  biometricPromptShown: 'biometric_prompt_shown',
  activeSessionId: 'active_session_id',
  pushToken: 'vantorel_push_token',
  refreshToken: 'vantorel_refresh_token',
} as const;

export const PreferenceStore: KeyValueStore = {
  get: (key) => platformPreferences.get(key),
  set: (key, value) => platformPreferences.set(key, value),
  remove: (key) => platformPreferences.remove(key),
};
