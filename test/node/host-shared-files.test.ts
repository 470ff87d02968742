/*
 * Checks how a file opened with the application reaches a chat page: the host reads it, holds it,
 * hints on a channel that one waits, and the page then takes it over a second channel. The first
 * groups run a simulated host on an in-memory file set with fake timers. The later groups drive
 * `SharedFiles` directly on real temporary folders, because size limits, links and pipes need a
 * real file system. Those tests switch back to real timers before waiting for disk work.
 */
import { execFileSync } from 'node:child_process';
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_TABLE, type SharedFile } from '#contracts/shell-bridge';
import { mimeTypeFor, SharedFiles, sharedFileName } from '../../src/os/shared-files';
import { nodeFiles, readFileBoundedWith } from '../../src/platform/node-files';
import { createSimPlatform, flushAsync, type SimWindow } from '../support/sim-platform';
import {
  configuredFiles,
  startLoadedSimHost,
  startSimHost,
  type SimHost,
} from '../support/sim-platform/host-harness';

const WAITING = BRIDGE_TABLE.onSharedFileWaiting.channel;

/** What `window`'s page gets when it takes a file, as the shell does at its start. */
const takeFrom = (run: SimHost, window: SimWindow = run.mainWindow()) =>
  run.sim.ipcMain.invokeFrom(window.webContents.mainFrame, BRIDGE_TABLE.takeSharedFile.channel);

