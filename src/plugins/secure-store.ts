// "VantorelSecureStore": the desktop's secure key–value store. The host's session owner keeps the
// session record in it (refresh token, issuing server, account) and pages never reach those keys;
// pages may keep values of their own under other keys. Values are sealed with the OS-backed safe storage and kept in one file in the per-user
// data folder, readable by the current user only. Where the OS offers no real key store (no
// encryption, or Linux's obfuscating "basic_text" backend) nothing is written at all: values
// live in memory for this run, the shell tells the user why they will sign in again, and one
// line says so. No value is ever logged, and none is ever stored readable.
import { isRecord } from '#contracts/records';
import { hostLine, type HostLog } from '../host-log';
import type { OperatingSystem, PlatformFiles, PortSafeStorage } from '../platform/port';
import { HOST_ONLY_KEYS, SECURE_STORE } from '#contracts/desktop-plugins';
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
  /** Settles once the app is ready: the safe storage is not to be used before. */
  readonly whenReady: () => Promise<unknown>;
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
export const RESEAL_FAILED_LINE = hostLine(
  'secure store: a value could not be sealed again under the newer key; kept as it was',
);

function isStoredValue(value: unknown): value is StoredValue {
  return isRecord(value) && typeof value.sealed === 'boolean' && typeof value.data === 'string';
}

function textOption(options: unknown, name: string): string {
  const value = isRecord(options) ? options[name] : undefined;
  if (typeof value !== 'string') throw new Error(`${SECURE_STORE.name}: "${name}" must be a text`);
  return value;
}

/** The key a page names; the host's own keys are not a page's to read or change. */
function pageKey(options: unknown): string {
  const key = textOption(options, 'key');
  if (HOST_ONLY_KEYS.includes(key))
    throw new Error(`${SECURE_STORE.name}: "${key}" is not a page's key`);
  return key;
}

/** The host's own access to the store's values, in process (never through a page). */
export interface HostKeyAccess {
  /** The value of `key` as a page would read it now, or null. */
  read(key: string): Promise<string | null>;
  /**
   * Applies every change (null removes) in one write of the store, only while `guard.key`
   * still holds `guard.expected`. A write the disk refuses keeps the values for this run in
   * memory (`saved` false); nothing is lost and nothing throws.
   */
  update(
    changes: Readonly<Record<string, string | null>>,
    guard?: { readonly key: string; readonly expected: string | null },
  ): Promise<{ applied: boolean; saved: boolean }>;
}

export interface SecureStore {
  readonly plugin: DesktopPlugin;
  readonly keys: HostKeyAccess;
}

/** Runs tasks one after another, each after the previous one settled, whatever its outcome. */
function serialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = last.then(task, task);
    last = run.catch(() => undefined);
    return run;
  };
}

