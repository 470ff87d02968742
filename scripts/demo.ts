import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { credentialsLine, STOP_HINT } from '../reference/cli';
import { publishReleasesFrom, releaseHint } from '../reference/release-input';
import { startReferenceServer, type ReferenceServer } from '../reference/server/index';
import { DEFAULT_ALLOWED_ORIGINS, optionsFromEnv } from '../reference/server/options';
import { serveStaticSite, type StaticSite } from '../reference/static-site';
import { bundleDashboardPageScript } from '../src/embedding/page-script-build';
import { demoPageScript } from '../reference/demo-page-script';

// `npm run demo`: the reference server and dashboard on 127.0.0.1, the shell built against
// it and served on 127.0.0.1 too, for trying Vantorel in a plain browser. Runs until Ctrl+C.
//
// A plain browser has no host, so the demo stands in for what the host does to the dashboard:
// its server lets itself be framed (the host rewrites the framing headers) and includes the
// host's own dashboard page script in its documents (the host runs it in the frame). The
// desktop runtime lets the framed dashboard keep its storage; a browser with its default
// settings does so only for a frame of the same site, so the demo serves shell and dashboard
// on one site (two ports of 127.0.0.1).

const SERVER_PORT = 8787;
const SHELL_PORT = 5180;
// Each run builds into a folder of its own, so a second demo cannot repoint the first.
const RUNS_DIR = resolve('build/demo');
// The demo's shell looks for a new dashboard release every few seconds; the product keeps
// its own interval.
const DEMO_RELEASE_POLL_MS = 3000;

function portArg(name: string): number | undefined {
  const args = process.argv.slice(2);
  const index = args.indexOf(name);
  const value = index >= 0 ? Number(args[index + 1]) : NaN;
  return Number.isInteger(value) && value > 0 && value < 65536 ? value : undefined;
}

/** Tries the usual port first, then any free one, so a second demo still starts. */
async function withFallback<T>(preferred: number, start: (port: number) => Promise<T>): Promise<T> {
  try {
    return await start(preferred);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return start(0);
  }
}

function buildShell(serverUrl: string, outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      // Each run has its own output folder, so another demo building at the same time is no
      // conflict for Vite's one-build-per-project lock.
      ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          VITE_VANTOREL_SERVER_URL: serverUrl,
          VITE_VANTOREL_RELEASE_POLL_MS: String(DEMO_RELEASE_POLL_MS),
          // The demo's server includes the page script in the dashboard's documents.
          VITE_VANTOREL_DASHBOARD_PAGE_SCRIPT: '1',
        },
      },
    );
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`the shell build ended with code ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const options = optionsFromEnv(process.env);
  const running: { server?: ReferenceServer; shell?: StaticSite; outDir?: string } = {};
  const stop = () => {
    void Promise.all([running.server?.close(), running.shell?.close()])
      .then(() =>
        running.outDir ? rm(running.outDir, { recursive: true, force: true }) : undefined,
      )
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // The shell's address first: the server lets the shell's origin call its API.
  await mkdir(RUNS_DIR, { recursive: true });
  const outDir = await mkdtemp(resolve(RUNS_DIR, 'run-'));
  running.outDir = outDir;
  const shell = await withFallback(portArg('--shell-port') ?? SHELL_PORT, (port) =>
    serveStaticSite(outDir, port, '127.0.0.1'),
  );
  running.shell = shell;

  let pageScript: string | null = null;
  const server = await withFallback(portArg('--port') ?? SERVER_PORT, (port) =>
    startReferenceServer({
      allowEmbedding: true,
      ...options,
      allowedOrigins: [...(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS), shell.url],
      port,
      pageScript: () => pageScript,
    }),
  );
  running.server = server;
  console.log(`Reference server and dashboard on ${server.url}`);

  console.log('Building the shell…');
  const [, bundle] = await Promise.all([
    buildShell(server.url, outDir),
    bundleDashboardPageScript(),
  ]);
  pageScript = demoPageScript(bundle, shell.url);

  console.log('');
  console.log(`Open ${shell.url}/`);
  console.log('');
  console.log(credentialsLine(process.env));
  console.log(`The dashboard alone: ${server.url}/`);
  console.log(releaseHint(server.version));
  console.log(STOP_HINT);
  publishReleasesFrom(process.stdin, server, (line) => console.log(line));
}

main().catch((error: unknown) => {
  console.error(
    `The demo could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
