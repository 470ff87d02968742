/*
 * Drives a host on a simulated operating system and checks what reaches the user's desktop. A test
 * starts its own host, acts as a shell page by sending on bridge channels or by starting a
 * download, and then reads what the simulation recorded: sent messages, dialogs, opened addresses,
 * shown notifications and log lines. Time is faked, so limits measured in milliseconds are crossed
 * by advancing the clock by hand. Work that goes through promises needs a flushAsync between the
 * action and the check, while effects the host produces synchronously are checked at once.
 */
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperatingSystem } from '../../src/platform/port';
import {
  flushAsync,
  SIM_PUBLIC_ADDRESS,
  SimDownloadItem,
  type SimWindow,
} from '../support/sim-platform';
import { bridgeChannel, configuredFiles, startSimHost } from '../support/sim-platform/host-harness';

// Downloads, outside links, notifications and the dock badge on the simulated platform, through
// the real host and the bridge channels a shell page uses.

const APP = resolve('sim', 'app-folder');
/**
 * Files that already exist are seeded under this folder and save paths are compared with it, so it
 * has to stay equal to the downloads folder the simulated platform reports.
 */
const DOWNLOADS = resolve(APP, '..', 'sim-paths', 'downloads');
const ch = bridgeChannel;

/**
 * Starts a host whose main window has finished loading, and returns the run together with
 * shortcuts bound to that window. Names in `existing` become files in the downloads folder before
 * the host starts, which is how a test forces a name clash.
 */
async function start(os: OperatingSystem = 'darwin', existing: string[] = []) {
  const files = configuredFiles(
    Object.fromEntries(existing.map((name) => [join(DOWNLOADS, name), 'x'])),
    APP,
  );
  const run = await startSimHost({ os, files, appFolder: APP });
  const window = run.mainWindow();
  window.webContents.finishLoad();
  const frame = window.webContents.mainFrame;
  // Each sent message is a list of arguments, and a status message carries its record as the first
  // one. The list is read anew on each call, so a test can call this again after further progress.
  const records = (target: SimWindow = window) =>
    target.webContents.sentOn(ch('onDownloadStatus')).map(([record]) => record);
  // The site in the address is fixed to files.example because the confirmation dialog names it.
  // Passing another `page` makes the download belong to a different window, and a total of 0
  // stands for an unknown size.
  const download = (name: string, total = 1000, page = window.webContents) => {
    const item = new SimDownloadItem(`https://files.example/${name}`, name, total);
    run.sim.defaultSession.startDownload(item, page);
    return item;
  };
  return { ...run, window, frame, records, download };
}

