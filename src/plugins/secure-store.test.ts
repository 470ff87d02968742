import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeFiles } from '../platform/node-files';
import type { OperatingSystem, PlatformFiles } from '../platform/port';
import { createMemoryFiles, createSimPlatform } from '../../test/support/sim-platform';
import {
  createSecureStorePlugin,
  OBFUSCATED_ONLY_LINE,
  SECURE_STORE_FILE,
  SECURE_STORE_PLUGIN,
  UNENCRYPTED_LINE,
} from './secure-store';

const FILE = join('user-data', SECURE_STORE_FILE);
const SECRET = 'rt_4f1c9d2e-refresh-token';

/** The simulated runtime's safe storage, sealing only while available, with a chosen backend. */
function safeStorage(available = true, backend = 'gnome_libsecret') {
  const storage = createSimPlatform({ os: 'linux' }).safeStorage;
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
  const plugin = createSecureStorePlugin({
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

describe(SECURE_STORE_PLUGIN, () => {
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

  it('rejects a write that fails and keeps what it had', async () => {
    const files = createMemoryFiles();
    const s = store({ files });
    await s.call('setItem', { key: 'k', value: 'old' });
    files.writeTextSync = () => {
      throw new Error('ENOSPC: no space left on device');
    };
    await expect(s.call('setItem', { key: 'k', value: 'new' })).rejects.toThrow('ENOSPC');
    await expect(s.call('removeItem', { key: 'k' })).rejects.toThrow('ENOSPC');
    await expect(getItem(s, 'k')).resolves.toEqual({ value: 'old' });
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

  // [os, encryption available, backend, status().encrypted, the line logged once on writing]
  const BACKENDS: [OperatingSystem, boolean, string, boolean, string | null][] = [
    ['linux', true, 'gnome_libsecret', true, null],
    ['linux', true, 'kwallet5', true, null],
    ['linux', true, 'basic_text', false, OBFUSCATED_ONLY_LINE],
    ['linux', false, 'unknown', false, UNENCRYPTED_LINE],
    ['darwin', true, 'basic_text', true, null],
    ['win32', true, 'unknown', true, null],
    ['darwin', false, 'unknown', false, UNENCRYPTED_LINE],
    ['win32', false, 'unknown', false, UNENCRYPTED_LINE],
  ];

  it.each(BACKENDS)(
    '%s, available %s, backend %s → encrypted %s',
    async (os, available, backend, encrypted, line) => {
      const s = store({ os, storage: safeStorage(available, backend) });
      await expect(s.call('status')).resolves.toEqual({ encrypted });
      await s.call('setItem', { key: 'a', value: SECRET });
      await s.call('setItem', { key: 'b', value: SECRET });
      await expect(getItem(s, 'a')).resolves.toEqual({ value: SECRET });
      expect(s.log.mock.calls).toEqual(line ? [[line]] : []);
      expect(JSON.stringify(s.log.mock.calls)).not.toContain(SECRET);
    },
  );

  describe('in a real folder', () => {
    let folder = '';
    afterEach(() => {
      if (folder) rmSync(folder, { recursive: true, force: true });
      folder = '';
    });

    it.skipIf(process.platform === 'win32')(
      'creates its file readable by this user only',
      async () => {
        folder = mkdtempSync(join(tmpdir(), 'secure-store-'));
        const filePath = join(folder, SECURE_STORE_FILE);
        const s = store({ files: nodeFiles, filePath, storage: safeStorage(false) });
        await s.call('setItem', { key: 'refresh', value: SECRET });
        expect(statSync(filePath).mode & 0o777).toBe(0o600);
        await expect(getItem(store({ files: nodeFiles, filePath }), 'refresh')).resolves.toEqual({
          value: SECRET,
        });
      },
    );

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
