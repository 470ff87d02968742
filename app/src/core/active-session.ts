import { isNativePlatform } from '../platform/native';
import { PREFERENCE_KEYS, PreferenceStore, type KeyValueStore } from './storage/preference-store';

// The chat session the user is looking at, as the dashboard reports it. The push service reads
// it to keep quiet about the chat that is already on screen; phones also persist it so the
// native notification code can see it while the page is suspended.

export interface ActiveSessionHolder {
  get(): string | null;
  set(sessionId: string | null): void;
}

interface ActiveSessionDeps {
  isNative: () => boolean;
  storage: Pick<KeyValueStore, 'set'>;
}

export function createActiveSession(deps: ActiveSessionDeps): ActiveSessionHolder {
  let current: string | null = null;
  return {
    get: () => current,
    set(sessionId) {
      const previous = current;
      current = sessionId;
      console.log('[ActiveSession] setting active session:', sessionId, previous);
      if (!deps.isNative()) return;
      let write: Promise<void>;
      try {
        write = deps.storage.set(PREFERENCE_KEYS.activeSessionId, sessionId ?? '');
      } catch (error) {
        write = Promise.reject(error);
      }
      write.then(
        () => console.log('[ActiveSession] persisted to Preferences'),
        (error: unknown) =>
          console.warn('[ActiveSession] failed to persist to Preferences:', error),
      );
    },
  };
}

export const ActiveSession: ActiveSessionHolder = createActiveSession({
  isNative: isNativePlatform,
  storage: PreferenceStore,
});
