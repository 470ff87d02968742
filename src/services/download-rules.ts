// The download rules with no platform behind them: what a response's headers mean, the name a
// download is saved under, and which paths the shell may ask to reveal.
import { posix, win32 } from 'node:path';
import type { OperatingSystem } from '../platform/port';
import { safeDownloadName } from './download-names';

export type OutsideAction = 'external' | 'download';

const VIEWABLE_TYPES = new Set([
  'text/html',
  'application/xhtml+xml',
  'application/pdf',
  'text/plain',
  'application/json',
]);

/** A page or viewable media opens in the browser; anything else is a file to download. */
export function classifyByHeaders(
  contentType: string | null | undefined,
  contentDisposition: string | null | undefined,
): OutsideAction {
  if (/^\s*attachment/i.test(contentDisposition ?? '')) return 'download';
  const mediaType = (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase();
  if (mediaType === '') return 'external';
  if (VIEWABLE_TYPES.has(mediaType)) return 'external';
  if (/^(image|video|audio)\//.test(mediaType)) return 'external';
  return 'download';
}

export const FIRST_NUMBERED_NAME = 2;

function pathModule(os: OperatingSystem) {
  return os === 'win32' ? win32 : posix;
}

function splitName(name: string): { stem: string; ext: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return { stem: name, ext: '' };
  return { stem: name.slice(0, dot), ext: name.slice(dot) };
}

/**
 * The full path to save a download under: the suggested name in `dir`, or "{stem} (n){ext}"
 * for the first n from 2 that is free. `isTaken` says whether a path is in use: on disk, or
 * reserved by a download still being written. Past 999 the numbering goes on, so a name is
 * always found and nothing existing is ever overwritten.
 */
export function uniqueDownloadPath(
  dir: string,
  filename: string | null | undefined,
  isTaken: (path: string) => boolean,
  os: OperatingSystem,
): string {
  const { join } = pathModule(os);
  const name = safeDownloadName(filename, os);
  const first = join(dir, name);
  if (!isTaken(first)) return first;
  const { stem, ext } = splitName(name);
  for (let n = FIRST_NUMBERED_NAME; ; n++) {
    const candidate = join(dir, `${stem} (${n})${ext}`);
    if (!isTaken(candidate)) return candidate;
  }
}

/**
 * Paths chosen for downloads that are still being written. Checking the disk alone is racy:
 * two downloads of the same name would both find the name free and one would overwrite the other.
 */
export class PathReservations {
  private readonly reserved = new Set<string>();

  constructor(private readonly os: OperatingSystem) {}

  private key(path: string): string {
    // Windows and macOS file systems ignore letter case, so "A.pdf" and "a.pdf" are one file.
    return this.os === 'linux' ? path : path.toLowerCase();
  }

  has(path: string): boolean {
    return this.reserved.has(this.key(path));
  }

  reserve(path: string): void {
    this.reserved.add(this.key(path));
  }

  release(path: string): void {
    this.reserved.delete(this.key(path));
  }
}

/**
 * Whether the shell may reveal `path`: it must resolve inside the Downloads folder. The path is
 * resolved and normalised first (both separators on Windows, letter case where the file system
 * ignores it), so no spelling of a path outside the folder passes.
 */
export function isInsideDownloads(
  path: unknown,
  downloadsDir: string,
  os: OperatingSystem,
): boolean {
  if (typeof path !== 'string' || path === '' || downloadsDir === '') return false;
  if (path.includes('\0')) return false;
  const paths = pathModule(os);
  // A parent segment is refused outright, whatever it resolves to.
  const segments = os === 'win32' ? path.split(/[\\/]/) : path.split('/');
  if (segments.includes('..')) return false;
  if (!paths.isAbsolute(path)) return false;
  const fold = (text: string) => (os === 'linux' ? text : text.toLowerCase());
  const target = fold(paths.resolve(path));
  let folder = fold(paths.resolve(downloadsDir));
  if (!folder.endsWith(paths.sep)) folder += paths.sep;
  return target.startsWith(folder) && target.length > folder.length;
}
