// "VantorelSecureStore": the shell's secure key–value store on the desktop (it holds the refresh
// token). Values are sealed with the OS-backed safe storage and kept in one file in the per-user
// data folder, readable by the current user only. Where the OS offers no real key store (no
// encryption, or Linux's obfuscating "basic_text" backend) nothing is written at all: values
// live in memory for this run, the shell tells the user why they will sign in again, and one
// line says so. No value is ever logged, and none is ever stored readable.
import { isRecord } from '#contracts/records';
import { hostLine, type HostLog } from '../host-log';
import type { OperatingSystem, PlatformFiles, PortSafeStorage } from '../platform/port';
import { SECURE_STORE } from '#contracts/desktop-plugins';
import { implementPlugin, type DesktopPlugin } from './plugin';

export const SECURE_STORE_FILE = 'secure-store.json';
const FILE_MODE = 0o600;

/** One stored value: sealed by the safe storage (base64 of its output). */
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
  readonly files: Pick<PlatformFiles, 'readText' | 'replaceTextSync'>;
  readonly filePath: () => string;
  readonly log?: HostLog;
}

/** Linux reports this backend when no key ring is reachable: the data is only obfuscated. */
const PLAIN_TEXT_BACKEND = 'basic_text';

export const MEMORY_ONLY_LINE = hostLine(
  'secure store: no OS key store available; values are kept in memory for this run only',
);
export const UNSEALED_REFUSED_LINE = hostLine(
  'secure store: a value stored without encryption was refused and removed',
);

function isStoredValue(value: unknown): value is StoredValue {
  return isRecord(value) && typeof value.sealed === 'boolean' && typeof value.data === 'string';
}

function textOption(options: unknown, name: string): string {
  const value = isRecord(options) ? options[name] : undefined;
  if (typeof value !== 'string') throw new Error(`${SECURE_STORE.name}: "${name}" must be a text`);
  return value;
}

/**
 * The host's own access to the store's values, in process (never through a page). The host
 * refreshes the session with the stored refresh token itself; while it does, the value is
 * about to change, so pages' reads of it wait for the change instead of getting a token that
 * is being spent.
 */
export interface HostKeyAccess {
  /** The value of `key` as a page would read it now, or null. */
  read(key: string): string | null;
  /** Sets `key` to `next` only while it still holds `expected`; true when it did. A failed write throws. */
  replace(key: string, expected: string, next: string): boolean;
  /** Pages' reads of `key` wait until `change` settles (however it settles). */
  holdReads(key: string, change: Promise<unknown>): void;
}

export interface SecureStore {
  readonly plugin: DesktopPlugin;
  readonly keys: HostKeyAccess;
}

export function createSecureStore(options: SecureStoreOptions): SecureStore {
  const { os, safeStorage, files } = options;
  const log =
    options.log ?? ((message: string, error?: unknown) => console.warn(message, error ?? ''));
  let entries: Map<string, StoredValue> | null = null;
  /** Values of this run when there is no real key store; never written anywhere. */
  const inMemory = new Map<string, string>();
  let memoryOnlyReported = false;

  const hasRealKeyStore = (): boolean => {
    try {
      if (!safeStorage.isEncryptionAvailable()) return false;
      return os !== 'linux' || safeStorage.getSelectedStorageBackend?.() !== PLAIN_TEXT_BACKEND;
    } catch {
      return false;
    }
  };

  const reportMemoryOnly = () => {
    if (memoryOnlyReported) return;
    memoryOnlyReported = true;
    log(MEMORY_ONLY_LINE);
  };

  // Writes the whole store beside the old file and renames it over, mode 0600 every time;
  // memory changes only once the file has it, so both always agree.
  const save = (next: Map<string, StoredValue>) => {
    const file: StoreFile = { version: 1, entries: Object.fromEntries(next) };
    files.replaceTextSync(options.filePath(), JSON.stringify(file), { mode: FILE_MODE });
    entries = next;
  };

  const load = (): Map<string, StoredValue> => {
    if (entries) return entries;
    entries = new Map();
    const text = files.readText(options.filePath());
    if (text === null) return entries;
    let unsealed = false;
    try {
      const parsed: unknown = JSON.parse(text);
      const stored = isRecord(parsed) && isRecord(parsed.entries) ? parsed.entries : {};
      for (const [key, value] of Object.entries(stored)) {
        if (!isStoredValue(value)) continue;
        // A value kept in clear text (by an older build) is never trusted or kept on disk.
        if (value.sealed) entries.set(key, value);
        else unsealed = true;
      }
    } catch {
      log(hostLine('secure store: the store file is unreadable; starting empty'));
      return entries;
    }
    if (unsealed) {
      log(UNSEALED_REFUSED_LINE);
      try {
        save(new Map(entries));
      } catch {
        // Tried again with the next write.
      }
    }
    return entries;
  };

  const unseal = (stored: StoredValue): string | null => {
    try {
      return safeStorage.decryptString(Buffer.from(stored.data, 'base64'));
    } catch {
      // Sealed under a key this run cannot use (another user, a reset key ring): unreadable.
      log(hostLine('secure store: a stored value could not be decrypted'));
      return null;
    }
  };

  const read = (key: string): string | null => {
    if (inMemory.has(key)) return inMemory.get(key) ?? null;
    if (!hasRealKeyStore()) return null;
    const stored = load().get(key);
    return stored ? unseal(stored) : null;
  };

  const write = (key: string, value: string): void => {
    if (!hasRealKeyStore()) {
      reportMemoryOnly();
      inMemory.set(key, value);
      return;
    }
    const next = new Map(load());
    next.set(key, { sealed: true, data: safeStorage.encryptString(value).toString('base64') });
    save(next);
    inMemory.delete(key);
  };

  const heldReads = new Map<string, Promise<unknown>>();
  const keys: HostKeyAccess = {
    read,
    replace(key, expected, next) {
      if (read(key) !== expected) return false;
      write(key, next);
      return true;
    },
    holdReads(key, change) {
      const settled = change.then(
        () => undefined,
        () => undefined,
      );
      heldReads.set(key, settled);
      void settled.then(() => {
        if (heldReads.get(key) === settled) heldReads.delete(key);
      });
    },
  };

  const plugin = implementPlugin(SECURE_STORE, {
    async getItem(opts) {
      const key = textOption(opts, 'key');
      await heldReads.get(key);
      return { value: read(key) };
    },
    async setItem(opts) {
      write(textOption(opts, 'key'), textOption(opts, 'value'));
    },
    async removeItem(opts) {
      const key = textOption(opts, 'key');
      inMemory.delete(key);
      // Even without a key store now, a value sealed in an earlier run goes at sign-out.
      const current = load();
      if (!current.has(key)) return;
      const next = new Map(current);
      next.delete(key);
      save(next);
    },
    /** `encrypted` false: values last only as long as this run. */
    async status() {
      return { encrypted: hasRealKeyStore() };
    },
  });
  return { plugin, keys };
}
