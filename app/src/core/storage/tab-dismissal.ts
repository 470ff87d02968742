// "Later" on a banner puts one value off (a version, a build) for this tab only, in the page's
// per-tab storage: the banner stays away until the tab or window is closed. Storage that is
// missing or refuses only costs the memory; the caller hides the banner all the same.

export interface TabDismissal {
  /** The value put off in this tab, or null. */
  read(): string | null;
  /** Puts a value off for this tab; an empty value puts nothing off. */
  store(value: string): void;
}

export function tabDismissal(
  key: string,
  storage: () => Storage = () => window.sessionStorage,
): TabDismissal {
  return {
    read() {
      try {
        return storage().getItem(key);
      } catch {
        return null;
      }
    },
    store(value) {
      if (value === '') return;
      try {
        storage().setItem(key, value);
      } catch {
        // it may come back after a reload
      }
    },
  };
}