/** Every file the page takes, each take made when the host said one waits. */
async function filesTaken(run: SimHost): Promise<unknown[]> {
  // The number of hints is read once, before the first take. Takes that yield `null` are dropped,
  // so two hints for one held file would give a list of one.
  const taken: unknown[] = [];
  const hints = run.mainWindow().webContents.sentOn(WAITING).length;
  for (let i = 0; i < hints; i++) {
    const file = await takeFrom(run);
    if (file !== null) taken.push(file);
  }
  return taken;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a shared file’s name and type', () => {
  // The type follows the text after the last dot, whatever its case: `archive.tar.json` is JSON
  // and `PHOTO.JPG` a JPEG. A name that merely starts with a dot, such as `.txt`, has no
  // extension, nor does one that ends in a dot; both fall back to the general binary type.
  it.each([
    ['report.csv', 'text/csv'],
    ['PHOTO.JPG', 'image/jpeg'],
    ['scan.Jpeg', 'image/jpeg'],
    ['archive.tar.json', 'application/json'],
    ['notes.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['clip.mov', 'video/quicktime'],
    ['data.xyz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['.txt', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mimeTypeFor(name)).toBe(type);
  });

  // The platform is passed in, so Windows paths are split at backslashes even when the tests run
  // on another system.
  it.each([
    ['/home/ada/Documents/report.csv', 'linux', 'report.csv'],
    ['C:\\Users\\ada\\report.csv', 'win32', 'report.csv'],
    ['/Users/ada/a b/photo.png', 'darwin', 'photo.png'],
  ] as const)('%s on %s is named %s', (path, os, name) => {
    expect(sharedFileName(path, os)).toBe(name);
  });
});

describe('files opened with the application', () => {
  it('macOS: a file dropped on the dock waits for the main window’s page, which is told', async () => {
    const files = configuredFiles({ [join('docs', 'report.csv')]: 'a,b\n1,2' });
    const run = await startLoadedSimHost({ os: 'darwin', files });
    const event = run.sim.app.openFile(join('docs', 'report.csv'));
    // The host has to claim the event synchronously, before any reading starts, hence this check
    // ahead of the flush.
    expect(event.defaultPrevented).toBe(true);
    await flushAsync();
    // The event says only that a file waits; the file itself is taken.
    expect(run.mainWindow().webContents.sentOn(WAITING)).toEqual([[]]);
    expect(await filesTaken(run)).toEqual([
      {
        name: 'report.csv',
        data: Buffer.from('a,b\n1,2').toString('base64'),
        mimeType: 'text/csv',
      },
    ]);
  });

  it('macOS: files opened before there is a main window are held; the newer wins', async () => {
    const files = configuredFiles({ 'first.txt': 'one', 'second.png': 'two' });
    // `holdReady` keeps the application from becoming ready, so both files arrive while there is
    // no window to tell.
    const run = await startSimHost({ os: 'darwin', files, holdReady: true });
    run.sim.app.openFile('first.txt');
    run.sim.app.openFile('second.png');
    await flushAsync();
    run.sim.app.emitReady();
    await flushAsync();
    run.mainWindow().webContents.finishLoad();
    // There is one slot, not a queue. The second file replaced the first, `dHdv` is base64 for
    // `two`, and the next take finds nothing.
    expect(await takeFrom(run)).toEqual({
      name: 'second.png',
      data: 'dHdv',
      mimeType: 'image/png',
    });
    expect(await takeFrom(run)).toBeNull();
  });

  it('the command line shares the first existing entry after the program, and looks no further', async () => {
    const files = configuredFiles({ 'real.txt': 'x', 'other.txt': 'y' });
    // Entry 0 is the program and is skipped. Then the switch, the name that does not exist and the
    // deep link are passed over, and `real.txt` is the first match. The second take returns
    // `null`, which shows that `other.txt` was not kept for later.
    const run = await startSimHost({
      os: 'linux',
      files,
      argv: [
        'vantorel',
        '--no-sandbox',
        'missing.txt',
        'vantorel://chat/1',
        'real.txt',
        'other.txt',
      ],
    });
    await flushAsync();
    expect(await takeFrom(run)).toEqual({ name: 'real.txt', data: 'eA==', mimeType: 'text/plain' });
    expect(await takeFrom(run)).toBeNull();
  });

  // A file URL is percent-decoded into a local path, so `%20` becomes a space in the shared name.
  // One that names another host is not treated as local, although the same path exists here, and a
  // bare `file:` has no path to share; both give `null` rather than an exception.
  it.each([
    [
      'file:///home/ada/My%20Report.txt',
      { name: 'My Report.txt', data: 'eA==', mimeType: 'text/plain' },
    ],
    ['file://print-server/home/ada/My%20Report.txt', null],
    ['file:', null],
  ])('linux: a file manager naming the file as %s', async (address, shared) => {
    const files = configuredFiles({ '/home/ada/My Report.txt': 'x' });
    const run = await startSimHost({ os: 'linux', files, argv: ['vantorel', address] });
    await flushAsync();
    expect(await takeFrom(run)).toEqual(shared);
  });

  it('a file that started the application waits for the main page to take it, once', async () => {
    const files = configuredFiles({ 'notes.txt': 'hi' });
    const run = await startSimHost({ os: 'win32', files, argv: ['vantorel.exe', 'notes.txt'] });
    await flushAsync();
    // Read before any shell could listen; the page takes it when it is ready, and only the
    // main window's page can.
    const second = run.host.createSecondaryWindow('/chat/1') as SimWindow;
    second.webContents.finishLoad();
    // The secondary window's request is answered with `null` and does not use up the file, since
    // the main window still receives it next.
    expect(await takeFrom(run, second)).toBeNull();
    expect(await takeFrom(run)).toEqual({
      name: 'notes.txt',
      data: 'aGk=',
      mimeType: 'text/plain',
    });
    expect(await takeFrom(run)).toBeNull();
  });

  it('a development run passes over the application’s own folder', async () => {
    // In a development run the entry after the program is the application's folder. `src` exists
    // in this file set, so an existence check alone would pick it up.
    const files = configuredFiles({ [join('.', 'src', 'x.txt')]: 'x' });
    const run = await startSimHost({
      os: 'win32',
      files,
      isDevelopmentRun: true,
      argv: ['electron.exe', 'src'],
    });
    await flushAsync();
    expect(await takeFrom(run)).toBeNull();
    // An empty log shows that the folder was passed over, not tried as a share and refused with an
    // error.
    expect(run.logs.filter((line) => line.includes('shared file'))).toEqual([]);
  });

  it.each(['win32', 'linux'] as const)(
    '%s: a second launch with a file on its command line shares nothing',
    async (os) => {
      const run = await startSimHost({ os, files: configuredFiles({ 'report.csv': 'a,b' }) });
      run.mainWindow().webContents.finishLoad();
      run.sim.app.secondInstance(['vantorel', 'report.csv']);
      await flushAsync();
      // Moves the clock on after the flush, so that a share or hint put off by a timer would also
      // show up here.
      vi.advanceTimersByTime(2000);
      expect(await takeFrom(run)).toBeNull();
      expect(run.mainWindow().webContents.sentOn(WAITING)).toEqual([]);
      // The launch still brings the running application forward.
      expect(run.sim.getFocusedWindow()).toBe(run.mainWindow());
    },
  );

  it('a file that cannot be read is logged and nothing is sent or held', async () => {
    const run = await startSimHost({ os: 'darwin', files: configuredFiles() });
    // The file set has no `gone.pdf`, so the read fails. The failure has to end in the log without
    // leaving an empty entry for the page to take.
    run.sim.app.openFile('gone.pdf');
    await flushAsync();
    run.mainWindow().webContents.finishLoad();
    expect(await takeFrom(run)).toBeNull();
    expect(run.mainWindow().webContents.sentOn(WAITING)).toEqual([]);
    expect(
      run.logs.some((line) => line.startsWith('error: [Vantorel] Failed to read shared file:')),
    ).toBe(true);
  });
});

describe('an oversized shared file', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'vt-share-'));
    // Silences the warning and also records it; the refusal test below asserts on this spy.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Joins the simulated platform to the real file layer: dialogs are recorded in `sim`, while
  // sizes and bytes come from disk. `received` fills through the callback as shares complete, so
  // tests have to wait for it.
  function inbox() {
    const sim = createSimPlatform({ os: 'linux', files: nodeFiles });
    sim.app.emitReady();
    const received: SharedFile[] = [];
    return { sim, received, shared: new SharedFiles(sim, (file) => received.push(file)) };
  }

  it('is refused with a message to the user, without reading it', { timeout: 30_000 }, async () => {
    // The file-wide hook has just installed fake timers; real ones are needed here because the
    // outcome depends on actual disk work.
    vi.useRealTimers();
    // Sparse: three gigabytes on paper, nothing on disk; reading it whole would take the host down.
    const huge = join(folder, 'backup.mov');
    writeFileSync(huge, '');
    truncateSync(huge, 3 * 1024 ** 3);
    const { sim, received, shared } = inbox();
    shared.handleSharedFile(huge);
    await vi.waitFor(() => expect(sim.dialog.shown).toHaveLength(1), { timeout: 20_000 });
    // The dialog counts in units of 1024 × 1024 bytes: 3 × 1024³ bytes divided by 1024² gives the
    // 3072 MB shown.
    expect(sim.dialog.shown[0]).toMatchObject({
      type: 'warning',
      message: '“backup.mov” is too large to share.',
      detail: 'Files up to 25 MB can be sent to a chat; this one has 3072 MB.',
    });
    expect(console.warn).toHaveBeenCalledWith(
      `[Vantorel] Shared file refused: ${3 * 1024 ** 3} bytes is over the limit of ${25 * 1024 * 1024}`,
    );
    expect(received).toEqual([]);
  });

  it(
    'is named in its dialog without control or direction-changing characters',
    { timeout: 30_000 },
    async () => {
      vi.useRealTimers();
      // U+202E reverses the text after it, so on screen this name could pass for `clipexe.mov`.
      // Removing that character and the trailing bell leaves `clipvom.exe`, the true order of the
      // letters. The 30 MB size is there just to bring up the dialog.
      const huge = join(folder, 'clip\u202Evom.exe\u0007');
      writeFileSync(huge, '');
      truncateSync(huge, 30 * 1024 * 1024);
      const { sim, shared } = inbox();
      shared.handleSharedFile(huge);
      await vi.waitFor(() => expect(sim.dialog.shown).toHaveLength(1), { timeout: 20_000 });
      expect(sim.dialog.shown[0]!.message).toBe('“clipvom.exe” is too large to share.');
    },
  );

  it('at exactly the limit is still shared', { timeout: 30_000 }, async () => {
    vi.useRealTimers();
    const file = join(folder, 'limit.bin');
    writeFileSync(file, '');
    // Exactly 26,214,400 bytes. The limit is inclusive, so a comparison with `>=` in the size
    // check would break this case.
    truncateSync(file, 25 * 1024 * 1024);
    const { sim, received, shared } = inbox();
    shared.handleSharedFile(file);
    // 25 MB read from disk: allow a busy machine its time.
    await vi.waitFor(() => expect(received).toHaveLength(1), { timeout: 20_000 });
    expect(sim.dialog.shown).toEqual([]);
  });
});

