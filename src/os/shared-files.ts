// Files opened with the application ("Open With", a file dropped on the dock icon, a file named
// at launch), read whole for the main window's shell page, which hands them to a chat. The
// inbox holds what is read until the page takes it.
import { hostLine } from '../host-log';
import { displayableName } from '../services/download-names';
import { posix, win32 } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SharedFile } from '#contracts/shell-bridge';
import type { OperatingSystem, Platform } from '../platform/port';

export const MIME_MAP: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.txt': 'text/plain',
  '.csv': 'text/csv',
  '.json': 'application/json',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
};

/**
 * The largest file shared into a chat. It crosses the bridge whole, as base64 in one message, so
 * a file of gigabytes would take the host down; 25 MB is what chat attachments commonly accept.
 */
export const SHARED_FILE_MAX_BYTES = 25 * 1024 * 1024;

/** The file's base name: its last path component, extension included. */
export function sharedFileName(path: string, os: OperatingSystem): string {
  return (os === 'win32' ? win32 : posix).basename(path);
}

/** The type by the name's extension (from its last dot; a leading dot starts none). */
export function mimeTypeFor(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return 'application/octet-stream';
  return MIME_MAP[name.slice(dot).toLowerCase()] ?? 'application/octet-stream';
}

function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/** A command-line argument as a path: a file:// address of this computer becomes its path. */
function localPath(arg: string): string | null {
  if (!/^file:/i.test(arg)) return arg;
  try {
    return fileURLToPath(arg);
  } catch {
    // another computer's file, or no address at all
    return null;
  }
}

/** Reads files opened with the application and hands each readable one to `received`. */
export class SharedFiles {
  constructor(
    private readonly platform: Pick<Platform, 'os' | 'isDevelopmentRun' | 'files' | 'dialog'>,
    private readonly received: (file: SharedFile) => void,
  ) {}

  /** A file the operating system opened with the application; the caller does not wait. */
  handleSharedFile(path: string): void {
    void this.read(path);
  }

  /**
   * A file named on the command line of this launch: the first argument after the program (and,
   * in a development run, after the application's folder) that is no flag and names an existing
   * entry. A deep link is no such entry and flags begin with "-", so neither is taken. Linux
   * file managers name the file as a file:// address (the desktop entry asks for addresses, as
   * the scheme needs them); only one of this computer counts.
   */
  handleCommandLineFile(argv: readonly string[]): void {
    const skip = this.platform.isDevelopmentRun ? 2 : 1;
    const path = argv
      .slice(skip)
      .map(localPath)
      .find(
        (arg): arg is string =>
          arg !== null && !arg.startsWith('-') && this.platform.files.exists(arg),
      );
    if (path !== undefined) this.handleSharedFile(path);
  }

  private async read(path: string): Promise<void> {
    const name = sharedFileName(path, this.platform.os);
    let read;
    try {
      read = await this.platform.files.readFileBounded(path, SHARED_FILE_MAX_BYTES);
    } catch (error) {
      console.error(hostLine('Failed to read shared file:'), error);
      return;
    }
    if (!read.ok) {
      this.refuseTooLarge(name, read.size);
      return;
    }
    const file: SharedFile = {
      name,
      data: read.bytes.toString('base64'),
      mimeType: mimeTypeFor(name),
    };
    this.received(file);
  }

  private refuseTooLarge(name: string, size: number): void {
    console.warn(
      hostLine(`Shared file refused: ${size} bytes is over the limit of ${SHARED_FILE_MAX_BYTES}`),
    );
    this.platform.dialog
      .showMessageBox({
        type: 'warning',
        title: 'File too large',
        message: `“${displayableName(name)}” is too large to share.`,
        detail: `Files up to ${megabytes(SHARED_FILE_MAX_BYTES)} can be sent to a chat; this one has ${megabytes(size)}.`,
        buttons: ['OK'],
      })
      .catch(() => undefined);
  }
}
