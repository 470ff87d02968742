// The dashboard path the main window last showed, kept by the host beside the windows file so
// that the next start can write the frame's first address into the shell page it serves. One
// writer (the main window's page), only restorable routes, one route per server (a route of one
// server is never opened at another), a few servers at most. The route is no secret: a path.
import { isRestorableRoute, reopenableRoute } from '#contracts/dashboard-routes';
import { isRecord } from '#contracts/records';
import { hostLine, type HostLog } from '../host-log';
import type { PlatformFiles } from '../platform/port';

export const LAST_ROUTE_FILE = 'last-route.json';
/** Servers whose route is kept; the one used longest ago goes first. */
export const MAX_ROUTE_SERVERS = 8;

export class LastRouteStore {
  /** server origin → path, the newest last */
  private readonly routes: Map<string, string>;

  constructor(
    private readonly files: Pick<PlatformFiles, 'readText' | 'replaceTextSync'>,
    readonly path: string,
    private readonly log: HostLog = (message, error) => console.warn(message, error ?? ''),
  ) {
    this.routes = this.readFile();
  }

  /** The route worth reopening at `server`, or null (none, or the dashboard's home). */
  routeFor(server: string | null): string | null {
    return server === null ? null : reopenableRoute(this.routes.get(server));
  }

  /** Keeps `path` for `server`; anything that is not a restorable route is dropped. */
  save(server: string | null, path: unknown): void {
    if (server === null || !isRestorableRoute(path)) return;
    if (this.routes.get(server) === path) return;
    this.routes.delete(server);
    this.routes.set(server, path);
    trim(this.routes);
    this.write();
  }

  /** Forgets every route: a signed-out start reopens nothing. */
  clear(): void {
    if (this.routes.size === 0) return;
    this.routes.clear();
    this.write();
  }

  private write(): void {
    try {
      this.files.replaceTextSync(
        this.path,
        JSON.stringify({ routes: Object.fromEntries(this.routes) }),
      );
    } catch (error) {
      // This run keeps the route; the next start opens the dashboard's home instead.
      this.log(hostLine('last route could not be saved:'), error);
    }
  }

  private readFile(): Map<string, string> {
    const routes = new Map<string, string>();
    try {
      const stored: unknown = JSON.parse(this.files.readText(this.path) ?? 'null');
      const kept = isRecord(stored) ? stored.routes : null;
      if (!isRecord(kept)) return routes;
      for (const [server, path] of Object.entries(kept)) {
        if (isRestorableRoute(path)) routes.set(server, path);
      }
    } catch {
      // A missing or broken file keeps no route.
    }
    trim(routes);
    return routes;
  }
}

function trim(routes: Map<string, string>): void {
  for (const oldest of routes.keys()) {
    if (routes.size <= MAX_ROUTE_SERVERS) return;
    routes.delete(oldest);
  }
}
