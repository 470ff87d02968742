/*
 * Checks that servers started through `startServerThread` work independently of the thread that
 * asked for them. One thread, with a reference server, a static site and a delay proxy, is started
 * once and shared by the tests. They block the driver's event loop while another process fetches,
 * provoke failed starts, and finally close a single site and then the whole thread. That last test
 * ends the shared thread, so it has to stay last.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServedSite } from '../test/support/harness';
import { startServerThread, type ServerThread } from './server-thread';

// A client in a process of its own: it fetches the shell's page directly and the server's
// version through the delay proxy, and leaves what it got (and how long the proxy held it).
const CLIENT = `
const { renameSync, writeFileSync } = require('node:fs');
const { SHELL, PROXY, OUT } = process.env;
const start = Date.now();
Promise.all([
  fetch(SHELL + '/').then((r) => r.text()),
  fetch(PROXY + '/version.json').then(async (r) => ({ version: await r.json(), held: Date.now() - start })),
]).then(([page, proxied]) => {
  // Whole or not at all: the test reads it as soon as it exists.
  writeFileSync(OUT + '.part', JSON.stringify({ page, ...proxied }));
  renameSync(OUT + '.part', OUT);
});
`;

const DELAY_MS = 60;

/**
 * Any rejected fetch counts as refused. An HTTP error status still resolves, so a 404 gives false:
 * something was listening.
 */
async function refused(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return false;
  } catch {
    return true;
  }
}

describe('the servers on their own thread', () => {
  let folder: string;
  let thread: ServerThread;
  let sites: { server: ServedSite; shell: ServedSite; proxy: ServedSite };
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'vantorel-server-thread-'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>shell</title>');
    thread = startServerThread();
    const world = await thread.serve({ version: '9.1.0' }, folder);
    // The proxy needs the server's address, so it can only start once `serve` has resolved.
    sites = { ...world, proxy: await thread.startDelayProxy(world.server.url, DELAY_MS) };
  });
  afterAll(async () => {
    await thread.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('answer while the driver thread never yields', () => {
    const out = join(folder, 'client.json');
    // A separate process is needed because a fetch made here could not complete while the loop
    // below holds the event loop.
    const client = spawn(process.execPath, ['-e', CLIENT], {
      env: { ...process.env, SHELL: sites.shell.url, PROXY: sites.proxy.url, OUT: out },
      stdio: 'ignore',
    });
    // Busy until the client has its answers: servers on this thread could never answer.
    const deadline = Date.now() + 15_000;
    // Nothing in the loop may await: one yield would let this thread's events run and the test
    // would prove nothing. If the client never writes its file, the deadline ends the loop and the
    // existence check fails.
    while (!existsSync(out) && Date.now() < deadline) {
      // spin
    }
    client.kill();
    expect(existsSync(out)).toBe(true);
    const got = JSON.parse(readFileSync(out, 'utf8')) as {
      page: string;
      version: unknown;
      held: number;
    };
    expect(got.page).toContain('<title>shell</title>');
    expect(got.version).toEqual({ version: '9.1.0' });
    // The client's clock starts before both fetches and stops after the version is parsed, so
    // start-up of its process is not counted, but the proxy's whole 60 ms is.
    expect(got.held).toBeGreaterThanOrEqual(DELAY_MS);
  });

  // Options are built by functions because this table is evaluated while tests are collected,
  // before `beforeAll` has set `sites`.
  it.each([
    ['options that cannot be copied', () => ({ now: () => 0 }), /plain options only/],
    [
      'a port already taken',
      () => ({ port: Number(new URL(sites.server.url).port) }),
      /EADDRINUSE/,
    ],
  ])('refuses %s with a clear error and keeps serving', async (_case, options, message) => {
    await expect(thread.serve(options(), folder)).rejects.toThrow(message);
    // Asks the server from `beforeAll`, which shows that a failed start rejects its own call
    // without ending the thread.
    expect((await fetch(`${sites.server.url}/version.json`)).ok).toBe(true);
  });

  it('stops a closed site, and everything when the thread closes', async () => {
    const extra = await thread.serve({}, folder);
    await extra.server.close();
    expect(await refused(`${extra.server.url}/version.json`)).toBe(true);
    expect((await fetch(`${extra.shell.url}/`)).ok).toBe(true);

    // `afterAll` closes again; by then the thread's exit has been recorded, so that second call
    // skips the close request and only terminates.
    await thread.close();
    for (const site of [extra.shell, sites.server, sites.shell, sites.proxy])
      expect(await refused(`${site.url}/`)).toBe(true);
    await expect(thread.startDelayProxy(sites.server.url, 1)).rejects.toThrow(/ended/);
  });
});
