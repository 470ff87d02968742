/*
 * Drives the secure store through its plug-in methods and its direct key interface, mostly on
 * simulated safe storage and in-memory files. The store helper builds a fresh store, and a second
 * one on the same files plays a later run or another process, so what was persisted is judged by
 * what that second store can read. Some tests swap a single function of the files or the safe
 * storage to make a step fail or to slip a write in between. A generated test compares overlapping
 * calls with a plain map, and the last group repeats the file handling in a real temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeFiles } from '../platform/node-files';
import type { OperatingSystem, PlatformFiles } from '../platform/port';
import { SECURE_STORE } from '#contracts/desktop-plugins';
import { createMemoryFiles, createSimPlatform } from '../../test/support/sim-platform';
import {
  createSecureStore,
  MEMORY_ONLY_LINE,
  RESEAL_FAILED_LINE,
  SECURE_STORE_FILE,
  UNSEALED_REFUSED_LINE,
} from './secure-store';

const FILE = join('user-data', SECURE_STORE_FILE);
/**
 * Long and distinctive, so finding it in the file's text or in the log means a leak and not a
 * chance match.
 */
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
  whenReady?: () => Promise<unknown>;
}

/**
 * Each call gets its own safe storage and empty memory files unless they are passed in. A test
 * about a later run must hand over the files, and also the storage where a rotated key or a count
 * of sealings has to carry on.
 */
function store({
  os = 'linux',
  storage = safeStorage(),
  files = createMemoryFiles(),
  filePath = FILE,
  whenReady = () => Promise.resolve(),
}: StoreSetup = {}) {
  // A fresh mock per store, so a test can demand the exact list of lines this one store logged.
  const log = vi.fn();
  const { plugin, keys } = createSecureStore({
    os,
    safeStorage: storage,
    files,
    filePath: () => filePath,
    whenReady,
    log,
  });
  // Calls a method as the registry would, but with undefined for the sender, which holds only
  // while the store's methods do not read it.
  const call = (method: string, options?: unknown) =>
    (plugin.methods[method] as (o: unknown, s: never) => Promise<unknown>)(
      options,
      undefined as never,
    );
  return { plugin, keys, call, log, files, storage };
}

const getItem = (s: { call: (m: string, o?: unknown) => Promise<unknown> }, key: string) =>
  s.call('getItem', { key });

