import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';

// `npm run server -- --port <P>` as a newcomer runs it: the entry in its own process.

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function run(args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'reference/main.ts', ...args], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const line = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const match = output.split('\n').find((l) => pattern.test(l));
        if (match) resolve(match);
      };
      child.stdout.on('data', check);
      child.on('exit', () => reject(new Error(`exited: ${output}`)));
      check();
    });
  return { child, exited, line, output: () => output };
}

describe('npm run server', () => {
  it('listens on 127.0.0.1 at the given port and says so', async () => {
    const port = await freePort();
    const server = run(['--port', String(port)]);
    try {
      const line = await server.line(/http:\/\/127\.0\.0\.1:\d+/);
      expect(line).toContain(`http://127.0.0.1:${port}`);
      const version = async () =>
        (
          (await (await fetch(`http://127.0.0.1:${port}/version.json`)).json()) as {
            version: string;
          }
        ).version;
      expect(await version()).toBe('1.4.0');
      // A release published from the terminal while the server runs; junk is refused.
      server.child.stdin.write('not a version!\n2.0.0-beta.1\n');
      await server.line(/Dashboard release 2\.0\.0-beta\.1 published/);
      expect(server.output()).toContain('Not a version: "not a version!"');
      expect(await version()).toBe('2.0.0-beta.1');
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });

  it('refuses a port that is not a number', async () => {
    const server = run(['--port', 'eighty']);
    expect(await server.exited).toBe(2);
    expect(server.output()).toContain('Usage: npm run server -- --port <P>');
  });
});
