import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeFiles } from '../platform/node-files';
import type { OperatingSystem, PlatformFiles } from '../platform/port';
import { SECURE_STORE } from '#contracts/desktop-plugins';
import { createMemoryFiles, createSimPlatform } from '../../test/support/sim-platform';
import {
  createSecureStore,
  MEMORY_ONLY_LINE,
  SECURE_STORE_FILE,
  UNSEALED_REFUSED_LINE,
} from './secure-store';

const FILE = join('user-data', SECURE_STORE_FILE);
const SECRET = 'rt_4f1c9d2e-refresh-token';

/**
 * The simulated runtime's safe storage once the platform is ready (before it, none seals),
 * sealing only while available, with a chosen backend (Linux's alone has one).
 */
function safeStorage(available = true, backend = 'gnome_libsecret', os: OperatingSystem = 'linux') {
  const sim = createSimPlatform({ os });
  sim.app.emitReady();
  const storage = sim.safeStorage;
  storage.available = available;
  storage.backend = backend;
  return storage;
}

interface StoreSetup {
  os?: OperatingSystem;
  storage?: ReturnType<typeof safeStorage>;
  files?: PlatformFiles;
  filePath?: string;
}

function store({
  os = 'linux',
  storage = safeStorage(),
  files = createMemoryFiles(),
  filePath = FILE,
}: StoreSetup = {}) {
  const log = vi.fn();
  const { plugin } = createSecureStore({
    os,
    safeStorage: storage,
    files,
    filePath: () => filePath,
    log,
  });
  const call = (method: string, options?: unknown) =>
    (plugin.methods[method] as (o: unknown, s: never) => Promise<unknown>)(
      options,
      undefined as never,
    );
  return { plugin, call, log, files, storage };
}

const getItem = (s: { call: (m: string, o?: unknown) => Promise<unknown> }, key: string) =>
  s.call('getItem', { key });

/** A store file as an older build left it: one value sealed, one kept in clear text. */
function olderFile(storage: ReturnType<typeof safeStorage>): string {
  return JSON.stringify({
    version: 1,
    entries: {
      sealed: { sealed: true, data: storage.encryptString('kept').toString('base64') },
      plain: { sealed: false, data: SECRET },
    },
  });
}

