/*
 * Runs the server's entry as a real child process and judges it by exit code and printed text. One
 * helper finds a free port, another spawns the process, gathers its output and lets a case wait
 * for a matching line. The cases cover a normal run with typed releases, the arguments that end
 * the process at once, and a port already in use.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';

// `npm run server -- --port <P>` as a newcomer runs it: the entry in its own process.

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick; the number is handed out only after the probe has closed, so
    // the server can bind it.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function run(args: string[]) {
  // The entry's path is relative, so the tests have to be started from the project root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'reference/main.ts', ...args], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, VANTOREL_DEMO_PASSWORD: '' },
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
      // The collector above was attached first, so `output` already holds the new chunk when this
      // check runs.
      child.stdout.on('data', check);
      child.on('exit', () => reject(new Error(`exited: ${output}`)));
      // Looks at once as well: a line printed before the wait began still counts.
      check();
    });
  return { child, exited, line, output: () => output };
}

// Each case starts Node with the TypeScript loader, which takes seconds on a busy machine.
describe('npm run server', { timeout: 30_000 }, () => {
  it('listens on 127.0.0.1 at the given port and says so', async () => {
    const port = await freePort();
    const server = run(['--port', String(port)]);
    try {
      const line = await server.line(/http:\/\/127\.0\.0\.1:\d+/);
      expect(line).toContain(`http://127.0.0.1:${port}`);
      await server.line(/^Press Ctrl\+C to stop\.$/);
      expect(server.output()).toContain(
        'Sign in as demo@vantorel.test or second@vantorel.test, password vantorel-demo',
      );
      const version = async () =>
        (
          (await (await fetch(`http://127.0.0.1:${port}/version.json`)).json()) as {
            version: string;
          }
        ).version;
      expect(await version()).toBe('1.4.0');
      // A release published from the terminal while the server runs; junk is refused.
      server.child.stdin.write('not a version!\n2.0.0-beta.1\n');
      // The refused line was typed first, so once this later release is announced its refusal is
      // already in the output.
      await server.line(/Dashboard release 2\.0\.0-beta\.1 published/);
      expect(server.output()).toContain(
        '"not a version!" is not a version, so nothing was published; type one like 1.5.0 or 2.0.0-beta.1.',
      );
      expect(await version()).toBe('2.0.0-beta.1');
    } finally {
      server.child.kill('SIGTERM');
      // Waiting for the exit keeps the child from outliving its case.
      await server.exited;
    }
  });

  it.each([
    {
      args: ['--port', 'eighty'],
      exit: 2,
      says: '--port needs a number from 0 to 65535, not "eighty".',
    },
    { args: ['--prot', '80'], exit: 2, says: 'Unknown argument "--prot".' },
    { args: ['--help'], exit: 0, says: 'Usage: npm run server -- [--port <P>]' },
    { args: ['-h'], exit: 0, says: 'Usage: npm run server -- [--port <P>]' },
  ])('$args: exits $exit without starting a server', async ({ args, exit, says }) => {
    const server = run(args);
    expect(await server.exited).toBe(exit);
    expect(server.output()).toContain(says);
    expect(server.output()).not.toContain('listening');
  });

  it('says in one sentence that a busy port is busy', async () => {
    const holder = createServer();
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
    const { port } = holder.address() as { port: number };
    try {
      const server = run(['--port', String(port)]);
      expect(await server.exited).toBe(1);
      // Exact equality after trimming proves that no stack trace or usage text comes along.
      expect(server.output().trim()).toBe(
        `Port ${port} on 127.0.0.1 is already in use; stop what holds it or choose another with --port <P>.`,
      );
    } finally {
      holder.close();
    }
  });
});