export function createSecureStore(options: SecureStoreOptions): SecureStore {
  const { os, safeStorage, files } = options;
  const log =
    options.log ?? ((message: string, error?: unknown) => console.warn(message, error ?? ''));
  let entries: Map<string, StoredValue> | null = null;
  /** Values of this run kept over the file (no real key store, or a refused write); never written anywhere. */
  const inMemory = new Map<string, string | null>();
  let memoryOnlyReported = false;
  let ready: Promise<unknown> | null = null;
  // Sealing and unsealing take turns with the OS, so two changes could otherwise interleave
  // and the later save drop the earlier one: every use of the store runs in this one line,
  // and only once the app is ready.
  const enqueue = serialQueue();
  const inTurn = <T>(task: () => Promise<T>): Promise<T> =>
    enqueue(async () => {
      ready ??= options.whenReady();
      await ready;
      return task();
    });

  const hasRealKeyStore = async (): Promise<boolean> => {
    try {
      if (!(await safeStorage.isAsyncEncryptionAvailable())) return false;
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

  const seal = async (value: string): Promise<StoredValue> => ({
    sealed: true,
    data: (await safeStorage.encryptStringAsync(value)).toString('base64'),
  });

  /**
   * A value sealed under a key the OS has since replaced is sealed again under the new one, in
   * place of exactly what was read (a value another process wrote meanwhile is left alone).
   * Failing that, it stays as it was: it still unseals.
   */
  const reseal = async (key: string, stored: StoredValue, value: string): Promise<void> => {
    try {
      const resealed = await seal(value);
      entries = null;
      const current = load();
      if (current.get(key)?.data !== stored.data) return;
      save(new Map(current).set(key, resealed));
    } catch {
      log(RESEAL_FAILED_LINE);
    }
  };

  const unseal = async (key: string, stored: StoredValue): Promise<string | null> => {
    let opened;
    try {
      opened = await safeStorage.decryptStringAsync(Buffer.from(stored.data, 'base64'));
    } catch {
      // Sealed under a key this run cannot use (another user, a reset key ring): unreadable.
      log(hostLine('secure store: a stored value could not be decrypted'));
      return null;
    }
    if (opened.shouldReEncrypt) await reseal(key, stored, opened.result);
    return opened.result;
  };

  // What this run holds over the file: every value when there is no real key store, and a
  // value (or a removal, null) the disk refused to take, so the run keeps what it was given.
  const read = async (key: string): Promise<string | null> => {
    if (inMemory.has(key)) return inMemory.get(key) ?? null;
    if (!(await hasRealKeyStore())) return null;
    const stored = load().get(key);
    return stored ? unseal(key, stored) : null;
  };

  /** One write of every change, starting from the file as it is now (another process may have written it). */
  const writeAll = async (changes: Readonly<Record<string, string | null>>): Promise<void> => {
    if (!(await hasRealKeyStore())) {
      if (Object.values(changes).some((value) => value !== null)) reportMemoryOnly();
      for (const [key, value] of Object.entries(changes)) inMemory.set(key, value);
      // Even without a key store now, a value sealed in an earlier run goes when removed.
      entries = null;
      const stored = load();
      const removed = Object.keys(changes).filter(
        (key) => changes[key] === null && stored.has(key),
      );
      if (removed.length === 0) return;
      const next = new Map(stored);
      for (const key of removed) next.delete(key);
      save(next);
      return;
    }
    const sealed = new Map<string, StoredValue | null>();
    for (const [key, value] of Object.entries(changes))
      sealed.set(key, value === null ? null : await seal(value));
    entries = null;
    const next = new Map(load());
    for (const [key, value] of sealed) {
      if (value === null) next.delete(key);
      else next.set(key, value);
    }
    save(next);
    for (const key of Object.keys(changes)) inMemory.delete(key);
  };

  const keys: HostKeyAccess = {
    read: (key) => inTurn(() => read(key)),
    update: (changes, guard) =>
      inTurn(async () => {
        if (guard && (await read(guard.key)) !== guard.expected)
          return { applied: false, saved: true };
        try {
          await writeAll(changes);
          return { applied: true, saved: true };
        } catch (error) {
          log(
            hostLine('secure store: the store file could not be written; kept for this run'),
            error,
          );
          for (const [key, value] of Object.entries(changes)) inMemory.set(key, value);
          return { applied: true, saved: false };
        }
      }),
  };

  const plugin = implementPlugin(SECURE_STORE, {
    async getItem(opts) {
      const key = pageKey(opts);
      return { value: await inTurn(() => read(key)) };
    },
    async setItem(opts) {
      const key = pageKey(opts);
      const value = textOption(opts, 'value');
      await inTurn(() => writeAll({ [key]: value }));
    },
    async removeItem(opts) {
      const key = pageKey(opts);
      await inTurn(async () => {
        try {
          await writeAll({ [key]: null });
        } catch (error) {
          // The file still has it: this run must not read it back.
          inMemory.set(key, null);
          throw error;
        }
      });
    },
    /** `encrypted` false: values last only as long as this run. */
    async status() {
      return { encrypted: await inTurn(hasRealKeyStore) };
    },
  });
  return { plugin, keys };
}
