import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

// Releases for a running server: a version typed on the terminal becomes what /version.json
// answers, so that the app's release detection can be watched by hand; "app" and a version
// publishes a desktop release in the update feed instead.

// Digits and dots, then an optional pre-release or build part: 1.5, 2.0.0-beta.1, 3.1.0+42.
const VERSION = /^\d+(\.\d+)*([-+][0-9A-Za-z.+-]+)?$/;
const MAX_VERSION_LENGTH = 64;

export function isReleaseVersion(text: string): boolean {
  return text.length <= MAX_VERSION_LENGTH && VERSION.test(text);
}

export function releaseHint(current: string): string {
  return `Dashboard release ${current}: type another version and press Enter to publish it (or "app 1.2.0" for a desktop release in /updates).`;
}

const DESKTOP_RELEASE = /^app\s+(\S+)$/i;

export function publishReleasesFrom(
  input: Readable,
  server: { setVersion(version: string): void; setDesktopVersion?(version: string): void },
  say: (line: string) => void,
): void {
  createInterface({ input, terminal: false }).on('line', (line) => {
    const typed = line.trim();
    if (typed === '') return;
    const desktop = DESKTOP_RELEASE.exec(typed);
    if (desktop && server.setDesktopVersion) {
      const version = desktop[1]!;
      if (!isReleaseVersion(version)) {
        say(`${JSON.stringify(version)} is not a version, so nothing was published.`);
        return;
      }
      server.setDesktopVersion(version);
      say(`Desktop release ${version} published (/updates/latest*.yml)`);
      return;
    }
    const version = typed;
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
