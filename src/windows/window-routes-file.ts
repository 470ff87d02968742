// windows.json as the host keeps it during a run. The previous run's list is read once, before
// anything is written, and stays the head of the file until it has been restored: a window
// opened before the restore is added after it, never written over it. Writes are cheap: only a
// change of content is written, after a short delay that gathers a burst of route reports into
// one write, and a pending write is flushed when the application quits (an update's restart
// included). Each write still replaces the file whole.
import {
  MAX_RESTORED_WINDOWS,
  parseWindowRoutes,
  WindowRoutes,
  type RouteFiles,
} from './window-routes';

/** A burst of route reports (a dashboard finding its page) becomes one write. */
export const ROUTES_WRITE_DELAY_MS = 250;

export class WindowRoutesFile {
  /** The previous run's routes until they are restored; null before the first read. */
  private previous: string[] | null = null;
  private restored = false;
  /** What the file holds as far as this run knows: read at start, then each write. */
  private onDisk: string | null = null;
  private pending: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly files: RouteFiles,
    readonly path: string,
  ) {}

  /** The previous run's routes, read once; [] once they are restored. */
  previousRun(): string[] {
    if (this.restored) return [];
    if (this.previous === null) {
      let text: string | null = null;
      try {
        text = this.files.readText(this.path);
      } catch {
        // an unreadable file restores nothing
      }
      this.onDisk = text;
      this.previous = parseWindowRoutes(text);
    }
    return this.previous;
  }

  /** The previous run's windows are open again: from now on the file lists this run's alone. */
  markRestored(): void {
    this.previousRun();
    this.restored = true;
    this.previous = [];
  }

  /** The routes of this run's open windows; written soon if that changes the file. */
  record(routes: WindowRoutes): void {
    // Before the restore the previous run's windows come first, and the next start reopens
    // no more than those eight anyway; afterwards the file lists this run's windows alone.
    const previous = this.previousRun();
    const paths =
      previous.length === 0
        ? routes.paths()
        : [...previous, ...routes.paths()].slice(0, MAX_RESTORED_WINDOWS);
    const content = WindowRoutes.serializePaths(paths);
    if (content === this.onDisk) {
      this.cancel();
      return;
    }
    this.pending = content;
    this.timer ??= setTimeout(() => this.flush(), ROUTES_WRITE_DELAY_MS);
  }

  /** Writes a pending change now. */
  flush(): void {
    const content = this.pending;
    this.cancel();
    if (content === null) return;
    try {
      this.files.replaceTextSync(this.path, content);
      this.onDisk = content;
    } catch {
      // the windows keep working; the next start restores what the file last held
    }
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
  }
}