// The clock is replaced before a test starts its host, so timers and time spans the host begins
// are already under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('downloads', () => {
  it('saves into Downloads with a free name and reports progress, then completion', async () => {
    // With report.pdf already in the folder, the first free name is "report (2).pdf". The same
    // name must then appear in the path, the records and the notification.
    const { sim, window, records, download, logs } = await start('darwin', ['report.pdf']);
    const item = download('report.pdf', 2000);
    const path = join(DOWNLOADS, 'report (2).pdf');
    expect(item.savePath).toBe(path);
    item.progress(500);
    // The bar takes a fraction: 500 of 2000 bytes is 0.25.
    expect(window.progress).toBe(0.25);
    item.finish('completed');
    // The first record, with 0 received, goes out when the download starts, before any progress.
    // The 500-byte record follows although the clock has not moved, so the starting record does
    // not hold back the first update. The final record carries the path in place of the byte
    // counts.
    expect(records()).toEqual([
      { id: 'dl-1', state: 'progress', filename: 'report (2).pdf', received: 0, total: 2000 },
      { id: 'dl-1', state: 'progress', filename: 'report (2).pdf', received: 500, total: 2000 },
      { id: 'dl-1', state: 'completed', filename: 'report (2).pdf', path },
    ]);
    // A value of -1 takes the bar off the window, so a finished download leaves nothing behind on
    // it.
    expect(window.progress).toBe(-1);
    expect(logs).toContain(`log: [Vantorel] Download complete: ${path}`);
    expect(sim.app.dock!.finishedDownloads).toEqual([path]);
    const shown = sim.shownNotifications.at(-1)!;
    expect(shown.options).toEqual({
      title: 'Download complete',
      body: 'report (2).pdf',
      silent: true,
    });
    // The click has to reveal the path that was really used, including the " (2)", not the name
    // the server suggested.
    shown.click();
    expect(sim.shell.revealed).toEqual([path]);
  });

  // The cases cover installers and scripts per system. Installer.MSI is in mixed case, so the
  // extension has to be compared without regard to case.
  it.each<[OperatingSystem, string]>([
    ['win32', 'setup.exe'],
    ['win32', 'Installer.MSI'],
    ['darwin', 'Vantorel.dmg'],
    ['darwin', 'tool.pkg'],
    ['linux', 'install.sh'],
    ['linux', 'App.AppImage'],
  ])(
    'on %s, %s waits paused for a dialog naming file and site, and is saved only on Save',
    async (os, name) => {
      const { sim, records, download } = await start(os);
      // The response is an index into the dialog's buttons: 0 is Save, 1 is Cancel.
      sim.dialog.response = 0;
      const saved = download(name);
      // Checked before any promise turn: the download must be held from the moment it starts, or
      // bytes could arrive while the question is still open.
      expect(saved.paused).toBe(true);
      // Both defaultId and cancelId point at Cancel, so confirming by reflex or dismissing the
      // dialog refuses the file. Saving takes a deliberate choice.
      expect(sim.dialog.shown).toEqual([
        expect.objectContaining({
          type: 'warning',
          message: `Save “${name}” from files.example?`,
          buttons: ['Save', 'Cancel'],
          cancelId: 1,
          defaultId: 1,
        }),
      ]);
      await flushAsync();
      expect(saved.paused).toBe(false);
      saved.finish('completed');
      expect(records().at(-1)).toMatchObject({ state: 'completed', filename: name });

      sim.dialog.response = 1;
      const refused = download(name);
      await flushAsync();
      expect(refused.cancelled).toBe(true);
      // A refusal is reported to the page as a failure. The filename is left open because this
      // name was already saved once earlier in the same test.
      expect(records().at(-1)).toEqual({
        id: 'dl-2',
        state: 'failed',
        filename: expect.any(String),
      });
      // One title only: the saved file was announced, while the refused one gives no notification,
      // as the user has just made that choice.
      expect(sim.shownNotifications.map((n) => n.options.title)).toEqual(['Download complete']);
    },
  );

  // What the page's server suggests, and where the host saves it on each system.
  it.each<[OperatingSystem, string, string]>([
    ['win32', 'CON', '_CON'],
    ['win32', 'setup.exe . . ', 'setup.exe'],
    ['win32', 'notes.txt:hidden.exe', 'notes.txt_hidden.exe'],
    ['win32', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['darwin', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['darwin', 'notes.txt:hidden.exe', 'notes.txt:hidden.exe'],
    ['linux', 'run\u0007\u009b.sh', 'run.sh'],
    ['linux', 'CON', 'CON'],
  ])(
    'on %s, a download suggested as %j is saved as %j and any dialog names that',
    async (os, suggested, saved) => {
      const { sim, records, download } = await start(os);
      const item = download(suggested);
      // The separator follows the simulated system, not the one the test runs on, and just the
      // last segment is compared with the expected name.
      expect(item.savePath.split(os === 'win32' ? '\\' : '/').at(-1)).toBe(saved);
      expect(records()[0]).toMatchObject({ state: 'progress', filename: saved });
      // This loop passes without checking anything when no dialog was shown, so the count after it
      // is what proves that a dialog appeared where one is due.
      for (const { message, detail } of sim.dialog.shown) {
        expect(message).toBe(`Save “${saved}” from files.example?`);
        expect(`${message}${detail}`).not.toMatch(
          // eslint-disable-next-line no-control-regex -- looking for control and direction characters
          /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/,
        );
      }
      // The decision rests on the cleaned name. "setup.exe . . " does not end in .exe as
      // suggested, but it is saved as setup.exe and so must be asked about. CON and _CON have no
      // such ending and pass without a dialog.
      expect(sim.dialog.shown).toHaveLength(
        saved.endsWith('.exe') || saved.endsWith('.sh') ? 1 : 0,
      );
    },
  );

  it('a file that runs nothing is saved without a dialog', async () => {
    const { sim, download } = await start('win32');
    // The last name, "exe", has no dot: it is a whole file name and not an extension, so it must
    // not trigger the question.
    for (const name of ['report.pdf', 'archive.zip', 'notes.txt', 'exe']) {
      expect(download(name).paused).toBe(false);
    }
    expect(sim.dialog.shown).toEqual([]);
  });

  it('a dialog that fails cancels the download', async () => {
    const { sim, download, logs } = await start('linux');
    // Stands for a system that cannot show a dialog at all. No answer counts as a refusal: the
    // download was paused for the question and must neither stay paused for good nor go through.
    sim.dialog.showMessageBox = () => Promise.reject(new Error('no display'));
    const item = download('run.sh');
    await flushAsync();
    expect(item.cancelled).toBe(true);
    expect(logs.some((line) => line.includes('Download confirmation failed'))).toBe(true);
  });

  it('the next download of the process is dl-2; a size-less one shows the indeterminate bar', async () => {
    const { window, records, download } = await start('win32');
    download('a.zip').finish('completed');
    // The first download has finished, yet its number is not reused. With a total of 0 no fraction
    // can be computed, so the bar gets 2, a value above 1, which stands for the indeterminate
    // state.
    const second = download('b.bin', 0);
    second.progress(10);
    expect(window.progress).toBe(2);
    expect(records().at(-1)).toMatchObject({ id: 'dl-2', received: 10, total: 0 });
  });

  it('two downloads of one name at once never share a path', async () => {
    const { download } = await start('linux');
    const first = download('notes.txt');
    // The first download is still running here, so a free name cannot be judged by finished files
    // alone; names already given out have to count as taken.
    const second = download('notes.txt');
    expect(first.savePath).toBe(join(DOWNLOADS, 'notes.txt'));
    expect(second.savePath).toBe(join(DOWNLOADS, 'notes (2).txt'));
  });

  it('sends a progress record at most every 250 ms while the window bar follows every update', async () => {
    const { window, records, download } = await start('linux');
    const item = download('big.iso', 10_000);
    // Updates come at 0, 100, 200 ms and so on, carrying 100, 200, 300 bytes. After the record at
    // 0 ms the update at 200 ms is too early, and the one at 300 ms, with 400 bytes, is the first
    // past the 250 ms span. The bar is set on all ten updates and ends at 1000 of 10000, which is
    // 0.1.
    const bars: number[] = [];
    for (let i = 1; i <= 10; i++) {
      item.progress(i * 100);
      bars.push(window.progress);
      vi.advanceTimersByTime(100);
    }
    expect(bars).toHaveLength(10);
    expect(bars.at(-1)).toBe(0.1);
    const received = records().map((record) => (record as { received: number }).received);
    // The first update, then one every 250 ms: at 0, 300, 600 and 900 ms.
    expect(received).toEqual([0, 100, 400, 700, 1000]);
  });

  // The page gets the same failed record in both cases. Only an interruption, which the user did
  // not choose, also raises a notification and an error line; a cancelled download stays quiet.
  it.each<[OperatingSystem, 'interrupted' | 'cancelled', boolean]>([
    ['win32', 'interrupted', true],
    ['linux', 'cancelled', false],
  ])('on %s a download that ends %s reports failed (notifies: %s)', async (os, state, notifies) => {
    const { sim, window, records, download, logs } = await start(os);
    const item = download('data.csv');
    item.progress(100);
    item.finish(state);
    expect(records().at(-1)).toEqual({ id: 'dl-1', state: 'failed', filename: 'data.csv' });
    // The bar has to go on failure as well as on completion, or it would stand still at 100 of
    // 1000 bytes.
    expect(window.progress).toBe(-1);
    const failures = sim.shownNotifications.filter((n) => n.options.title === 'Download failed');
    expect(failures.map((n) => n.options)).toEqual(
      notifies ? [{ title: 'Download failed', body: 'data.csv', silent: false }] : [],
    );
    expect(logs.some((line) => line.startsWith('error: [Vantorel] Download failed:'))).toBe(
      notifies,
    );
  });

  it('a download whose page has gone still saves; its records are dropped', async () => {
    const { sim, window, download } = await start('linux');
    // The download belongs to a second window, which is closed before the end. The host must cope
    // with a page that no longer exists, and must not send the records to the main window instead.
    const other = sim.createWindow({});
    const item = download('late.zip', 100, other.webContents);
    other.close();
    item.finish('completed');
    expect(item.savePath).toBe(join(DOWNLOADS, 'late.zip'));
    expect(window.webContents.sentOn(ch('onDownloadStatus'))).toEqual([]);
  });

  it('other operating systems get no dock signal', async () => {
    const { sim, download } = await start('linux');
    download('x.zip').finish('completed');
    // The simulated Linux has no dock object at all, so this test also shows that completing a
    // download does not depend on one.
    expect(sim.app.dock).toBeUndefined();
  });
});