/** A store file as an older build left it: one value sealed, one kept in clear text. */
async function olderFile(storage: ReturnType<typeof safeStorage>): Promise<string> {
  // The sealed entry is made with the storage passed in, so the store that opens this file should
  // get the same one. With both kinds side by side, a test can show that refusing the clear-text
  // entry leaves its sealed neighbour readable.
  return JSON.stringify({
    version: 1,
    entries: {
      sealed: { sealed: true, data: (await storage.encryptStringAsync('kept')).toString('base64') },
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

    // This store has nothing in memory and a safe storage of its own, so the value can come only
    // from the file. It can be unsealed because separate simulated storages start out able to open
    // each other's seals.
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
    // A rejection here would fail the test at the await, so this line itself checks that removing
    // a missing key resolves.
    await s.call('removeItem', { key: 'never-set' });
    await expect(getItem(store({ files: s.files }), 'a')).resolves.toEqual({ value: null });
    await expect(getItem(store({ files: s.files }), 'b')).resolves.toEqual({ value: '2' });
  });

  it('treats odd keys as plain keys', async () => {
    const s = store();
    // On an ordinary object, assigning a text to __proto__ stores no entry at all, and reading
    // toString finds an inherited function. Both keys must survive the trip through JSON and back,
    // while toString, which was not set, must read as null.
    await s.call('setItem', { key: '__proto__', value: 'x' });
    await s.call('setItem', { key: 'constructor', value: 'y' });
    const again = store({ files: s.files });
    await expect(getItem(again, '__proto__')).resolves.toEqual({ value: 'x' });
    await expect(getItem(again, 'constructor')).resolves.toEqual({ value: 'y' });
    await expect(getItem(again, 'toString')).resolves.toEqual({ value: null });
  });

  // Each row lacks one required text or gives it the wrong type. The null row shows that missing
  // options end in the same message and not in a TypeError from reading a property of null.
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
    // Replaced after the first write has landed, so 'old' is on disk and the writes that follow
    // fail.
    files.replaceTextSync = () => {
      throw new Error('ENOSPC: no space left on device');
    };
    await expect(s.call('setItem', { key: 'k', value: 'new' })).rejects.toThrow('ENOSPC');
    // The new value must not stay in memory when its write failed; otherwise this run would answer
    // 'new' while the next one reads 'old'.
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
    // Makes the second store read the file while it holds only a. The first then adds b, so if the
    // second wrote from what it saw here, its file would hold a and c, and b would be lost.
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
    // Stands for a key ring that cannot open this seal. The read must answer null, as for a
    // missing key, and not reject.
    otherKeyRing.storage.decryptStringAsync = () =>
      Promise.reject(new Error('Error while decrypting the ciphertext'));
    await expect(getItem(otherKeyRing, 'k')).resolves.toEqual({ value: null });
  });

  it('refuses a value stored without encryption, and takes it out of the file', async () => {
    const storage = safeStorage();
    const s = store({ storage, files: createMemoryFiles({ [FILE]: await olderFile(storage) }) });
    await expect(getItem(s, 'plain')).resolves.toEqual({ value: null });
    await expect(getItem(s, 'sealed')).resolves.toEqual({ value: 'kept' });
    expect(s.files.readText(FILE)).not.toContain(SECRET);
    // Compares the whole list of calls: the refusal is logged once, reading the sealed entry adds
    // nothing, and the line carries no value.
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

  // The backend decides only on Linux: darwin with basic_text still counts as a real key store,
  // while linux with basic_text does not. Where encryption is unavailable, the answer is false on
  // each system.
  it.each(BACKENDS)(
    '%s, available %s, backend %s → a real key store: %s',
    async (os, available, backend, real) => {
      const storage = safeStorage(available, backend, os);
      const s = store({ os, storage });
      await expect(s.call('status')).resolves.toEqual({ encrypted: real });
      await s.call('setItem', { key: 'a', value: SECRET });
      // The second write is there for the log check below: the memory-only line must appear once
      // per run, not once per write.
      await s.call('setItem', { key: 'b', value: SECRET });
      // This run keeps the value either way…
      await expect(getItem(s, 'a')).resolves.toEqual({ value: SECRET });
      // …but without a real key store nothing reaches the disk, so the next run has none.
      expect(s.files.readText(FILE) === null).toBe(!real);
      // The next run shares the files and the storage but not the first store's memory, so it
      // finds the value only if it reached the disk.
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
    // This run cannot seal, yet a removal needs no sealing, so it must still rewrite the file. If
    // the file were gone, the fallback object would have no entries and the comparison would fail.
    const storage = safeStorage(true, 'basic_text');
    const now = store({ storage, files: earlier.files });
    await now.call('removeItem', { key: 'refresh' });
    expect(JSON.parse(now.files.readText(FILE) ?? '{}').entries).toEqual({});
  });

  it('touches the safe storage only once the app is ready; what was asked before waits', async () => {
    // emitReady is deliberately not called yet, unlike in the safeStorage helper, so the store has
    // to wait on whenReady.
    const sim = createSimPlatform({ os: 'darwin' });
    const s = store({
      os: 'darwin',
      storage: sim.safeStorage,
      whenReady: () => sim.app.whenReady(),
    });
    // Not awaited, since it cannot finish before the app is ready. The read asked right after it
    // must still see this write, which shows that waiting calls keep their order.
    const written = s.call('setItem', { key: 'refresh', value: SECRET });
    const read = getItem(s, 'refresh');
    const status = s.call('status');
    let settled = false;
    // Turns true once all three calls have settled, whether they resolved or rejected.
    void Promise.allSettled([written, read, status]).then(() => (settled = true));
    // Let every pending step run: none may reach the safe storage or the disk yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    expect(sim.safeStorage.usesBeforeReady).toBe(0);
    expect(s.files.readText(FILE)).toBeNull();
    sim.app.emitReady();
    await written;
    await expect(read).resolves.toEqual({ value: SECRET });
    await expect(status).resolves.toEqual({ encrypted: true });
    expect(sim.safeStorage.usesBeforeReady).toBe(0);
  });

  it('seals a value again when the OS replaced the key, once', async () => {
    const s = store();
    await s.call('setItem', { key: 'refresh', value: SECRET });
    const before = s.files.readText(FILE);
    // From here on the simulated storage still opens the old seal, but the store is expected to
    // seal the value again under the new key during the next read.
    s.storage.rotateKey();
    await expect(getItem(s, 'refresh')).resolves.toEqual({ value: SECRET });
    const after = s.files.readText(FILE);
    expect(after).not.toBe(before);
    expect(after).not.toContain(SECRET);
    const sealings = () => s.storage.operations.filter((op) => op === 'encrypt').length;
    // Counted after the read that sealed again. The next store reads the same file through the
    // same storage, so an unchanged count and unchanged text prove the new seal was written and is
    // not renewed on each read.
    const sealed = sealings();
    await expect(
      getItem(store({ files: s.files, storage: s.storage }), 'refresh'),
    ).resolves.toEqual({ value: SECRET });
    expect(sealings()).toBe(sealed);
    expect(s.files.readText(FILE)).toBe(after);
    expect(s.log).not.toHaveBeenCalled();
  });

  it('keeps the old seal when sealing again fails, or when another process wrote meanwhile', async () => {
    const failing = store();
    await failing.call('setItem', { key: 'refresh', value: SECRET });
    const before = failing.files.readText(FILE);
    failing.storage.rotateKey();
    // Only sealing fails; unsealing still works. The read must therefore return the value, leave
    // the file as it was and log one line, because failing to renew a seal is no reason to lose
    // what it holds.
    failing.storage.encryptStringAsync = () => Promise.reject(new Error('keychain locked'));
    await expect(getItem(failing, 'refresh')).resolves.toEqual({ value: SECRET });
    expect(failing.files.readText(FILE)).toBe(before);
    expect(failing.log.mock.calls).toEqual([[RESEAL_FAILED_LINE]]);

    const s = store();
    await s.call('setItem', { key: 'refresh', value: 'old' });
    s.storage.rotateKey();
    const other = store({ files: s.files, storage: s.storage });
    // Bound so that it keeps its receiver when called below as a plain function.
    const seal = s.storage.encryptStringAsync.bind(s.storage);
    // While this run seals the old value again, another process stores a new one.
    s.storage.encryptStringAsync = async (text) => {
      // Put back before anything else, or the other store's own setItem would come through this
      // replacement and start yet another write.
      s.storage.encryptStringAsync = seal;
      await other.call('setItem', { key: 'refresh', value: 'new' });
      return seal(text);
    };
    // The read had already unsealed 'old', so it answers that. The file must keep 'new', which
    // means the store has to notice that the entry changed while it was sealing and drop its own
    // result.
    await expect(getItem(s, 'refresh')).resolves.toEqual({ value: 'old' });
    await expect(
      getItem(store({ files: s.files, storage: s.storage }), 'refresh'),
    ).resolves.toEqual({ value: 'new' });
  });

  // In an update, a null value removes the key. An absent expected applies the change
  // unconditionally, while an expected of null applies it only if the key has no value, so the two
  // must not be confused.
  type Step =
    | { op: 'set'; key: string; value: string }
    | { op: 'remove'; key: string }
    | { op: 'update'; key: string; value: string | null; expected?: string | null }
    | { op: 'get'; key: string };
  // Just two keys and three values, so that the steps often hit the same key and an expected value
  // often matches.
  const KEY = fc.constantFrom('a', 'b');
  const VALUE = fc.constantFrom('1', '2', '3');
  // Listing the required keys lets the generator leave expected out altogether, which gives the
  // unconditional kind of update.
  const STEP: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ op: fc.constant('set' as const), key: KEY, value: VALUE }),
    fc.record({ op: fc.constant('remove' as const), key: KEY }),
    fc.record(
      {
        op: fc.constant('update' as const),
        key: KEY,
        value: fc.option(VALUE, { nil: null }),
        expected: fc.option(VALUE, { nil: null }),
      },
      { requiredKeys: ['op', 'key', 'value'] },
    ),
    fc.record({ op: fc.constant('get' as const), key: KEY }),
  );

  it('changes asked at once, their seals finishing in any order, act as if one after another', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(STEP, { minLength: 1, maxLength: 8 }),
        async (s, steps) => {
          const storage = safeStorage();
          // Holds back each result of the safe storage until the scheduler releases it, so the
          // generator picks the order in which overlapping seals finish.
          storage.schedule = (settle) => s.schedule(Promise.resolve(), 'safe storage').then(settle);
          const subject = store({ storage });
          // The same steps, one after another, on plain values.
          const model = new Map<string, string>();
          const expected: unknown[] = [];
          for (const step of steps) {
            if (step.op === 'set') {
              model.set(step.key, step.value);
              expected.push(undefined);
            } else if (step.op === 'remove') {
              model.delete(step.key);
              expected.push(undefined);
            } else if (step.op === 'get') {
              expected.push({ value: model.get(step.key) ?? null });
            } else {
              // A missing key compares as null. After set a to '1', an update of a to null
              // expecting '2' is not applied: the model keeps '1' and the answer is applied false.
              const applied =
                step.expected === undefined || (model.get(step.key) ?? null) === step.expected;
              if (applied && step.value === null) model.delete(step.key);
              else if (applied) model.set(step.key, step.value!);
              // Saved is true even for an update that was not applied, since no write fails in
              // this test.
              expected.push({ applied, saved: true });
            }
          }
          // Starts the calls without awaiting any, so they overlap; the order in which they are
          // asked is the order the model followed.
          const results = steps.map((step) => {
            if (step.op === 'set')
              return subject.call('setItem', { key: step.key, value: step.value });
            if (step.op === 'remove') return subject.call('removeItem', { key: step.key });
            if (step.op === 'get') return getItem(subject, step.key);
            return subject.keys.update(
              { [step.key]: step.value },
              step.expected === undefined ? undefined : { key: step.key, expected: step.expected },
            );
          });
          // Releases held-back results until all calls have settled. Awaiting the results alone
          // would hang, as nothing else lets the safe storage finish.
          await s.waitFor(Promise.all(results));
          expect(await Promise.all(results)).toEqual(expected);
          const nextRun = store({ files: subject.files, storage });
          // The scheduler is no longer being driven, so the storage goes back to settling by
          // itself; otherwise the reads below would wait forever.
          storage.schedule = (settle) => Promise.resolve().then(settle);
          // Right answers are not enough: the file must also end in the model's final state, or a
          // late seal could have overwritten a newer value on disk.
          for (const key of ['a', 'b'])
            await expect(getItem(nextRun, key)).resolves.toEqual({ value: model.get(key) ?? null });
        },
      ),
      { numRuns: 150 },
    );
  });

  describe('in a real folder', () => {
    let folder = '';
    afterEach(() => {
      if (folder) rmSync(folder, { recursive: true, force: true });
      // Cleared so that a later test that makes no folder of its own does not remove this one a
      // second time.
      folder = '';
    });
    const inFolder = () => {
      folder = mkdtempSync(join(tmpdir(), 'secure-store-'));
      return join(folder, SECURE_STORE_FILE);
    };

    // Windows does not keep these permission bits, so the mode check below could not hold there.
    it.skipIf(process.platform === 'win32')(
      'keeps its file readable by this user only, even one that was not',
      async () => {
        const filePath = inFolder();
        const storage = safeStorage();
        // Starts from a file that others may read and that holds the secret in clear text, so the
        // one write below has to tighten the mode and drop that entry.
        writeFileSync(filePath, await olderFile(storage), { mode: 0o644 });
        const s = store({ files: nodeFiles, filePath, storage });
        await s.call('setItem', { key: 'refresh', value: SECRET });
        // The mask strips the file-type bits from the mode, leaving the permissions: read and
        // write for the owner, nothing for others.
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
        // Half of the JSON text cannot be parsed, so a store file cut like this would make the
        // next run start empty.
        writeFileSync(path, text.slice(0, text.length / 2));
        throw new Error('killed');
      };
      const dying: PlatformFiles = {
        ...nodeFiles,
        writeTextSync: torn,
        // A replace that dies midway leaves its half in a neighbouring file and the real one
        // untouched. A store that wrote in place through writeTextSync would tear the real file,
        // and a and b would be gone.
        replaceTextSync: (path, text) => torn(`${path}.tmp`, text),
      };
      const s = store({ files: dying, filePath, storage });
      await expect(s.call('setItem', { key: 'c', value: 'three' })).rejects.toThrow('killed');
      // Uses the working files again: what counts is what a new process finds on disk, not what
      // the failed one still has in memory.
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
      // With no earlier value to fall back on, the failed write must leave the key unset in memory
      // too.
      await expect(getItem(s, 'k')).resolves.toEqual({ value: null });
    });
  });
});
