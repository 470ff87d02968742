/*
 * These tests cover the Android update check from the raw manifest to the opened download. The
 * first group feeds parseAndroidManifest directly; the second drives an AndroidUpdates object
 * whose clock, installed build, fetch and browser are replaced through its deps. Tests change the
 * shared variables clock, build, manifest and status, which the fakes read when they are called,
 * so a change takes effect on the next check. beforeEach restores those variables and makes a new
 * object, because the state found and the time of the last check live inside it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { diag } from '../../core/diagnostics/diagnostics-log';
import { AndroidUpdates, type AndroidUpdateDeps } from './android-update';
import { parseAndroidManifest } from './manifest';

// Vitest moves this call above the imports, so android-update.ts gets the mocked diag too and the
// tests can read what it logged.
vi.mock('../../core/diagnostics/diagnostics-log', () => ({
  diag: vi.fn(),
  // Needed by the catch branch of check, which passes the error through errorText before logging
  // it.
  errorText: (error: unknown) => String(error),
}));

const URL_OK = 'https://downloads.example/vantorel-13.apk';

describe('the update manifest', () => {
  it.each([
    [
      'a numeric versionCode',
      { versionCode: 12, url: URL_OK },
      { versionCode: 12, versionName: '12' },
    ],
    ['numeric text', { versionCode: '12', url: URL_OK }, { versionCode: 12, versionName: '12' }],
    [
      'its own name',
      { versionCode: 13, versionName: '1.3.0', url: URL_OK },
      { versionName: '1.3.0' },
    ],
    [
      'size, checksum and notes',
      { versionCode: 13, url: URL_OK, size: 10, sha256: 'ab', notes: 'Fixes' },
      { size: 10, sha256: 'ab', notes: 'Fixes' },
    ],
  ])('accepts %s', (_case, raw, expected) => {
    // Compares just the fields named in the row. Without a versionName the parser uses the
    // versionCode as text, so 12 and '12' both give the name '12'.
    expect(parseAndroidManifest(raw)).toMatchObject(expected);
  });

  it.each([
    ['versionCode 0', { versionCode: 0, url: URL_OK }],
    ['a negative versionCode', { versionCode: -3, url: URL_OK }],
    ['text that is no number', { versionCode: 'twelve', url: URL_OK }],
    ['no versionCode', { url: URL_OK }],
    ['an http:// download', { versionCode: 12, url: 'http://downloads.example/a.apk' }],
    ['no download', { versionCode: 12 }],
    ['a list', [{ versionCode: 12, url: URL_OK }]],
    ['null', null],
  ])('refuses %s', (_case, raw) => {
    expect(parseAndroidManifest(raw)).toBeNull();
  });
});

describe('checkForAndroidUpdate', () => {
  // Must be at least one hour in milliseconds: lastCheck starts at 0, so a clock below 3,600,000
  // would make the first unforced check return without a request.
  let clock = 10_000_000;
  let build = '12';
  let manifest: unknown = { versionCode: 13, versionName: '1.3', url: URL_OK };
  let status = 200;
  // Builds a new Response for each call, since a response body can be read just once and several
  // tests check more than once.
  const fetchManifest = vi.fn(
    async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(manifest), { status }),
  );

  let updates: AndroidUpdates;
  // Overrides are spread last and so replace the defaults. The new object also starts with no
  // update found and no earlier check.
  function reset(overrides: Partial<AndroidUpdateDeps> = {}) {
    updates = new AndroidUpdates({
      isAndroid: () => true,
      now: () => clock,
      installedBuild: async () => build,
      fetch: fetchManifest as unknown as typeof fetch,
      manifestUrl: () => 'https://updates.example/android.json',
      openInBrowser: async () => {},
      openInPage: () => {},
      ...overrides,
    });
  }
  // Looks up updates on each call, so a test that calls reset itself reaches its own object and
  // not the one from beforeEach.
  const checkForAndroidUpdate = (force?: boolean) => updates.check(force);
  const openUpdateDownload = (manifest: Parameters<AndroidUpdates['openDownload']>[0]) =>
    updates.openDownload(manifest);
  const subscribeUpdateState = (listener: Parameters<AndroidUpdates['subscribe']>[0]) =>
    updates.subscribe(listener);

  beforeEach(() => {
    clock = 10_000_000;
    build = '12';
    manifest = { versionCode: 13, versionName: '1.3', url: URL_OK };
    status = 200;
    fetchManifest.mockClear();
    vi.mocked(diag).mockClear();
    reset();
  });

  it('off Android answers the state without asking anyone', async () => {
    // The platform is tested before force is looked at, so even a forced check makes no request
    // here.
    reset({ isAndroid: () => false });
    expect(await checkForAndroidUpdate(true)).toEqual({ available: null, installedCode: null });
    expect(fetchManifest).not.toHaveBeenCalled();
  });

  it('finds a newer build, bypassing caches with a time query, and tells the subscribers', async () => {
    const seen = vi.fn();
    subscribeUpdateState(seen);
    const state = await checkForAndroidUpdate();
    expect(state.available?.versionCode).toBe(13);
    expect(state.installedCode).toBe(12);
    // The t value is the clock reading of this check, 10_000_000, which makes the address differ
    // from one check time to the next.
    expect(fetchManifest).toHaveBeenCalledWith('https://updates.example/android.json?t=10000000', {
      cache: 'no-store',
    });
    // The null is the call made on subscribing, with the state before the check; 13 comes when the
    // result is stored.
    expect(seen.mock.calls.map(([s]) => s.available?.versionCode ?? null)).toEqual([null, 13]);
    expect(diag).toHaveBeenCalledWith('update', 'newer build available', {
      installed: '12',
      latest: 13,
    });
  });

  it('a check within the hour returns the state without a request; a forced one always asks', async () => {
    await checkForAndroidUpdate();
    // One millisecond short of the interval: 3,599,999 is less than 3,600,000, so the old state is
    // returned. The forced check then restarts the hour at this same reading, and adding the full
    // 3,600,000 gives a difference that is no longer less, so the third request goes out.
    clock += 3_599_999;
    await checkForAndroidUpdate();
    expect(fetchManifest).toHaveBeenCalledTimes(1);
    await checkForAndroidUpdate(true);
    expect(fetchManifest).toHaveBeenCalledTimes(2);
    clock += 3_600_000;
    await checkForAndroidUpdate();
    expect(fetchManifest).toHaveBeenCalledTimes(3);
  });

  // An update must be strictly greater, so 13 against 13 offers nothing. 'dev' becomes NaN. The
  // empty text would become 0 and make 13 look newer, which is why check tests for blank text
  // separately and reports no installed code.
  it.each([
    ['the same build', '13', null, 13],
    ['a newer installed build', '14', null, 14],
    ['a build number that is no number', 'dev', null, null],
    ['an empty build number', '', null, null],
  ])('with %s installed nothing is available', async (_case, installed, available, code) => {
    build = installed;
    const state = await checkForAndroidUpdate();
    expect(state.available).toBe(available);
    expect(state.installedCode).toBe(code);
  });

  it.each([
    ['a bad status', () => (status = 503), 'manifest HTTP 503'],
    [
      'an unusable manifest',
      () => (manifest = { versionCode: 0, url: URL_OK }),
      'manifest unusable',
    ],
    [
      'a network failure',
      () => fetchManifest.mockRejectedValueOnce(new Error('offline')),
      'check failed',
    ],
  ])('%s leaves the previous state and is logged', async (_case, breakIt, message) => {
    await checkForAndroidUpdate();
    breakIt();
    // Forced because the clock hasn't moved since the good check; an unforced call would return
    // version 13 from the hour limit without meeting the failure.
    const state = await checkForAndroidUpdate(true);
    expect(state.available?.versionCode).toBe(13);
    // The second argument of diag is the message. The earlier good check logged one too, so the
    // list is searched and not compared whole.
    expect(vi.mocked(diag).mock.calls.map((call) => call[1])).toContain(message);
  });

  it('opens the download in the browser, or in the page when the browser plug-in fails', async () => {
    const openInBrowser = vi.fn(async () => {});
    const openInPage = vi.fn();
    reset({ openInBrowser, openInPage });
    const parsed = parseAndroidManifest(manifest)!;
    await openUpdateDownload(parsed);
    expect(openInBrowser).toHaveBeenCalledWith(URL_OK);
    expect(openInPage).not.toHaveBeenCalled();
    // Fails the next call alone. openDownload catches the rejection and opens the same address in
    // the page, so the caller sees no error.
    openInBrowser.mockRejectedValueOnce(new Error('no browser'));
    await openUpdateDownload(parsed);
    expect(openInPage).toHaveBeenCalledWith(URL_OK);
    expect(diag).toHaveBeenCalledWith('update', 'download started', { versionCode: 13 });
  });
});