describe(SECURE_STORE.name, () => {
  it('keeps values sealed in its file and reads them back, also in a later run', async () => {
    const s = store();
    await s.call('setItem', { key: 'refresh', value: SECRET });
    const text = s.files.readText(FILE) ?? '';
    expect(text).not.toContain(SECRET);
    expect(JSON.parse(text).entries.refresh.sealed).toBe(true);
    await expect(getItem(s, 'refresh')).resolves.toEqual({ value: SECRET });

    const nextRun = store({ files: s.files });
    await expect(getItem(nextRun, 'refresh')).resolves.toEqual({ value: SECRET });
    await expect(getItem(nextRun, 'other')).resolves.toEqual({ value: null });
    expect(s.log).not.toHaveBeenCalled();
  });

  it('removes a value, and removing a missing one is fine', async () => {
    const s = store();
    await s.call('setItem', { key: 'a', value: '1' });
    await s.call('setItem', { key: 'b', value: '2' });
    await s.call('removeItem', { key: 'a' });
    await s.call('removeItem', { key: 'never-set' });
    await expect(getItem(store({ files: s.files }), 'a')).resolves.toEqual({ value: null });
    await expect(getItem(store({ files: s.files }), 'b')).resolves.toEqual({ value: '2' });
  });

  it('treats odd keys as plain keys', async () => {
    const s = store();
    await s.call('setItem', { key: '__proto__', value: 'x' });
    await s.call('setItem', { key: 'constructor', value: 'y' });
    const again = store({ files: s.files });
    await expect(getItem(again, '__proto__')).resolves.toEqual({ value: 'x' });
    await expect(getItem(again, 'constructor')).resolves.toEqual({ value: 'y' });
    await expect(getItem(again, 'toString')).resolves.toEqual({ value: null });
  });

  it.each([
    ['getItem', {}],
    ['getItem', { key: 1 }],
    ['setItem', { key: 'k' }],
    ['setItem', { key: 'k', value: 5 }],
    ['removeItem', null],
  ])('rejects %s with %j', async (method, options) => {
    await expect(store().call(method, options)).rejects.toThrow('must be a text');
  });

  it('rejects a write that fails and keeps what it had; a removal that fails still holds for the run', async () => {
    const files = createMemoryFiles();
    const s = store({ files });
    await s.call('setItem', { key: 'k', value: 'old' });
    files.replaceTextSync = () => {
      throw new Error('ENOSPC: no space left on device');
    };
    await expect(s.call('setItem', { key: 'k', value: 'new' })).rejects.toThrow('ENOSPC');
    await expect(getItem(s, 'k')).resolves.toEqual({ value: 'old' });
    // A sign-out must not be undone by reading the value back from the file it could not change.
    await expect(s.call('removeItem', { key: 'k' })).rejects.toThrow('ENOSPC');
    await expect(getItem(s, 'k')).resolves.toEqual({ value: null });
  });

  it('every write starts from the file as it is now: another process’s value is kept', async () => {
    const files = createMemoryFiles();
    const first = store({ files });
    const second = store({ files, storage: first.storage });
    await first.call('setItem', { key: 'a', value: 'from-first' });
    await getItem(second, 'a');
    await first.call('setItem', { key: 'b', value: 'first-again' });
    await second.call('setItem', { key: 'c', value: 'from-second' });
    const third = store({ files, storage: first.storage });
    for (const [key, value] of [
      ['a', 'from-first'],
      ['b', 'first-again'],
      ['c', 'from-second'],
    ])
      await expect(getItem(third, key!)).resolves.toEqual({ value });
  });

  it('starts empty from an unreadable file, and answers null for a value it cannot unseal', async () => {
    const broken = store({ files: createMemoryFiles({ [FILE]: '{not json' }) });
    await expect(getItem(broken, 'k')).resolves.toEqual({ value: null });
    expect(broken.log).toHaveBeenCalledWith(
      '[Vantorel] secure store: the store file is unreadable; starting empty',
    );

    const s = store();
    await s.call('setItem', { key: 'k', value: SECRET });
    const otherKeyRing = store({ files: s.files });
    otherKeyRing.storage.decryptString = () => {
      throw new Error('Error while decrypting the ciphertext');
    };
    await expect(getItem(otherKeyRing, 'k')).resolves.toEqual({ value: null });
  });

  it('refuses a value stored without encryption, and takes it out of the file', async () => {
    const storage = safeStorage();
    const s = store({ storage, files: createMemoryFiles({ [FILE]: olderFile(storage) }) });
    await expect(getItem(s, 'plain')).resolves.toEqual({ value: null });
    await expect(getItem(s, 'sealed')).resolves.toEqual({ value: 'kept' });
    expect(s.files.readText(FILE)).not.toContain(SECRET);
    expect(s.log.mock.calls).toEqual([[UNSEALED_REFUSED_LINE]]);
  });

  // [os, encryption available, backend, a real key store]
  const BACKENDS: [OperatingSystem, boolean, string, boolean][] = [
    ['linux', true, 'gnome_libsecret', true],
    ['linux', true, 'kwallet5', true],
    ['linux', true, 'basic_text', false],
    ['linux', false, 'unknown', false],
    ['darwin', true, 'basic_text', true],
    ['win32', true, 'unknown', true],
    ['darwin', false, 'unknown', false],
    ['win32', false, 'unknown', false],
  ];

  it.each(BACKENDS)(
    '%s, available %s, backend %s → a real key store: %s',
    async (os, available, backend, real) => {
      const storage = safeStorage(available, backend, os);
      const s = store({ os, storage });
      await expect(s.call('status')).resolves.toEqual({ encrypted: real });
      await s.call('setItem', { key: 'a', value: SECRET });
      await s.call('setItem', { key: 'b', value: SECRET });
      // This run keeps the value either way…
      await expect(getItem(s, 'a')).resolves.toEqual({ value: SECRET });
      // …but without a real key store nothing reaches the disk, so the next run has none.
      expect(s.files.readText(FILE) === null).toBe(!real);
      await expect(getItem(store({ os, storage, files: s.files }), 'a')).resolves.toEqual({
        value: real ? SECRET : null,
      });
      expect(s.log.mock.calls).toEqual(real ? [] : [[MEMORY_ONLY_LINE]]);
      expect(JSON.stringify(s.log.mock.calls)).not.toContain(SECRET);
      await s.call('removeItem', { key: 'a' });
      await expect(getItem(s, 'a')).resolves.toEqual({ value: null });
    },
  );

  it('without a key store, signing out still removes a value sealed in an earlier run', async () => {
    const earlier = store();
    await earlier.call('setItem', { key: 'refresh', value: SECRET });
    const storage = safeStorage(true, 'basic_text');
    const now = store({ storage, files: earlier.files });
    await now.call('removeItem', { key: 'refresh' });
    expect(JSON.parse(now.files.readText(FILE) ?? '{}').entries).toEqual({});
  });

  describe('in a real folder', () => {
    let folder = '';
    afterEach(() => {
      if (folder) rmSync(folder, { recursive: true, force: true });
      folder = '';
    });
    const inFolder = () => {
      folder = mkdtempSync(join(tmpdir(), 'secure-store-'));
      return join(folder, SECURE_STORE_FILE);
    };

    it.skipIf(process.platform === 'win32')(
      'keeps its file readable by this user only, even one that was not',
      async () => {
        const filePath = inFolder();
        const storage = safeStorage();
        writeFileSync(filePath, olderFile(storage), { mode: 0o644 });
        const s = store({ files: nodeFiles, filePath, storage });
        await s.call('setItem', { key: 'refresh', value: SECRET });
        expect(statSync(filePath).mode & 0o777).toBe(0o600);
        expect(readFileSync(filePath, 'utf8')).not.toContain(SECRET);
        const again = store({ files: nodeFiles, filePath, storage });
        await expect(getItem(again, 'refresh')).resolves.toEqual({ value: SECRET });
        await expect(getItem(again, 'sealed')).resolves.toEqual({ value: 'kept' });
      },
    );

    it('a write torn midway leaves every stored value in place', async () => {
      const filePath = inFolder();
      const storage = safeStorage();
      const first = store({ files: nodeFiles, filePath, storage });
      await first.call('setItem', { key: 'a', value: 'one' });
      await first.call('setItem', { key: 'b', value: 'two' });
      // The process dies halfway through writing: half the text lands, then nothing more.
      const torn = (path: string, text: string) => {
        writeFileSync(path, text.slice(0, text.length / 2));
        throw new Error('killed');
      };
      const dying: PlatformFiles = {
        ...nodeFiles,
        writeTextSync: torn,
        replaceTextSync: (path, text) => torn(`${path}.tmp`, text),
      };
      const s = store({ files: dying, filePath, storage });
      await expect(s.call('setItem', { key: 'c', value: 'three' })).rejects.toThrow('killed');
      const nextRun = store({ files: nodeFiles, filePath, storage });
      await expect(getItem(nextRun, 'a')).resolves.toEqual({ value: 'one' });
      await expect(getItem(nextRun, 'b')).resolves.toEqual({ value: 'two' });
    });

    it('rejects setItem when the file cannot be written', async () => {
      folder = mkdtempSync(join(tmpdir(), 'secure-store-'));
      // A file where the folder should be: the write fails whoever runs the test.
      writeFileSync(join(folder, 'user-data'), '');
      const s = store({ files: nodeFiles, filePath: join(folder, 'user-data', SECURE_STORE_FILE) });
      await expect(s.call('setItem', { key: 'k', value: 'v' })).rejects.toThrow();
      await expect(getItem(s, 'k')).resolves.toEqual({ value: null });
    });
  });
});
