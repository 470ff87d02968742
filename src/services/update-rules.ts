// The updater's pure rules: version order, the feed's version line, the sentences users see for
// failures, and which installs the update framework cannot replace. No platform, no state.
import type { OperatingSystem } from '../platform/port';
import updateFeed from '../../packaging/update-feed.json';

/** Where the published feed files live; the packaging configuration publishes to the same place. */
export const FEED_URL: string = updateFeed.feedUrl;
/** The maker's download page, for installs that cannot update themselves. */
export const DOWNLOAD_PAGE_URL: string = updateFeed.downloadPageUrl;
export const FIRST_CHECK_DELAY_MS = 15_000;
export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;
export const INSTALL_WATCHDOG_MS = 4_000;

/** The feed file the framework and the feed-only check read on each operating system. */
export function feedFileName(os: OperatingSystem): string {
  if (os === 'darwin') return 'latest-mac.yml';
  if (os === 'win32') return 'latest.yml';
  return 'latest-linux.yml';
}

interface ParsedVersion {
  core: number[];
  preRelease: boolean;
}

const VERSION_TEXT = /^v?(\d+(?:\.\d+)*)(?:([-+])(.*))?$/s;

function parseVersion(text: string): ParsedVersion {
  const match = VERSION_TEXT.exec(text.trim());
  if (match) {
    return { core: match[1]!.split('.').map(Number), preRelease: match[2] === '-' };
  }
  // Anything else still orders by its leading numbers, piece by piece.
  return {
    core: text.split('.').map((piece) => {
      const lead = /^\d+/.exec(piece);
      return lead ? Number(lead[0]) : 0;
    }),
    preRelease: false,
  };
}

/** Negative, zero or positive as `a` is older than, equal to or newer than `b`. */
export function compareVersions(a: string, b: string): number {
  const left = parseVersion(a);
  const right = parseVersion(b);
  const length = Math.max(left.core.length, right.core.length);
  for (let i = 0; i < length; i++) {
    const difference = (left.core[i] ?? 0) - (right.core[i] ?? 0);
    if (difference !== 0) return difference;
  }
  if (left.preRelease === right.preRelease) return 0;
  return left.preRelease ? -1 : 1;
}

/** The version a feed file names, or null. */
export function versionFromFeedYaml(text: string): string | null {
  for (const line of text.split(/\r?\n/)) {
    const match = /^version:[ \t]*['"]?(\d[^'"\s]*)['"]?\s*$/.exec(line);
    if (match) return match[1]!;
  }
  return null;
}

const MAX_MESSAGE_LENGTH = 160;

function firstLine(text: string): string {
  return text.split(/\r?\n/, 1)[0] ?? '';
}

/** One plain sentence for a raw update failure. */
export function friendlyUpdateError(raw: string): string {
  const lower = raw.toLowerCase();
  if (
    lower.includes('404') ||
    /cannot find [^\n]*\.yml/.test(lower) ||
    lower.includes('cannot parse update info') ||
    /latest[^\n]*\.yml/.test(lower)
  ) {
    return `No update information is published for this version yet. You can always get the latest build at ${DOWNLOAD_PAGE_URL}.`;
  }
  const network = [
    'enotfound',
    'econnrefused',
    'econnreset',
    'etimedout',
    'net::err',
    'network',
    'fetch failed',
    'getaddrinfo',
    'no answer within',
  ];
  if (network.some((word) => lower.includes(word))) {
    return 'Could not reach the update server. Check your internet connection and try again.';
  }
  if (['sha512', 'checksum', 'signature'].some((word) => lower.includes(word))) {
    return 'The downloaded update failed verification and was discarded. Please try again later.';
  }
  const line = firstLine(raw);
  return line.length > MAX_MESSAGE_LENGTH ? `${line.slice(0, 157)}…` : line;
}

/** A Linux run outside an AppImage: a distribution package the framework cannot replace. */
export function isUnmanagedLinuxInstall(
  os: OperatingSystem,
  env: Readonly<Record<string, string | undefined>>,
): boolean {
  return os === 'linux' && !env.APPIMAGE;
}
