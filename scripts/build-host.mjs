// Builds everything the desktop host runs into build/, the application folder: the host
// process (host/main.cjs), the bridge script attached to shell pages (host/preload.cjs), the
// dashboard page script (host/dashboard-page.js), and copies of assets/ and config/. The shell
// itself is built into build/app by Vite beforehand.
import { build } from 'esbuild';
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'build');
const hostOut = join(out, 'host');

rmSync(hostOut, { recursive: true, force: true });
mkdirSync(hostOut, { recursive: true });

const common = { bundle: true, logLevel: 'warning', sourcemap: 'linked', legalComments: 'none' };

const builds = [
  // The main process: Node inside Electron; npm packages stay in node_modules.
  build({
    ...common,
    entryPoints: [join(root, 'src', 'main.ts')],
    outfile: join(hostOut, 'main.cjs'),
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    external: ['electron'],
  }),
  // A sandboxed preload may require only `electron` itself, so everything else is bundled in.
  build({
    ...common,
    entryPoints: [join(root, 'src', 'bridge', 'preload.ts')],
    outfile: join(hostOut, 'preload.cjs'),
    platform: 'browser',
    format: 'cjs',
    target: 'es2022',
    external: ['electron'],
  }),
  // Runs in the dashboard frame's own page: one self-contained script.
  build({
    ...common,
    sourcemap: false,
    entryPoints: [join(root, 'src', 'embedding', 'page-script', 'index.ts')],
    outfile: join(hostOut, 'dashboard-page.js'),
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    minify: true,
  }),
];

try {
  await Promise.all(builds);
} catch {
  // esbuild has already printed what failed.
  process.exitCode = 1;
}

if (process.exitCode !== 1) {
  for (const folder of ['assets', 'config']) {
    rmSync(join(out, folder), { recursive: true, force: true });
    cpSync(join(root, folder), join(out, folder), { recursive: true });
  }
}
