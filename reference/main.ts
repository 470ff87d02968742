/*
 * Turns the command line into one of three outcomes: the usage text, a complaint with exit code 2,
 * or a running server. Typed releases and stop signals are attached only after the start has
 * succeeded; a failed start ends with exit code 1.
 */
import { credentialsLine, parseServerArgs, SERVER_USAGE, startFailure, STOP_HINT } from './cli';
import { publishReleasesFrom, releaseHint } from './release-input';
import { startReferenceServer } from './server/index';
import { optionsFromEnv } from './server/options';

// `npm run server -- --port <P>`: the reference server on 127.0.0.1:<P> until stopped.

const args = parseServerArgs(process.argv.slice(2));
if (args.kind === 'help') {
  console.log(SERVER_USAGE);
} else if (args.kind === 'bad') {
  console.error(`${args.reason}\n\n${SERVER_USAGE}`);
  // Setting the code instead of exiting lets the message be written out first.
  process.exitCode = 2;
} else {
  startReferenceServer({
    ...optionsFromEnv(process.env),
    port: args.port,
    log: (line) => console.log(`[reference] ${line}`),
  })
    .then((server) => {
      console.log(`Reference server listening on ${server.url}`);
      console.log(credentialsLine(process.env));
      console.log(releaseHint(server.version));
      console.log(STOP_HINT);
      publishReleasesFrom(process.stdin, server, (line) => console.log(line));
      const stop = () => {
        // Exits explicitly, since the open standard input could keep the process alive.
        void server.close().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((error: unknown) => {
      console.error(startFailure(error, args.port, 'The reference server'));
      process.exitCode = 1;
    });
}
