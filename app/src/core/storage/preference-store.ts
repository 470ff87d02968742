import { platformPreferences } from '../../platform/preferences';

/** The platform's key–value preferences: string keys and values, all asynchronous. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Kept in a module of its own so the page's head script can take the keys without the store.
export { PREFERENCE_KEYS } from './preference-keys';

export const PreferenceStore: KeyValueStore = {
  get: (key) => platformPreferences.get(key),
  set: (key, value) => platformPreferences.set(key, value),
  remove: (key) => platformPreferences.remove(key),
};
