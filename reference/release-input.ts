import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

// A dashboard release for a running server: a version typed on the terminal becomes what
// /version.json answers, so that the app's release detection can be watched by hand.

const VERSION = /^[\w.+-]{1,64}$/;

export function releaseHint(current: string): string {
  return `Dashboard release ${current}: type another version and press Enter to publish it.`;
}

export function publishReleasesFrom(
  input: Readable,
  server: { setVersion(version: string): void },
  say: (line: string) => void,
): void {
  createInterface({ input, terminal: false }).on('line', (line) => {
    const version = line.trim();
    if (version === '') return;
    if (!VERSION.test(version)) {
      say(`Not a version: ${JSON.stringify(version)}`);
      return;
    }
    server.setVersion(version);
    say(`Dashboard release ${version} published (/version.json)`);
  });
}