describe('revealing a download', () => {
  // Only paths strictly inside the downloads folder may be revealed; the folder itself and an
  // empty path do not count. The "../secret.txt" case is built as a plain string because join
  // would resolve the ".." away, and the path would no longer begin with the downloads folder.
  it.each([
    [join(DOWNLOADS, 'report.pdf'), true],
    [join(DOWNLOADS, 'sub', 'report.pdf'), true],
    [`${DOWNLOADS}/../secret.txt`, false],
    ['/etc/passwd', false],
    [DOWNLOADS, false],
    ['', false],
  ])('%s: %s', async (path, revealed) => {
    const { sim, frame } = await start('linux');
    sim.ipcMain.sendFrom(frame, ch('showItemInFolder'), { path });
    await flushAsync();
    // An accepted path reaches the file manager exactly as the page sent it.
    expect(sim.shell.revealed).toEqual(revealed ? [path] : []);
  });
});

describe('outside links', () => {
  // Returns a function that builds a new Response on each call, because a response body can be
  // read only once and a handler may be called for several requests.
  const answer =
    (headers: Record<string, string>, body: BodyInit | null = null) =>
    () =>
      Promise.resolve(new Response(body, { status: 200, headers }));

  it('a file is downloaded in the page; a page opens in the browser', async () => {
    const { sim, frame, window, logs } = await start('darwin');
    sim.addressedHandler = answer({
      'content-type': 'text/csv',
      'content-disposition': 'attachment',
    });
    sim.ipcMain.sendFrom(frame, ch('openExternal'), {
      url: 'https://files.example/report.csv?token=abc',
    });
    await flushAsync();
    // The full address, token included, has to be used for the download itself; only the log line
    // below has its query replaced.
    expect(sim.defaultSession.pageDownloadRequests).toEqual([
      { url: 'https://files.example/report.csv?token=abc', page: window.webContents },
    ]);
    expect(logs).toContain(
      'log: [Vantorel] Downloading in-app: https://files.example/report.csv?[redacted]',
    );
    // The range asks for a single byte, enough to see the response headers without fetching the
    // file. The request also names the address the host has already looked up, so the connection
    // goes where the check was made.
    expect(sim.addressedRequests[0]).toMatchObject({
      url: 'https://files.example/report.csv?token=abc',
      address: SIM_PUBLIC_ADDRESS,
      init: { method: 'GET', headers: { Range: 'bytes=0-0' } },
    });

    // With a page type and no attachment header, the same route ends in the browser. The fragment
    // "#x" must survive the trip.
    sim.addressedHandler = answer({ 'content-type': 'text/html; charset=utf-8' });
    sim.ipcMain.sendFrom(frame, ch('openExternal'), { url: 'https://docs.example/guide#x' });
    await flushAsync();
    expect(sim.shell.openedExternally).toEqual(['https://docs.example/guide#x']);
    expect(logs.join('\n')).not.toContain('token=abc');
  });

  it('a probe without an answer within 6 s opens in the browser', async () => {
    const { sim, frame } = await start('win32');
    let aborted = false;
    // This promise never settles, not even on abort. The browser therefore has to open because the
    // host's own time limit ran out, not because the fetch failed.
    sim.addressedHandler = (_url, _address, init) =>
      new Promise(() => init.signal?.addEventListener('abort', () => (aborted = true)));
    sim.ipcMain.sendFrom(frame, ch('openExternal'), { url: 'https://slow.example/file' });
    // The async form also runs promise turns between timers. At 5999 ms nothing has opened, and
    // one more millisecond reaches the limit of 6 s.
    await vi.advanceTimersByTimeAsync(5999);
    expect(sim.shell.openedExternally).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.shell.openedExternally).toEqual(['https://slow.example/file']);
    expect(aborted).toBe(true);
  });

  it('refuses anything but a web address before it reaches the opener', async () => {
    const { openOutside } = await import('../../src/services/open-outside');
    const { sim, window, logs } = await start('linux');
    for (const url of [
      'file:///etc/passwd',
      'vantorel-app://-/index.html',
      'javascript:alert(1)',
      'nope',
    ]) {
      // Called directly and not over the bridge, because only the return value tells a refusal
      // from an address that was quietly lost.
      expect(await openOutside(sim, url, window.webContents)).toBe('refused');
    }
    expect(sim.shell.openedExternally).toEqual([]);
    // The refusal must come before the probe too, so none of the four causes a request. "nope"
    // stands for text that does not parse as an address.
    expect(sim.addressedRequests).toEqual([]);
    expect(logs.filter((line) => line.includes('Refused to open'))).toHaveLength(4);
  });
});

