// `npm start`: build, then run the desktop app with Electron. Without the Electron binary it
// tries once to fetch it; if that fails it says in one sentence what to install or fix, with
// the download's own reason, and points to the browser demo.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { downloadReason } from './download-reason.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const onWindows = process.platform === 'win32';

const built = spawnSync('npm', ['run', '--silent', 'build'], {
  cwd: root,
  stdio: 'inherit',
  shell: onWindows,
});
if (built.status !== 0) {
  console.error('The build failed (see the messages above), so the desktop app was not started.');
  process.exit(built.status ?? 1);
}

/**
 * The installed Electron executable, or null. Reads the package's own pointer file rather than
 * requiring the package, whose entry starts a download (with a stack trace) when it is missing.
 */
function electronBinary() {
  try {
    const packageDir = dirname(require.resolve('electron/package.json'));
    const pointer = join(packageDir, 'path.txt');
    const override = process.env.ELECTRON_OVERRIDE_DIST_PATH;
    const relative = existsSync(pointer) ? readFileSync(pointer, 'utf-8').trim() : '';
    if (!relative && !override) return null;
    const binary = join(override || join(packageDir, 'dist'), relative || 'electron');
    return existsSync(binary) ? binary : null;
  } catch {
    return null;
  }
}

/**
 * Runs the electron package's own installer once: null when the package itself is missing,
 * else the download's reason when it failed ('' when it worked).
 */
function fetchElectronBinary() {
  let installer;
  try {
    installer = join(dirname(require.resolve('electron/package.json')), 'install.js');
  } catch {
    return null;
  }
  console.log('Fetching the Electron binary (once)…');
  const env = { ...process.env };
  delete env.ELECTRON_SKIP_BINARY_DOWNLOAD;
  const run = spawnSync(process.execPath, [installer], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf-8',
    timeout: 300_000,
  });
  return run.status === 0 && !run.error ? '' : downloadReason(run.stderr, run.error);
}

const MIN_NODE_FOR_FETCH = [22, 12];

/** Electron's own installer declares the Node versions it runs on; an older Node cannot fetch. */
function nodeCanFetchElectron() {
  const [major, minor] = process.versions.node.split('.').map(Number);
  return (
    major > MIN_NODE_FOR_FETCH[0] ||
    (major === MIN_NODE_FOR_FETCH[0] && minor >= MIN_NODE_FOR_FETCH[1])
  );
}

let binary = electronBinary();
if (!binary && !nodeCanFetchElectron()) {
  console.error(
    `The Electron binary is not installed and fetching it needs Node ${MIN_NODE_FOR_FETCH.join('.')} or later (this is ${process.versions.node}): install Node 22.13 or later, then run \`npm start\` again; \`npm run demo\` runs the shell in a browser meanwhile.`,
  );
  process.exit(1);
}
const reason = binary ? '' : fetchElectronBinary();
if (!binary && reason !== null) binary = electronBinary();
if (!binary) {
  const why = reason ? ` (${reason})` : '';
  console.error(
    `The Electron binary is not installed and could not be downloaded${why}: check the network connection (or point ELECTRON_MIRROR at a mirror), then run \`npm start\` again; \`npm run demo\` runs the shell in a browser meanwhile.`,
  );
  process.exit(1);
}

const args = ['.'];
// Chromium refuses to run as root with its sandbox on Linux.
if (process.platform === 'linux' && process.getuid?.() === 0) args.push('--no-sandbox');
const env = { ...process.env };
delete env.ELECTRON_RUN_AS_NODE;
const child = spawn(binary, args, { cwd: root, stdio: 'inherit', env });
child.on('error', () => {
  console.error(
    'Electron could not be started; `npm run demo` runs the shell in a browser instead.',
  );
  process.exit(1);
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
