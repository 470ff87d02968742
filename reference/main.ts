import { publishReleasesFrom, releaseHint } from './release-input';
import { startReferenceServer } from './server/index';
import { optionsFromEnv } from './server/options';

// `npm run server -- --port <P>`: the reference server on 127.0.0.1:<P> until stopped.

function parsePort(args: string[]): number | null {
  const index = args.findIndex((arg) => arg === '--port' || arg.startsWith('--port='));
  if (index === -1) return 0;
  const arg = args[index]!;
  const text = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[index + 1];
  const port = Number(text);
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : null;
}

const port = parsePort(process.argv.slice(2));
if (port === null) {
  console.error('Usage: npm run server -- --port <P>');
  process.exitCode = 2;
} else {
  startReferenceServer({
    ...optionsFromEnv(process.env),
    port,
    log: (line) => console.log(`[reference] ${line}`),
  })
    .then((server) => {
      console.log(`Reference server listening on ${server.url}`);
      console.log(releaseHint(server.version));
      publishReleasesFrom(process.stdin, server, (line) => console.log(line));
      const stop = () => {
        void server.close().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((error: unknown) => {
      console.error(`Reference server could not start: ${String(error)}`);
      process.exitCode = 1;
    });
}
