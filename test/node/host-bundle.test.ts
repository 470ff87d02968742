/*
 * Bundles the host's entry with esbuild into a temporary folder and runs it in a child Node
 * process under a script that plays Electron. That script prints the calls the host made as a JSON
 * list in call order. The assertions read this list, for single calls and for which came before
 * which.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'vantorel-host-bundle-'));

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the built host entry', () => {
  it('starts inside Electron: scheme before ready, then the main window with the shell page', async () => {
    const bundle = join(out, 'host', 'main.cjs');
    await build({
      entryPoints: [join(root, 'src', 'main.ts')],
      outfile: bundle,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      packages: 'external',
      external: ['electron'],
      logLevel: 'silent',
    });
    // The build above writes main.cjs only, so the page script that belongs beside it is put there
    // by hand, with a body that does nothing.
    writeFileSync(join(out, 'host', 'dashboard-page.js'), 'void 0;');
    // Packages stay external and the bundle lies outside the repository, so NODE_PATH has to point
    // Node at the installed modules. The 20 second limit ends a hanging child before the test's
    // own 30 seconds run out, and its stderr can still be reported.
    const run = spawnSync(
      process.execPath,
      [join(root, 'test', 'support', 'fake-electron-main.mjs'), bundle],
      {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, NODE_PATH: join(root, 'node_modules') },
        timeout: 20_000,
      },
    );
    expect(run.status, run.stderr).toBe(0);
    const calls = JSON.parse(run.stdout) as [string, ...unknown[]][];
    const names = calls.map(([name]) => name);
    expect(names.slice(0, 1)).toEqual(['privileged']);
    expect(calls[0]).toEqual([
      'privileged',
      [expect.objectContaining({ scheme: 'vantorel-app' })],
      false,
    ]);
    const window = calls.find(([name]) => name === 'window')?.[1] as {
      webPreferences: { preload: string };
    };
    // The application folder is the one above the bundle.
    expect(window.webPreferences.preload).toBe(join(out, 'host', 'preload.cjs'));
    expect(calls).toContainEqual(['protocol.handle', 'vantorel-app', true]);
    expect(calls).toContainEqual(['load', 'vantorel-app://-/']);
    expect(names.indexOf('headers hook')).toBeLessThan(names.indexOf('window'));
    // The dashboard's page script is in place before the first page can frame it.
    expect(calls).toContainEqual(['frame preload', 'frame', 'vantorel-dashboard-page']);
    expect(names.indexOf('frame preload')).toBeLessThan(names.indexOf('window'));
  }, 30_000);
});
