// More dashboard windows beside the main one. This unit owns them: the open windows, their routes
// and the file that brings them back at the next start. Others ask it; nothing reaches in.
import { hostLine } from '../host-log';
import type { MemberHandlers } from '../ipc/handler-table';
import type { Platform, PortNativeImage, PortWindow, Rectangle } from '../platform/port';
import type { QuitState } from '../lifecycle/host-state';
import { shellWindowOptions } from './main-window-options';
import { isLiveWindow } from './window-liveness';
import { WindowRoutes, type RouteFiles } from './window-routes';
import { WindowRoutesFile } from './window-routes-file';

/** Where a new window sits when there is no window to place it beside. */
export const FALLBACK_BOUNDS: Rectangle = { x: 80, y: 80, width: 1100, height: 800 };
/** A new window is offset from the one it was opened from, so both stay visible. */
export const CASCADE_OFFSET = 40;

export interface SecondaryWindowsDeps {
  readonly platform: Pick<Platform, 'os' | 'appFolder' | 'createWindow' | 'getFocusedWindow'> & {
    readonly files: RouteFiles;
  };
  /** Full path of the routes file. */
  readonly file: string;
  readonly state: QuitState;
  appIcon(): PortNativeImage;
  getMainWindow(): PortWindow | null;
  /** Loads the shell page in its secondary mode at `path`; rejects when the load fails. */
  loadSecondaryPage(window: PortWindow, path: string): Promise<void>;
  /** The per-window wiring every shell window gets (frame behaviour, context menu). */
  attachFrameBehaviour(window: PortWindow): void;
}

export class SecondaryWindows {
  /** Page identity → route of each open secondary window. */
  routes = new WindowRoutes();
  private readonly windows = new Set<PortWindow>();
  private readonly routesFile: WindowRoutesFile;

  constructor(private readonly deps: SecondaryWindowsDeps) {
    this.routesFile = new WindowRoutesFile(deps.platform.files, deps.file);
  }

  get file(): string {
    return this.deps.file;
  }

  /** Writes a pending change of the routes file now (the application is quitting). */
  flushRoutes(): void {
    this.routesFile.flush();
  }

  /** True for a live secondary window of this host. */
  has(window: PortWindow): boolean {
    return isLiveWindow(window) && this.windows.has(window);
  }

  /** The live secondary windows, in creation order. */
  live(): PortWindow[] {
    return [...this.windows].filter(isLiveWindow);
  }

  /** Opens a dashboard window at a route; none while the application is quitting. */
  create(path: unknown): PortWindow | null {
    if (this.deps.state.isQuitting()) return null;
    const { platform } = this.deps;
    const base = this.baseBounds();
    const window = platform.createWindow(
      shellWindowOptions(
        platform.os,
        platform.appFolder,
        {
          x: base.x + CASCADE_OFFSET,
          y: base.y + CASCADE_OFFSET,
          width: base.width,
          height: base.height,
        },
        this.deps.appIcon(),
      ),
    );
    this.windows.add(window);
    this.deps.attachFrameBehaviour(window);
    window.webContents.on('dom-ready', () => {
      if (!window.isDestroyed()) window.show();
    });
    const safePath = typeof path === 'string' && path.startsWith('/') ? path : '/';
    // The identity is read now: a destroyed window's page can no longer be asked for it.
    const id = window.webContents.id;
    this.routes.set(id, safePath);
    this.save();
    window.on('closed', () => {
      this.windows.delete(window);
      // Still open when the quit began: it stays in the file and comes back at the next start.
      if (this.deps.state.isQuitting()) return;
      this.routes.delete(id);
      this.save();
    });
    this.deps.loadSecondaryPage(window, safePath).catch((error: unknown) => {
      console.error(hostLine('secondary window failed to load:'), error);
    });
    return window;
  }

  /**
   * Reopens the secondary windows of the previous run, in their order, ahead of any window
   * opened since the start (which stays open and is not opened again).
   */
  restore(): void {
    const paths = this.routesFile.previousRun();
    this.routesFile.markRestored();
    if (paths.length === 0) return;
    console.log(hostLine(`Restoring ${paths.length} extra window(s)`));
    const early = this.routes.entries();
    this.routes = new WindowRoutes();
    for (const path of paths) this.create(path);
    for (const [id, path] of early) this.routes.set(id, path);
    this.save();
  }

  /** Records the route a secondary window's dashboard reported. */
  noteRoute(id: number, path: string): void {
    // Only an open secondary window has a place in the file: a late report from a closed one,
    // or one from the main window, would bring back a window nobody had open.
    if (!this.live().some((window) => window.webContents.id === id)) return;
    this.routes.set(id, path);
    this.save();
  }

  /** The shell's new-window and route requests, as rows of the bridge's handler table. */
  handlers(): Pick<MemberHandlers, 'openNewWindow' | 'reportWindowRoute'> {
    return {
      openNewWindow: (payload) => {
        this.create(typeof payload.path === 'string' ? payload.path : '/');
      },
      reportWindowRoute: (payload, sender) => {
        if (typeof payload.path === 'string') this.noteRoute(sender.webContents.id, payload.path);
      },
    };
  }

  private baseBounds(): Rectangle {
    const focused = this.deps.platform.getFocusedWindow();
    const base = isLiveWindow(focused) ? focused : this.deps.getMainWindow();
    return isLiveWindow(base) ? base.getBounds() : FALLBACK_BOUNDS;
  }

  private save(): void {
    this.routesFile.record(this.routes);
  }
}
