// "1" once push was started for the first time on this device: the first signed-in start
// always asks (on phones the permission prompt), later ones only when the setting is on.
export const PUSH_PROMPTED_KEY = 'vantorel_push_prompted';

export function wasPushPrompted(): boolean {
  try {
    return localStorage.getItem(PUSH_PROMPTED_KEY) !== null;
  } catch {
    return false;
  }
}

export function markPushPrompted(): void {
  try {
    localStorage.setItem(PUSH_PROMPTED_KEY, '1');
  } catch {
    // asked again next time; harmless
  }
}
