import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

// A dashboard release for a running server: a version typed on the terminal becomes what
// /version.json answers, so that the app's release detection can be watched by hand.

// Digits and dots, then an optional pre-release or build part: 1.5, 2.0.0-beta.1, 3.1.0+42.
const VERSION = /^\d+(\.\d+)*([-+][0-9A-Za-z.+-]+)?$/;
const MAX_VERSION_LENGTH = 64;

export function isReleaseVersion(text: string): boolean {
  return text.length <= MAX_VERSION_LENGTH && VERSION.test(text);
}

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
    if (!isReleaseVersion(version)) {
      say(
        `${JSON.stringify(version)} is not a version, so nothing was published; type one like 1.5.0 or 2.0.0-beta.1.`,
      );
      return;
    }
    server.setVersion(version);
    say(`Dashboard release ${version} published (/version.json)`);
  });
}
