// The shell scheme and the loader of the shell page (AppHost's `loadWebApp`). The scheme is
// standard and secure so that the shell is an origin of its own, with storage, fetch and
// module scripts like an https site; that registration is only possible before ready.
import { join } from 'node:path';
import type { Platform, PortWindow } from '../platform/port';
import { shellContentSecurityPolicy } from '../embedding/header-rewriting';
import { createShellFileHandler, SHELL_HOST } from './shell-files';

export const SHELL_FOLDER = 'app';

export function shellOrigin(scheme: string): string {
  return `${scheme}://${SHELL_HOST}`;
}

export class ShellPageLoader {
  private handlerInstalled = false;
  readonly folder: string;

  constructor(
    private readonly platform: Platform,
    readonly scheme: string,
  ) {
    this.folder = join(platform.appFolder, SHELL_FOLDER);
    platform.protocol.registerSchemesAsPrivileged([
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

  /** The shell page's address, with the host's window parameters in its query. */
  pageUrl(query: Readonly<Record<string, string>> = {}): string {
    const search = new URLSearchParams(query).toString();
    return `${shellOrigin(this.scheme)}/${search ? `?${search}` : ''}`;
  }

  /** Loads the shell page into a window; the page's own failures are logged, never thrown. */
  load(window: PortWindow, query?: Readonly<Record<string, string>>): void {
    this.installHandler();
    window.loadURL(this.pageUrl(query)).catch((error: unknown) => {
      console.error('[Vantorel] Shell page failed to load:', error);
    });
  }

  private installHandler(): void {
    if (this.handlerInstalled) return;
    this.handlerInstalled = true;
    this.platform.protocol.handle(
      this.scheme,
      createShellFileHandler(
        this.platform.files,
        this.folder,
        this.scheme,
        shellContentSecurityPolicy(this.scheme, !this.platform.isDevelopmentRun),
      ),
    );
  }
}
