import type { Platform, PortWindow } from '../platform/port';

/** What shared files need of the host: the main window of the moment. */
export interface SharedFileHost {
  getMainWindow(): PortWindow | null;
}

/** Files opened with the application, sent to the main window's page or held until there is one. */
export class SharedFiles {
  constructor(
    private readonly _platform: Pick<Platform, 'files'>,
    private readonly _host: SharedFileHost,
  ) {}

  /** A file the operating system opened with the application. */
  handleSharedFile(_path: string): void {
    // Reads the file and sends it to the main window's shell page, or holds it until there is one.
  }

  /** Sends a held shared file to the window's page. */
  deliverPendingSharedFile(_window: PortWindow): void {
    // Sends the held file, if any, and clears the hold.
  }

  /** A file named on the command line of this launch. */
  handleCommandLineFile(_argv: readonly string[]): void {
    // Passes the first argument that names an existing file to handleSharedFile.
  }
}
