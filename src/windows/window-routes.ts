// The routes of the secondary windows, as plain data saved between runs. Pure: the file access
// is handed in, so the records round-trip in tests without a platform.

/** Sign-in pages, optionally behind an account slot: never a place to bring a window back to. */
export const AUTH_ROUTE_RE =
  /^(?:\/u\/\d+)?\/(?:auth|login|register|accept-invite|verify-email|github\/callback)(?:[/?#]|$)/;

/** Windows reopened at most at the next start; the rest of a long list is dropped. */
export const MAX_RESTORED_WINDOWS = 8;

export function isRestorableWindowRoute(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith('/') && !AUTH_ROUTE_RE.test(path);
}

/** The file operations the routes need: read whole, replace whole. */
export interface RouteFiles {
  readText(path: string): string | null;
  /** Replaces the file so that a reader sees either the old content or the new, never a part. */
  replaceTextSync(path: string, text: string): void;
}

/** The paths a saved document lists, restorable ones only, at most eight; [] for anything else. */
export function parseWindowRoutes(text: string | null): string[] {
  if (text === null) return [];
  try {
    const document: unknown = JSON.parse(text);
    const secondary = (document as { secondary?: unknown } | null)?.secondary;
    if (!Array.isArray(secondary)) return [];
    return secondary.filter(isRestorableWindowRoute).slice(0, MAX_RESTORED_WINDOWS);
  } catch {
    return [];
  }
}

/** Window page identity → route, in the order identities were first added. */
export class WindowRoutes {
  private readonly routes = new Map<number, string>();

  /** Records a restorable path; a sign-in page leaves the window's last real page in place. */
  set(id: number, path: unknown): void {
    if (isRestorableWindowRoute(path)) this.routes.set(id, path);
  }

  delete(id: number): void {
    this.routes.delete(id);
  }

  has(id: number): boolean {
    return this.routes.has(id);
  }

  get size(): number {
    return this.routes.size;
  }

  paths(): string[] {
    return [...this.routes.values()];
  }

  entries(): [number, string][] {
    return [...this.routes.entries()];
  }

  /** The saved form: one member, no spaces or line breaks. */
  serialize(): string {
    return WindowRoutes.serializePaths(this.paths());
  }

  static serializePaths(paths: readonly string[]): string {
    return JSON.stringify({ secondary: paths });
  }
}