describe('only a regular file is shared', () => {
  let folder: string;
  beforeEach(() => {
    // Outer hooks run before inner ones, so this undoes the fake timers for each test in the
    // group, and `waitFor` below runs on the real clock.
    vi.useRealTimers();
    folder = mkdtempSync(join(tmpdir(), 'vt-share-kind-'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  function inbox() {
    const sim = createSimPlatform({ os: 'linux', files: nodeFiles });
    sim.app.emitReady();
    const received: SharedFile[] = [];
    return { received, shared: new SharedFiles(sim, (file) => received.push(file)) };
  }

  // Counts the failure lines by their exact first argument, so other errors printed meanwhile do
  // not disturb the total. It reads the spy set up by the hook above.
  const failures = () =>
    vi
      .mocked(console.error)
      .mock.calls.filter(([line]) => line === '[Vantorel] Failed to read shared file:').length;

  /** Shares each path in turn, then a plain file, and waits for that one to arrive. */
  async function shareThenPlain(paths: string[]) {
    const { received, shared } = inbox();
    // The shares are started without waiting for one another, so a single blocked read could hold
    // up the plain file that follows.
    for (const path of paths) shared.handleSharedFile(path);
    const plain = join(folder, 'plain.txt');
    writeFileSync(plain, 'hello');
    shared.handleSharedFile(plain);
    await vi.waitFor(() => expect(received).toHaveLength(1), { timeout: 10_000 });
    // Waited for separately because the plain file may arrive before the last refusal is logged.
    // One logged failure per path also proves that none of them was dropped silently.
    await vi.waitFor(() => expect(failures()).toBe(paths.length), { timeout: 10_000 });
    return received;
  }

  it('FIFOs, links to them, folders and dangling links are refused without blocking other shares', async () => {
    // Opening a FIFO for reading blocks until something opens it for writing, and nothing here
    // does. Node's file work runs on four threads by default, so five blocked opens would occupy
    // them all.
    const fifos = [1, 2, 3, 4, 5].map((n) => join(folder, `pipe-${n}.txt`));
    // Node has no call of its own for making a FIFO, so the test relies on the `mkfifo` command
    // and throws on a system without it.
    for (const fifo of fifos) execFileSync('mkfifo', [fifo]);
    symlinkSync(fifos[0]!, join(folder, 'link-to-pipe.txt'));
    mkdirSync(join(folder, 'folder.txt'));
    symlinkSync(join(folder, 'folder.txt'), join(folder, 'link-to-folder.txt'));
    symlinkSync(join(folder, 'missing.txt'), join(folder, 'dangling.txt'));
    // More FIFOs than the I/O threads: had any been opened, the plain file would never arrive.
    const sent = await shareThenPlain([
      ...fifos,
      ...['link-to-pipe.txt', 'folder.txt', 'link-to-folder.txt', 'dangling.txt'].map((name) =>
        join(folder, name),
      ),
    ]);
    expect(sent).toEqual([
      { name: 'plain.txt', data: Buffer.from('hello').toString('base64'), mimeType: 'text/plain' },
    ]);
  });

  it('a link is judged by its target: a link to a regular file shares it under the link’s name', async () => {
    // Name and type come from the link, the bytes from its target: the content of `real.csv`
    // arrives as `report.json` with the JSON type.
    const target = join(folder, 'real.csv');
    writeFileSync(target, 'a,b');
    symlinkSync(target, join(folder, 'report.json'));
    const { received, shared } = inbox();
    shared.handleSharedFile(join(folder, 'report.json'));
    await vi.waitFor(() => expect(received).toHaveLength(1), { timeout: 10_000 });
    expect(received).toEqual([
      {
        name: 'report.json',
        data: Buffer.from('a,b').toString('base64'),
        mimeType: 'application/json',
      },
    ]);
  });

  // The file starts at 11 bytes and becomes 20 or 2. Both lengths are far below the 1024 limit, so
  // the rejection can come only from the mismatch and not from the size check.
  it.each([
    ['grows', (path: string) => appendFileSync(path, ' and more')],
    ['shrinks', (path: string) => truncateSync(path, 2)],
  ])('a file that %s between its size check and its read is refused', async (_name, change) => {
    const path = join(folder, 'moving.txt');
    writeFileSync(path, 'first words');
    // Makes the race repeatable: the real `stat` runs first, then the file changes, and the caller
    // gets the outdated result. `open` is the real one, so the read meets the new content.
    const changing = {
      stat: (async (...args: Parameters<typeof stat>) => {
        const checked = await stat(...args);
        change(path);
        return checked;
      }) as typeof stat,
      open,
    };
    await expect(readFileBoundedWith(changing, path, 1024)).rejects.toThrow(
      /changed while being read/,
    );
    // Unchanged, the same file reads whole.
    const read = await readFileBoundedWith({ stat, open: changing.open }, path, 1024);
    // Should the read be refused, the expression is `false`, which `toBeGreaterThan` does not
    // accept, so this line covers both success and length.
    expect(read.ok && read.bytes.length).toBeGreaterThan(0);
  });
});
