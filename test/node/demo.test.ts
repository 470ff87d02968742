import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';

// `npm run demo` as a newcomer runs it: it builds the shell, starts the server and prints
// the address to open on a line of its own.

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

describe('npm run demo', () => {
  it('prints the address to open and the credentials, serves both, and stops on Ctrl+C', async () => {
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
    try {
      await ready;
      const lines = output.split('\n');
      const open = lines.filter((line) => line.startsWith('Open '));
      expect(open).toEqual([`Open http://localhost:${shellPort}/`]);
      expect(output).toContain('demo@vantorel.test');
      expect(output).toContain('vantorel-demo');

      const shell = await fetch(`http://localhost:${shellPort}/`);
      expect(shell.status).toBe(200);
      // The shell served is built against this very server.
      const script = /<script[^>]+src="([^"]+)"/.exec(await shell.text())?.[1] ?? '';
      const bundle = await (await fetch(new URL(script, shell.url))).text();
      expect(bundle).toContain(`http://127.0.0.1:${serverPort}`);
      const login = await fetch(`http://127.0.0.1:${serverPort}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'demo@vantorel.test', password: 'vantorel-demo' }),
      });
      expect(login.status).toBe(200);
    } finally {
      child.kill('SIGINT');
    }
    expect(await exited).toBe(0);
  }, 60_000);
});
