import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { publishReleasesFrom, releaseHint } from '../reference/release-input';
import { startReferenceServer, type ReferenceServer } from '../reference/server/index';
import { credentialsLine, STOP_HINT } from '../reference/cli';
import { optionsFromEnv } from '../reference/server/options';
import { serveStaticSite, type StaticSite } from '../reference/static-site';

// `npm run demo`: the reference server and dashboard on 127.0.0.1, the shell built against
// it and served on localhost, for trying Vantorel in a plain browser. Runs until Ctrl+C.

const SERVER_PORT = 8787;
const SHELL_PORT = 5180;
const OUT_DIR = resolve('build/demo-app');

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

function buildShell(serverUrl: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      ['vite', 'build', '--logLevel', 'warn', '--outDir', OUT_DIR, '--emptyOutDir'],
      {
        stdio: 'inherit',
        env: { ...process.env, VITE_VANTOREL_SERVER_URL: serverUrl },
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
  const running: { server?: ReferenceServer; shell?: StaticSite } = {};
  const stop = () => {
    void Promise.all([running.server?.close(), running.shell?.close()]).finally(() =>
      process.exit(0),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // A plain browser has no host to rewrite the dashboard's headers, so the demo's server
  // lets itself be framed.
  const server = await withFallback(portArg('--port') ?? SERVER_PORT, (port) =>
    startReferenceServer({ allowEmbedding: true, ...options, port }),
  );
  running.server = server;
  console.log(`Reference server and dashboard on ${server.url}`);
  console.log('Building the shell…');
  await buildShell(server.url);
  const shell = await withFallback(portArg('--shell-port') ?? SHELL_PORT, (port) =>
    serveStaticSite(OUT_DIR, port),
  );
  running.shell = shell;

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
