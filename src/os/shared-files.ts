import type { PortWindow } from '../platform/port';
import type { AppHost } from '../windows/app-host';

/** A file the operating system opened with the application. */
export function handleSharedFile(_host: AppHost, _path: string): void {
  // Reads the file and sends it to the main window's shell page, or holds it until there is one.
}

/** Sends a held shared file to the window's page. */
export function deliverPendingSharedFile(_window: PortWindow): void {
  // Sends the held file, if any, and clears the hold.
}

/** A file named on the command line of this launch. */
export function handleCommandLineFile(_host: AppHost, _argv: readonly string[]): void {
  // Passes the first argument that names an existing file to handleSharedFile.
}
