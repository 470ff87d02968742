// The shell scheme and the loader of the shell page (AppHost's `shellPageLoader`). The scheme is
// standard and secure so that the shell is an origin of its own, with storage, fetch and
// module scripts like an https site; the process start registers it, before ready.
import { hostLine } from '../host-log';
import { join } from 'node:path';
import type { Platform, PortProtocol, PortWindow } from '../platform/port';
import { createShellFileHandler, SHELL_HOST } from './shell-files';
import type { MainPageStart } from './main-page-start';

export const SHELL_FOLDER = 'app';

export function shellOrigin(scheme: string): string {
  return `${scheme}://${SHELL_HOST}`;
}

/** Makes the shell scheme a secure origin of its own; the platform accepts this only before ready. */
export function registerShellScheme(
  protocol: Pick<PortProtocol, 'registerSchemesAsPrivileged'>,
  scheme: string,
): void {
  protocol.registerSchemesAsPrivileged([
    {
      scheme,
      privileges: {
        standard: true,
        secure: true,
        supportFetchAPI: true,
        corsEnabled: true,
        codeCache: true,
      },
    },
  ]);
}

export class ShellPageLoader {
  readonly folder: string;

  /**
   * `policy`: the shell's content policy, asked for each file served (it follows the session);
   * `mainPageStart`: what the main window's page is served with, asked for each of its loads.
   */
  constructor(
    private readonly platform: Platform,
    readonly scheme: string,
    private readonly policy?: () => string,
    private readonly mainPageStart?: () => Promise<MainPageStart>,
  ) {
    this.folder = join(platform.appFolder, SHELL_FOLDER);
  }

  /** The shell page's address, with the host's window parameters in its query. */
  pageUrl(query: Readonly<Record<string, string>> = {}): string {
    const search = new URLSearchParams(query).toString();
    return `${shellOrigin(this.scheme)}/${search ? `?${search}` : ''}`;
  }

  /** Loads the shell page into a window; the page's own failures are logged, never thrown. */
  load(window: PortWindow, query?: Readonly<Record<string, string>>): void {
    window.loadURL(this.pageUrl(query)).catch((error: unknown) => {
      console.error(hostLine('Shell page failed to load:'), error);
    });
  }

  /**
   * A secondary window's page: the dashboard screen straight at `path`. The path rides in the
   * query, because the shell's start-up redirect rewrites the fragment and would drop it there.
   */
  secondaryPageUrl(path: string): string {
    return `${shellOrigin(this.scheme)}/index.html?window=secondary&path=${encodeURIComponent(path)}#/webview`;
  }

  /** Loads a secondary window's page; the caller reports a failure. */
  loadSecondary(window: PortWindow, path: string): Promise<void> {
    return window.loadURL(this.secondaryPageUrl(path));
  }

  /** Serves the shell's files under the scheme, for the whole process: installed once, after ready. */
  serve(): void {
    this.platform.protocol.handle(
      this.scheme,
      createShellFileHandler(
        this.platform.files,
        this.folder,
        this.scheme,
        this.policy,
        this.mainPageStart,
      ),
    );
  }
}