describe('a sign-in the user asked for', () => {
  it('opens in the browser as it is, unprobed, even right after the page used up its outside opens', async () => {
    const { sim, frame, window } = await start('win32');
    sim.addressedHandler = () =>
      Promise.resolve(new Response(null, { headers: { 'content-type': 'text/html' } }));
    // Four opens at one moment: numbers 0 to 2 use up what the page is allowed, and number 3 is
    // dropped and reported back to the page by its address.
    for (let i = 0; i < 4; i++)
      sim.ipcMain.sendFrom(frame, ch('openExternal'), { url: `https://docs.example/${i}` });
    await flushAsync(50);
    expect(window.webContents.sentOn(ch('onOutsideOpenDropped'))).toEqual([
      [{ address: 'https://docs.example/3' }],
    ]);
    // Taken before the sign-in, so an unchanged count at the end proves that the sign-in address
    // was not probed. A probe would use the address once before the browser does.
    const fetched = sim.addressedRequests.length;
    const signIn = 'https://server.example/api/auth/github?client=native&state=s1';
    // The clock has not moved since the four opens, so the page's limit is still in force and the
    // sign-in has to get past it.
    sim.ipcMain.sendFrom(frame, ch('openSignIn'), { url: signIn });
    // Skipping the limit and the probe does not skip the check of the scheme: this channel still
    // accepts web addresses only.
    sim.ipcMain.sendFrom(frame, ch('openSignIn'), { url: 'file:///etc/passwd' });
    await flushAsync(50);
    expect(sim.shell.openedExternally.at(-1)).toBe(signIn);
    expect(sim.shell.openedExternally).not.toContain('file:///etc/passwd');
    expect(sim.addressedRequests).toHaveLength(fetched);
  });
});

