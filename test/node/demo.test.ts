import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';

// `npm run demo` as a newcomer runs it: it builds the shell, starts the server and prints
// the address to open on a line of its own. Two at once stay apart.

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function startDemo() {
  const [serverPort, shellPort] = [await freePort(), await freePort()];
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/demo.ts',
      '--port',
      String(serverPort),
      '--shell-port',
      String(shellPort),
    ],
    { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, VANTOREL_DEMO_PASSWORD: '' } },
  );
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const ready = new Promise<void>((resolve, reject) => {
    const check = () => {
      if (/^Press Ctrl\+C to stop\.$/m.test(output)) resolve();
    };
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      check();
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then(() => reject(new Error(`demo ended: ${output}`)));
  });
  return { child, serverPort, shellPort, exited, ready, output: () => output };
}

/** The shell bundle a demo serves, and the page script its server includes in documents. */
async function served(demo: { serverPort: number; shellPort: number }) {
  const shell = await fetch(`http://127.0.0.1:${demo.shellPort}/`);
  const script = /<script type="module"[^>]+src="([^"]+)"/.exec(await shell.text())?.[1] ?? '';
  const bundle = await (await fetch(new URL(script, shell.url))).text();
  const document = await (await fetch(`http://127.0.0.1:${demo.serverPort}/agents`)).text();
  const pageScriptPath = /<script defer src="([^"]+)"/.exec(document)?.[1] ?? '';
  const pageScript = await (
    await fetch(`http://127.0.0.1:${demo.serverPort}${pageScriptPath}`)
  ).text();
  return { status: shell.status, bundle, pageScript };
}

describe('npm run demo', () => {
  it('prints the address and credentials, serves both, keeps two demos apart, and stops on Ctrl+C', async () => {
    const runFolders = () => (existsSync('build/demo') ? readdirSync('build/demo') : []);
    const before = runFolders();
    const demos = [await startDemo(), await startDemo()];
    try {
      await Promise.all(demos.map((demo) => demo.ready));
      // A port found free a moment ago may be taken by another program before the demo binds
      // it; the demo then takes another and says so. What it prints is what it serves.
      for (const demo of demos) {
        const lines = demo.output().split('\n');
        const opens = lines.filter((line) => line.startsWith('Open '));
        expect(opens).toHaveLength(1);
        demo.shellPort = Number(/^Open http:\/\/127\.0\.0\.1:(\d+)\/$/.exec(opens[0]!)?.[1]);
        demo.serverPort = Number(
          /^Reference server and dashboard on http:\/\/127\.0\.0\.1:(\d+)$/m.exec(
            demo.output(),
          )?.[1],
        );
      }
      expect(new Set(demos.flatMap((demo) => [demo.shellPort, demo.serverPort])).size).toBe(4);
      for (const demo of demos) {
        expect(demo.output()).toContain(
          'Sign in as demo@vantorel.test or second@vantorel.test, password vantorel-demo',
        );
        // Each shell is built against its own server, whichever finished building last, and
        // each server frames the dashboard with the page script that talks to its own shell.
        const { status, bundle, pageScript } = await served(demo);
        expect(status).toBe(200);
        expect(bundle).toContain(`http://127.0.0.1:${demo.serverPort}`);
        for (const other of demos.filter((d) => d !== demo))
          expect(bundle).not.toContain(`http://127.0.0.1:${other.serverPort}`);
        expect(pageScript).toMatch(/^if \(window\.parent !== window\)/);
        expect(pageScript).toContain(JSON.stringify(`http://127.0.0.1:${demo.shellPort}`));
        // The shell is on the dashboard's site, and the server answers its origin.
        const shellOrigin = `http://127.0.0.1:${demo.shellPort}`;
        const config = await fetch(`http://127.0.0.1:${demo.serverPort}/api/auth/config`, {
          headers: { Origin: shellOrigin },
        });
        expect(config.headers.get('access-control-allow-origin')).toBe(shellOrigin);
      }
      const login = await fetch(`http://127.0.0.1:${demos[0]!.serverPort}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'demo@vantorel.test', password: 'vantorel-demo' }),
      });
      expect(login.status).toBe(200);
    } finally {
      for (const demo of demos) demo.child.kill('SIGINT');
    }
    expect(await Promise.all(demos.map((demo) => demo.exited))).toEqual([0, 0]);
    // Each run's build folder goes with it.
    expect(runFolders()).toEqual(before);
  }, 120_000);
});
