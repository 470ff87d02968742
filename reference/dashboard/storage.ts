// The page's local storage, or a memory stand-in where the browser refuses it (a dashboard
// framed by another site in a browser that blocks third-party storage): the session then
// lasts as long as the page.

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

function pick(): Storage {
  try {
    const storage = window.localStorage;
    storage.getItem('vt_probe');
    return storage;
  } catch {
    return memoryStorage();
  }
}

export const storage: Storage = pick();
