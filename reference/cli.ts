import { DEFAULT_DEMO_PASSWORD } from './server/options';

// What the reference server and the demo print and accept on their command lines, kept in one
// place so that both say the same thing.

export const SERVER_USAGE = [
  'Usage: npm run server -- [--port <P>]',
  '',
  'Starts the reference server and its dashboard on 127.0.0.1:<P> (a free port when <P> is',
  'absent or 0). While it runs, type a version (say 1.5.0) and press Enter to publish it as',
  'the dashboard release in /version.json. Settings come from the environment; see README.md.',
].join('\n');

export const STOP_HINT = 'Press Ctrl+C to stop.';

export type ServerArgs =
  { kind: 'help' } | { kind: 'run'; port: number } | { kind: 'bad'; reason: string };

/** The server's arguments: `--help`/`-h`, `--port <P>` or `--port=<P>`; anything else is refused. */
export function parseServerArgs(args: readonly string[]): ServerArgs {
  let port = 0;
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index]!;
    if (arg === '--help' || arg === '-h') return { kind: 'help' };
    if (arg === '--port' || arg.startsWith('--port=')) {
      const text = arg === '--port' ? args[(index += 1)] : arg.slice('--port='.length);
      const value = Number(text);
      if (
        text === undefined ||
        text.trim() === '' ||
        !Number.isInteger(value) ||
        value < 0 ||
        value > 65535
      ) {
        return {
          kind: 'bad',
          reason: `--port needs a number from 0 to 65535, not ${JSON.stringify(text ?? '')}.`,
        };
      }
      port = value;
      continue;
    }
    return { kind: 'bad', reason: `Unknown argument ${JSON.stringify(arg)}.` };
  }
  return { kind: 'run', port };
}

/** The sentence for a server that could not listen; a busy port gets its own. */
export function startFailure(error: unknown, port: number, what: string): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} on 127.0.0.1 is already in use; stop what holds it or choose another with --port <P>.`;
  }
  if (code === 'EACCES')
    return `Port ${port} on 127.0.0.1 may not be used by this user; choose another with --port <P>.`;
  return `${what} could not start: ${error instanceof Error ? error.message : String(error)}`;
}

/** The demo accounts, without echoing a password that came from the environment. */
export function credentialsLine(env: NodeJS.ProcessEnv): string {
  const password = env.VANTOREL_DEMO_PASSWORD
    ? '(the password in VANTOREL_DEMO_PASSWORD)'
    : DEFAULT_DEMO_PASSWORD;
  return `Sign in as demo@vantorel.test or second@vantorel.test, password ${password}`;
}
