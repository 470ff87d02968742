import type { PortProtocol, PrivilegedScheme } from '../../../src/platform/port';
import type { SimApp } from './app';

type Handler = (request: Request) => Response | Promise<Response>;

/** Scheme registration: privileges only before ready, handlers only after it. */
export class SimProtocol implements PortProtocol {
  readonly privileged: PrivilegedScheme[] = [];
  readonly handlers = new Map<string, Handler>();

  constructor(private readonly app: SimApp) {}

  private privilegesGiven = false;

  /**
   * Electron 45 types, `protocol.registerSchemesAsPrivileged`: "This method can only be used
   * before the `ready` event of the `app` module gets emitted and can be called only once."
   */
  registerSchemesAsPrivileged(schemes: PrivilegedScheme[]): void {
    if (this.app.isReady()) {
      throw new Error('protocol.registerSchemesAsPrivileged should be called before app is ready');
    }
    if (this.privilegesGiven) {
      throw new Error('protocol.registerSchemesAsPrivileged can be called only once');
    }
    this.privilegesGiven = true;
    this.privileged.push(...schemes);
  }

  handle(scheme: string, handler: Handler): void {
    if (!this.app.isReady()) throw new Error('protocol.handle should be called after app is ready');
    // Thrown before the map is touched, so the first handler stays in force.
    if (this.handlers.has(scheme)) throw new Error(`Failed to register protocol: ${scheme}`);
    this.handlers.set(scheme, handler);
  }

  /** Test helper: a page requests an address of a handled scheme. */
  async request(url: string, init?: RequestInit): Promise<Response> {
    const scheme = new URL(url).protocol.replace(/:$/, '');
    const handler = this.handlers.get(scheme);
    if (!handler) throw new TypeError('net::ERR_UNKNOWN_URL_SCHEME');
    // Inside an async method, a handler that throws becomes a rejected promise.
    return handler(new Request(url, init));
  }
}
