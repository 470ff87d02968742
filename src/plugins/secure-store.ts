// "VantorelSecureStore": the shell's secure key–value store on the desktop (it holds the refresh
// token). Values are sealed with the OS-backed safe storage and kept in one file in the per-user
// data folder, which is created readable by the current user only. Where the OS offers no real
// key store the platform's fallback is used and one line says so; no value is ever logged.
import { isRecord } from '../bridge/records';
import type { HostLog } from '../ipc/shell-ipc';
import type { OperatingSystem, PlatformFiles, PortSafeStorage } from '../platform/port';
import type { DesktopPlugin } from './registry';

export const SECURE_STORE_PLUGIN = 'VantorelSecureStore';
export const SECURE_STORE_FILE = 'secure-store.json';

/** One stored value: sealed by the safe storage (base64 of its output), or kept as it is. */
interface StoredValue {
  sealed: boolean;
  data: string;
}

interface StoreFile {
  version: 1;
  entries: Record<string, StoredValue>;
}

export interface SecureStoreOptions {
  readonly os: OperatingSystem;
  readonly safeStorage: PortSafeStorage;
  readonly files: PlatformFiles;
  readonly filePath: () => string;
  readonly log?: HostLog;
}

/** Linux reports this backend when no key ring is reachable: the data is only obfuscated. */
const PLAIN_TEXT_BACKEND = 'basic_text';

export const OBFUSCATED_ONLY_LINE =
  '[Vantorel] secure store: no OS key store available; stored values are obfuscated, not encrypted';
export const UNENCRYPTED_LINE =
  '[Vantorel] secure store: OS encryption unavailable; stored values are kept unencrypted in a file only this user can read';

function isStoredValue(value: unknown): value is StoredValue {
  return isRecord(value) && typeof value.sealed === 'boolean' && typeof value.data === 'string';
}

function textOption(options: unknown, name: string): string {
  const value = isRecord(options) ? options[name] : undefined;
  if (typeof value !== 'string')
    throw new Error(`${SECURE_STORE_PLUGIN}: "${name}" must be a text`);
  return value;
}

export function createSecureStorePlugin(options: SecureStoreOptions): DesktopPlugin {
  const { os, safeStorage, files } = options;
  const log =
    options.log ?? ((message: string, error?: unknown) => console.warn(message, error ?? ''));
  let entries: Map<string, StoredValue> | null = null;
  let weakStorageReported = false;

  const canSeal = () => {
    try {
      return safeStorage.isEncryptionAvailable();
    } catch {
      return false;
    }
  };

  const obfuscatedOnly = () => {
    if (os !== 'linux') return false;
    try {
      return safeStorage.getSelectedStorageBackend?.() === PLAIN_TEXT_BACKEND;
    } catch {
      return false;
    }
  };

  const reportWeakStorage = (line: string) => {
    if (weakStorageReported) return;
    weakStorageReported = true;
    log(line);
  };

  const load = (): Map<string, StoredValue> => {
    if (entries) return entries;
    entries = new Map();
    const text = files.readText(options.filePath());
    if (text === null) return entries;
    try {
      const parsed: unknown = JSON.parse(text);
      const stored = isRecord(parsed) && isRecord(parsed.entries) ? parsed.entries : {};
      for (const [key, value] of Object.entries(stored))
        if (isStoredValue(value)) entries.set(key, value);
    } catch {
      log('[Vantorel] secure store: the store file is unreadable; starting empty');
    }
    return entries;
  };

  // Writes the whole store; memory changes only once the file has it, so both always agree.
  const save = (next: Map<string, StoredValue>) => {
    const file: StoreFile = { version: 1, entries: Object.fromEntries(next) };
    options.files.writeTextSync(options.filePath(), JSON.stringify(file), { mode: 0o600 });
    entries = next;
  };

  const seal = (value: string): StoredValue => {
    if (canSeal()) {
      if (obfuscatedOnly()) reportWeakStorage(OBFUSCATED_ONLY_LINE);
      return { sealed: true, data: safeStorage.encryptString(value).toString('base64') };
    }
    reportWeakStorage(UNENCRYPTED_LINE);
    return { sealed: false, data: value };
  };

  const unseal = (stored: StoredValue): string | null => {
    if (!stored.sealed) return stored.data;
    try {
      return safeStorage.decryptString(Buffer.from(stored.data, 'base64'));
    } catch {
      // Sealed under a key this run cannot use (another user, a reset key ring): unreadable.
      log('[Vantorel] secure store: a stored value could not be decrypted');
      return null;
    }
  };

  return {
    name: SECURE_STORE_PLUGIN,
    methods: {
      async getItem(opts) {
        const stored = load().get(textOption(opts, 'key'));
        return { value: stored ? unseal(stored) : null };
      },
      async setItem(opts) {
        const key = textOption(opts, 'key');
        const value = textOption(opts, 'value');
        const next = new Map(load());
        next.set(key, seal(value));
        save(next);
      },
      async removeItem(opts) {
        const key = textOption(opts, 'key');
        const current = load();
        if (!current.has(key)) return;
        const next = new Map(current);
        next.delete(key);
        save(next);
      },
      async status() {
        return { encrypted: canSeal() && !obfuscatedOnly() };
      },
    },
  };
}