describe('what an outside open may fetch', () => {
  // Every hop is a lookup and a fetch, each a few promise turns.
  const PROBE_TURNS = 200;
  const redirect = (location: string) =>
    Promise.resolve(new Response(null, { status: 302, headers: { location } }));
  // Status 206 answers the one-byte range, and the zip type marks the address as a file even
  // without an attachment header.
  const file = () =>
    Promise.resolve(
      new Response(null, { status: 206, headers: { 'content-type': 'application/zip' } }),
    );

  // Judged on what the name resolves to, never on its spelling.
  it.each([
    ['a loopback address', 'http://127.0.0.1:8080/admin/delete?all=1', {}],
    ['a private address', 'http://192.168.1.1/cgi-bin/reboot', {}],
    ['an IPv6 loopback', 'http://[::1]:3000/', {}],
    ['a mapped IPv4 loopback', 'http://[::ffff:7f00:1]/', {}],
    ['a link-local address', 'http://169.254.169.254/latest/meta-data/', {}],
    ['localhost', 'http://localhost:5000/x', {}],
    [
      'a name that resolves to a private address',
      'https://router.example/',
      { 'router.example': ['10.0.0.1'] },
    ],
    [
      'a name with one private address among public ones',
      'https://mixed.example/',
      { 'mixed.example': ['93.184.215.14', 'fd00::1'] },
    ],
    ['a name that resolves to nothing', 'https://nowhere.example/', { 'nowhere.example': [] }],
  ])('%s is not probed: it opens in the browser', async (_name, url, names) => {
    const { sim, frame } = await start('linux');
    // Literal addresses need no entry and are judged as they stand; for example, the mapped form
    // ::ffff:7f00:1 holds 7f 00 00 01, which is 127.0.0.1. For a name, a single private address in
    // its answer is enough to rule out the probe, even beside a public one.
    for (const [name, addresses] of Object.entries(names)) sim.hostAddresses.set(name, addresses);
    // The handler would answer any probe with a file, so a request that slipped through would also
    // show up as a download.
    sim.addressedHandler = file;
    sim.ipcMain.sendFrom(frame, ch('openExternal'), { url });
    await flushAsync(PROBE_TURNS);
    expect(sim.addressedRequests).toEqual([]);
    expect(sim.defaultSession.pageDownloadRequests).toEqual([]);
    expect(sim.shell.openedExternally).toEqual([url]);
  });

  it.each([
    ['into a loopback address', 'http://127.0.0.1/admin/delete', ['https://short.example/x']],
    ['into a name of the private network', 'https://nas.example/', ['https://short.example/x']],
    ['into a shell page', 'vantorel-app://-/index.html', ['https://short.example/x']],
  ])('a redirect %s is not followed', async (_name, location, fetched) => {
    const { sim, frame } = await start('win32');
    sim.hostAddresses.set('nas.example', ['192.168.0.20']);
    // Any address other than the first answers with a file, so following the redirect would end in
    // a visible download request.
    sim.addressedHandler = (url) =>
      url === 'https://short.example/x' ? redirect(location) : file();
    sim.ipcMain.sendFrom(frame, ch('openExternal'), { url: 'https://short.example/x' });
    await flushAsync(PROBE_TURNS);
    expect(sim.addressedRequests.map((call) => call.url)).toEqual(fetched);
    expect(sim.defaultSession.pageDownloadRequests).toEqual([]);
    // The browser gets the address the page asked for, not the redirect's target, and follows the
    // redirect itself.
    expect(sim.shell.openedExternally).toEqual(['https://short.example/x']);
  });

  it('a name that resolves public first and private next is probed only at the public address', async () => {
    const { sim, frame, window } = await start('linux');
    // Successive lookups of the name get these answers in turn. The first one is public and is the
    // one that was checked, so the request has to go to exactly that address without a second
    // lookup.
    sim.hostAnswersInTurn.set('rebind.example', [['93.184.215.14'], ['192.168.1.1']]);
    sim.addressedHandler = file;
    sim.ipcMain.sendFrom(frame, ch('openExternal'), { url: 'https://rebind.example/setup.zip' });
    await flushAsync(PROBE_TURNS);
    // The session's fetch would look the name up again and could reach the second answer.
    expect(sim.defaultSession.fetchCalls).toEqual([]);
    expect(sim.addressedRequests.map(({ url, address }) => [url, address])).toEqual([
      ['https://rebind.example/setup.zip', '93.184.215.14'],
    ]);
    expect(sim.defaultSession.pageDownloadRequests).toEqual([
      { url: 'https://rebind.example/setup.zip', page: window.webContents },
    ]);

    // A hop back to the same name is judged on its answer of that moment.
    sim.hostAnswersInTurn.set('again.example', [['93.184.215.14'], ['10.0.0.1']]);
    sim.addressedHandler = (url) =>
      url.endsWith('/start') ? redirect('https://again.example/admin/delete') : file();
    sim.ipcMain.sendFrom(frame, ch('openExternal'), { url: 'https://again.example/start' });
    await flushAsync(PROBE_TURNS);
    // The first entry belongs to the rebind.example probe above and is skipped; just one request
    // for again.example may follow it.
    expect(sim.addressedRequests.slice(1).map(({ url, address }) => [url, address])).toEqual([
      ['https://again.example/start', '93.184.215.14'],
    ]);
    expect(sim.shell.openedExternally).toEqual(['https://again.example/start']);
  });

  it('follows public redirects hop by hop, each checked, and no more than five', async () => {
    const { sim, frame, window } = await start('darwin');
    // The hop number in the query drives the answers: hop 0 leads to the cdn with hop 1, that to
    // hop 2, and hop 2 is the file. The loop site redirects without end and uses a relative
    // location, which has to be resolved against the current address.
    sim.addressedHandler = (url) => {
      const hop = Number(new URL(url).searchParams.get('hop'));
      if (url.startsWith('https://loop.example/')) return redirect(`/again?hop=${hop + 1}`);
      return hop < 2 ? redirect(`https://cdn.example/file.zip?hop=${hop + 1}`) : file();
    };
    sim.ipcMain.sendFrom(frame, ch('openExternal'), { url: 'https://files.example/a?hop=0' });
    await flushAsync(PROBE_TURNS);
    expect(sim.addressedRequests.map((call) => call.url)).toEqual([
      'https://files.example/a?hop=0',
      'https://cdn.example/file.zip?hop=1',
      'https://cdn.example/file.zip?hop=2',
    ]);
    // cdn.example appears twice because the name is looked up again for each hop, even when it is
    // the same as before.
    expect(sim.resolvedHosts).toEqual(['files.example', 'cdn.example', 'cdn.example']);
    // The redirects served only to find out what the address is; the download starts from the
    // address the page gave.
    expect(sim.defaultSession.pageDownloadRequests).toEqual([
      { url: 'https://files.example/a?hop=0', page: window.webContents },
    ]);

    sim.ipcMain.sendFrom(frame, ch('openExternal'), { url: 'https://loop.example/?hop=0' });
    await flushAsync(PROBE_TURNS);
    // The 3 are from the first chain. The loop adds 6: the first request and five followed
    // redirects, after which the host gives up and leaves the address to the browser.
    expect(sim.addressedRequests).toHaveLength(3 + 6);
    expect(sim.shell.openedExternally).toEqual(['https://loop.example/?hop=0']);
  });
});

