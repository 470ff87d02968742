/*
 * Exercises the handler that serves the shell's files under a private scheme, and the loader that
 * registers that scheme and points windows at it. A temporary folder built once holds the shell,
 * with a file beside it that must never be served. The tests request ordinary files, then
 * addresses that try to leave the folder, then a large file whose bytes have to arrive in pieces.
 * The last test runs the loader through its required order: construct, application ready, serve,
 * load.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFiles } from '../../src/platform/node-files';
import type { PlatformFiles } from '../../src/platform/port';
import { createShellFileHandler } from '../../src/windows/shell-files';
import { createSimPlatform } from '../support/sim-platform';
import { ShellPageLoader } from '../../src/windows/shell-scheme';
import { shellContentSecurityPolicy } from '../../src/embedding/header-rewriting';
import type { TrustScope } from '../../src/embedding/origin-trust';

const PACKAGED: TrustScope = { scheme: 'vantorel-app', sessionServer: null, developmentRun: false };

// A real folder, so that links and the file system's own path rules take part: the shell
// folder holds a link that leads out of it and a link that stays inside.
let root: string;
/**
 * A subfolder of `root`, so `secret.txt` lies one level above what may be served.
 */
let shell: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'vantorel-scheme-'));
  shell = join(root, 'app');
  mkdirSync(join(shell, 'assets'), { recursive: true });
  writeFileSync(join(shell, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(shell, 'assets', 'index-abc.js'), 'export {}');
  writeFileSync(join(shell, 'assets', 'index-abc.css'), 'body{}');
  writeFileSync(join(shell, 'assets', 'logo.svg'), '<svg/>');
  writeFileSync(join(shell, 'assets', 'font.woff2'), 'x');
  // The word `outside` is a marker: the 404 cases search the response body for it, so both texts
  // have to stay the same.
  writeFileSync(join(root, 'secret.txt'), 'outside');
  symlinkSync(join(root, 'secret.txt'), join(shell, 'leak.txt'));
  // Leads back to the parent, so `/up/secret.txt` has no dot segments and looks like an inner
  // path. Comparing path text would let it through; the link has to be resolved first.
  symlinkSync(root, join(shell, 'up'));
  symlinkSync(join(shell, 'index.html'), join(shell, 'alias.html'));
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

const handler = () => createShellFileHandler(nodeFiles, shell, 'vantorel-app');

describe('the shell scheme handler', () => {
  // The alias row covers two rules at once: a link that stays inside the shell is followed, and
  // the query and fragment play no part in finding the file.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><div id="root"></div>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><div id="root"></div>'],
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8', 'export {}'],
    ['/assets/index-abc.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/logo.svg', 'image/svg+xml', '<svg/>'],
    ['/assets/font.woff2', 'font/woff2', 'x'],
    [
      '/alias.html?window=2#/dashboard',
      'text/html; charset=utf-8',
      '<!doctype html><div id="root"></div>',
    ],
  ])('serves %s as %s', async (path, type, body) => {
    const response = await handler()(new Request(`vantorel-app://-${path}`));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    await expect(response.text()).resolves.toBe(body);
  });

  // Plain and `%2e` dot segments are already resolved by URL parsing, so those rows ask for
  // `/secret.txt` inside the shell, where there is none. Encoded slashes and backslashes survive
  // parsing and reach the handler, which has to refuse them itself.
  it.each([
    ['a missing file', 'vantorel-app://-/assets/missing.js'],
    ['a folder', 'vantorel-app://-/assets'],
    ['another host', 'vantorel-app://evil/index.html'],
    ['dot segments', 'vantorel-app://-/assets/../../secret.txt'],
    ['encoded dot segments', 'vantorel-app://-/%2e%2e/secret.txt'],
    ['an encoded slash', 'vantorel-app://-/..%2fsecret.txt'],
    ['an encoded backslash', 'vantorel-app://-/..%5csecret.txt'],
    ['an encoded absolute path', 'vantorel-app://-/{encoded-root}%2Fsecret.txt'],
    ['a doubled slash', 'vantorel-app://-//{root}/secret.txt'],
    ['a drive path', 'vantorel-app://-/C:%5cWindows%5cwin.ini'],
    ['a NUL byte', 'vantorel-app://-/index.html%00.js'],
    ['a malformed escape', 'vantorel-app://-/%E0%A4%A'],
    ['a link to a file outside', 'vantorel-app://-/leak.txt'],
    ['a path through a link to a folder outside', 'vantorel-app://-/up/secret.txt'],
  ])('answers 404 for %s', async (_name, url) => {
    // The table is built before `beforeAll` has made the folder, so its rows carry placeholders
    // that are filled in here. The second one drops the leading slash of `root`, which leaves
    // exactly two slashes after the host.
    const absolute = url
      .replace('{encoded-root}', encodeURIComponent(root))
      .replace('{root}', root.replace(/^\//, ''));
    const response = await handler()(new Request(absolute));
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('outside');
  });

  it('streams a file as it is read, never reading it whole, and forbids type sniffing', async () => {
    const big = join(shell, 'assets', 'big.js');
    writeFileSync(big, 'x'.repeat(3 * 1024 * 1024));
    const neverWhole: PlatformFiles = {
      ...nodeFiles,
      // Turns a whole-file read into an error, so the handler can pass only by way of the
      // streaming call.
      readBytes: () => {
        throw new Error('read whole');
      },
    };
    const streaming = createShellFileHandler(neverWhole, shell, 'vantorel-app');
    const answer = streaming(new Request('vantorel-app://-/assets/big.js'));
    expect(answer).toBeInstanceOf(Promise);
    const response = await answer;
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-length')).toBe(String(3 * 1024 * 1024));
    const reader = response.body!.getReader();
    const first = await reader.read();
    // A stream hands the file over in pieces, not as one buffer of its whole length.
    expect(first.value!.length).toBeLessThan(3 * 1024 * 1024);
    // Stops the stream after one piece, so that the rest of the 3 MB is not left waiting for a
    // reader.
    await reader.cancel();
    const head = await streaming(new Request('vantorel-app://-/assets/big.js', { method: 'HEAD' }));
    expect(head.status).toBe(200);
    expect(head.body).toBeNull();
  });

  it('is served after ready, under the scheme registered privileged before ready', async () => {
    // The application folder is `root`, not `shell`: the loader finds the page files in its `app`
    // subfolder.
    const sim = createSimPlatform({ os: 'darwin', appFolder: root, files: nodeFiles });
    let policy = shellContentSecurityPolicy(PACKAGED, true);
    // The loader gets a function, not a string, so the reassignment further down reaches the next
    // response without a new loader. Construction comes before `emitReady` because privileged
    // schemes have to be registered before the application is ready.
    const loader = new ShellPageLoader(sim, 'vantorel-app', () => policy);
    sim.app.emitReady();
    loader.serve();
    const first = sim.createWindow({ show: false });
    const second = sim.createWindow({ show: false });
    loader.load(first);
    loader.load(second, { window: '2', path: '/chat/1' });
    // The options travel in the query, where the slashes of `/chat/1` are encoded as `%2F`; the
    // path stays `/`, so both windows load the same page.
    expect(second.webContents.loads).toEqual(['vantorel-app://-/?window=2&path=%2Fchat%2F1']);
    const response = await sim.protocol.request('vantorel-app://-/assets/index-abc.js');
    expect(await response.text()).toBe('export {}');
    // The page carries the shell's own policy from the scheme, as it stands for each file.
    expect(response.headers.get('content-security-policy')).toBe(policy);
    policy = shellContentSecurityPolicy({ ...PACKAGED, sessionServer: 'https://a.test' }, true);
    const next = await sim.protocol.request('vantorel-app://-/');
    expect(next.headers.get('content-security-policy')).toBe(policy);
  });
});