describe('notifications', () => {
  const show = (
    run: Awaited<ReturnType<typeof start>>,
    payload: Record<string, unknown>,
    frame = run.frame,
  ) => run.sim.ipcMain.sendFrom(frame, ch('showNotification'), payload);
  const take = (run: Awaited<ReturnType<typeof start>>, frame = run.frame) =>
    run.sim.ipcMain.invokeFrom(frame, ch('takeNotificationLink'));
  // Returns one argument list per hint, so [[]] means a single hint that carries nothing, and []
  // means that none was sent.
  const hints = (window: SimWindow) => window.webContents.sentOn(ch('onNotificationLinkWaiting'));

  // A title of spaces counts as missing, and a number is not turned into text. The second column
  // is the field the error line must name.
  it.each([
    [{ title: '   ', body: 'done' }, 'title'],
    [{ body: 'done' }, 'title'],
    [{ title: 'Atlas', body: '' }, 'body'],
    [{ title: 'Atlas', body: 7 }, 'body'],
  ])('%j is not shown', async (payload, field) => {
    const run = await start('linux');
    show(run, payload);
    expect(run.sim.shownNotifications).toEqual([]);
    expect(
      run.logs.some((line) => line.startsWith(`error: [Vantorel] Notification ${field}`)),
    ).toBe(true);
  });

  it.each<[OperatingSystem, string | null]>([
    ['win32', 'com.vantorel.app'],
    ['darwin', null],
    ['linux', null],
  ])('on %s the process files its notifications under %s and shows them', async (os, id) => {
    const run = await start(os);
    // Only Windows gets an id here; on the other systems the value must stay unset.
    expect(run.sim.app.appUserModelId).toBe(id);
    show(run, { title: 'Atlas finished', body: 'All tests pass' });
    expect(run.sim.shownNotifications).toHaveLength(1);
  });

  it('title and body are cut to what a notification shows, as plain text without control characters', async () => {
    const run = await start('linux');
    show(run, {
      title: `<b>Chat</b>\n\u0007${'t'.repeat(300)}`,
      body: `<a href="https://x.example">open</a>\r\nline two\u0000${'b'.repeat(900)}`,
      deepLink: '/chat/1',
    });
    const [shown] = run.sim.shownNotifications;
    // Read from displayed(), which gives what the user would see. In the title the line break
    // becomes a space and the control character disappears; in the body the break is kept as a
    // plain "\n".
    const { title, body } = shown!.displayed();
    // Spreading counts whole characters, not UTF-16 units. The 120 include the closing ellipsis.
    expect([...title]).toHaveLength(120);
    expect(title.startsWith(`<b>Chat</b> ${'t'.repeat(50)}`)).toBe(true);
    expect(title.endsWith('…')).toBe(true);
    expect([...body]).toHaveLength(400);
    expect(body.startsWith('<a href="https://x.example">open</a>\nline two' + 'b'.repeat(50))).toBe(
      true,
    );
  });

  it.each<OperatingSystem>(['linux', 'darwin', 'win32'])(
    'on %s markup in a title or body is shown as the characters it is',
    async (os) => {
      const run = await start(os);
      const title = 'Build <b>done</b> & <img src=x onerror=alert(1)>';
      const body =
        '<img src="https://tracker.example/p.png" onerror="alert(1)"> &amp; <a href="https://x.example">open</a>';
      show(run, { title, body, deepLink: '/chat/1' });
      const [shown] = run.sim.shownNotifications;
      // "&amp;" must appear as those five characters, neither decoded nor escaped twice, and the
      // empty markup list shows that no tag took effect.
      expect(shown!.displayed()).toEqual({ title, body, markup: [] });
    },
  );

  it('a window gets at most five per ten seconds, told once per span; others keep theirs', async () => {
    const run = await start('darwin');
    // The link carries a word of its own, "secret", so the log can be searched for it at the end.
    const payload = (n: number) => ({
      title: `T${n}`,
      body: 'b',
      deepLink: `/invite?token=secret${n}`,
    });
    // All 50 come at the same instant: T0 to T4 are shown, and the other 45 share one warning, so
    // a noisy page cannot flood the log either.
    for (let n = 0; n < 50; n++) show(run, payload(n));
    expect(run.sim.shownNotifications.map((n) => n.options.title)).toEqual([
      'T0',
      'T1',
      'T2',
      'T3',
      'T4',
    ]);
    const drops = () => run.logs.filter((line) => line.includes('Notifications dropped'));
    expect(drops()).toEqual([
      'warn: [Vantorel] Notifications dropped: too many from one window at once',
    ]);

    run.sim.ipcMain.sendFrom(run.frame, ch('openNewWindow'), { path: '/chat/2' });
    const other = run.sim.windows.at(-1)!;
    expect(other).not.toBe(run.window);
    other.webContents.finishLoad();
    // Sent from the second window while the first is still over its limit, which proves that the
    // count is kept per window.
    show(run, payload(100), other.webContents.mainFrame);
    expect(run.sim.shownNotifications.at(-1)!.options.title).toBe('T100');

    // Once the ten seconds have passed, the first window may show notifications again without
    // being reloaded.
    vi.advanceTimersByTime(10_000);
    show(run, payload(200));
    expect(run.sim.shownNotifications.at(-1)!.options.title).toBe('T200');
    // The log tells the shape of a request, never its words or its link.
    expect(run.logs.join('\n')).not.toMatch(/secret|T1\b|T200/);
  });

  it('a click with the window open and loaded holds the link for its page, tells it, and brings the window forward', async () => {
    const run = await start('win32');
    // Minimized first, so the click has to restore the window as well as show and focus it.
    run.window.minimize();
    show(run, { title: 'Atlas finished', body: 'All tests pass', deepLink: '/chat/c-1' });
    const [notification] = run.sim.shownNotifications;
    expect(notification!.options).toEqual({
      title: 'Atlas finished',
      body: 'All tests pass',
      silent: false,
    });
    notification!.click();
    await flushAsync();
    // Only "a link waits": the link itself is taken, once, and by the main window's page only.
    expect(hints(run.window)).toEqual([[]]);
    expect(run.window.isVisible()).toBe(true);
    expect(run.window.isMinimized()).toBe(false);
    expect(run.sim.focusedWindow).toBe(run.window);
    run.sim.ipcMain.sendFrom(run.frame, ch('openNewWindow'), { path: '/chat/2' });
    const secondary = run.sim.windows.at(-1)!;
    secondary.webContents.finishLoad();
    // The refused request from the second window must not use the link up: the main window still
    // gets it next, and a further take returns null.
    expect(await take(run, secondary.webContents.mainFrame)).toBeNull();
    expect(await take(run)).toBe('/chat/c-1');
    expect(await take(run)).toBeNull();
  });

  it('on macOS a click after the window was closed (hidden) shows it and holds the link', async () => {
    const run = await start('darwin');
    // On macOS this close only hides the window. Its page lives on, so it can be told about the
    // link without a new load.
    run.window.close();
    expect(run.window.isVisible()).toBe(false);
    show(run, { title: 'Atlas', body: 'Needs you', deepLink: '/chat/c-2' });
    run.sim.shownNotifications[0]!.click();
    await flushAsync();
    expect(run.window.isVisible()).toBe(true);
    expect(hints(run.window)).toEqual([[]]);
    expect(await take(run)).toBe('/chat/c-2');
  });

  it('a click with the main window destroyed re-creates it and holds the link for the new shell, once', async () => {
    const run = await start('win32');
    // A second window keeps the application running once the main one is closed, so there is still
    // a process to answer the click.
    const other = run.sim.createWindow({});
    show(run, { title: 'Atlas', body: 'Needs you', deepLink: '/chat/c-3' });
    run.window.close();
    expect(run.window.isDestroyed()).toBe(true);
    run.sim.shownNotifications[0]!.click();
    await flushAsync();
    const second = run.host.getMainWindow() as SimWindow;
    expect(second).not.toBe(run.window);
    // The new page has seen no hint from before its time, so the link must wait in the host until
    // that page asks for it.
    second.webContents.finishLoad();
    expect(await take(run, second.webContents.mainFrame)).toBe('/chat/c-3');
    expect(await take(run, second.webContents.mainFrame)).toBeNull();
    other.close();
  });

  it('a click without a deep link only brings the window forward', async () => {
    const run = await start('linux');
    // A link of blanks counts as no link: nothing is held for the page and no hint is sent.
    show(run, { title: 'Atlas', body: 'Hello', deepLink: '  ' });
    run.sim.shownNotifications[0]!.click();
    await flushAsync();
    expect(hints(run.window)).toEqual([]);
    expect(await take(run)).toBeNull();
    expect(run.logs).toContain(
      'warn: [Vantorel] Notification clicked but no deep-link in payload — focusing window only',
    );
  });

  it('handlers registered again for a re-created window still show each notification once', async () => {
    const run = await start('win32');
    const other = run.sim.createWindow({});
    run.window.close();
    await run.host.ensureWindow();
    const second = run.host.getMainWindow() as SimWindow;
    second.webContents.finishLoad();
    show(run, { title: 'Once', body: 'only' }, second.webContents.mainFrame);
    // The main window was closed and made again, which runs its setup a second time. Handlers that
    // piled up would show this notification twice.
    expect(run.sim.shownNotifications).toHaveLength(1);
    other.close();
  });

  it('where notifications are unsupported, requests are dropped but the link take still answers', async () => {
    const files = configuredFiles({}, APP);
    // Started without the start helper, which has no option for switching notifications off.
    const run = await startSimHost({
      os: 'linux',
      files,
      appFolder: APP,
      notificationsSupported: false,
    });
    const window = run.mainWindow();
    window.webContents.finishLoad();
    run.sim.ipcMain.sendFrom(window.webContents.mainFrame, ch('showNotification'), {
      title: 'a',
      body: 'b',
    });
    // This list must be empty as well: no notification is even created where the system cannot
    // show one.
    expect(run.sim.notifications).toEqual([]);
    // The page asks for a waiting link whatever the system supports, so the request needs an
    // answer; null says there is none.
    expect(
      await run.sim.ipcMain.invokeFrom(window.webContents.mainFrame, ch('takeNotificationLink')),
    ).toBeNull();
    expect(run.logs).toContain(
      'warn: [Vantorel] Notifications not supported on this platform — requests are dropped',
    );
  });
});

describe('the dock badge', () => {
  it.each<[OperatingSystem, unknown, string]>([
    ['darwin', 5, '5'],
    ['darwin', 0, ''],
    ['darwin', -3, ''],
    ['darwin', 'many', ''],
  ])('on %s a count of %j shows %j', async (os, count, badge) => {
    const { sim, frame } = await start(os);
    // A badge is set beforehand, so an empty result proves that the host cleared it and not that
    // it was never set. Zero, negative and non-numeric counts all clear it.
    sim.app.dock!.setBadge('9');
    sim.ipcMain.sendFrom(frame, ch('setBadgeCount'), { count });
    expect(sim.app.dock!.badge).toBe(badge);
  });

  it.each<OperatingSystem>(['win32', 'linux'])('on %s nothing is shown', async (os) => {
    // Put in place before the host starts, so the debug line is caught whenever it is written and
    // stays out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { sim, frame } = await start(os);
    sim.ipcMain.sendFrom(frame, ch('setBadgeCount'), { count: 4 });
    expect(sim.app.badgeCount).toBe(0);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('only on macOS'));
  });
});
