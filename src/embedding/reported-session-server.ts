// The server the shell pages report (their server setting): what the trust rule follows while
// no session is signed in, so that the login screen can reach the server the next sign-in goes
// to. It is kept in the per-user data folder as well, because the first shell response of the
// next start needs it for its content policy before any page has run.
import { isRecord } from '#contracts/records';
import { hostLine, type HostLog } from '../host-log';
import type { PlatformFiles } from '../platform/port';
import type { SessionServerSource } from './dashboard-trust';
import { normaliseServerAddress } from '#contracts/server';

export const SESSION_SERVER_FILE = 'session-server.json';

export class ReportedSessionServer implements SessionServerSource {
  private readonly listeners = new Set<() => void>();
  private server: string | null;

  constructor(
    private readonly files: Pick<PlatformFiles, 'readText' | 'replaceTextSync'>,
    private readonly filePath: string,
    private readonly log: HostLog = (message, error) => console.warn(message, error ?? ''),
  ) {
    this.server = this.readFile();
  }

  current(): string | null {
    return this.server;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A page's report; anything that is not an http(s) address means "no server". */
  report(address: unknown): void {
    const next = typeof address === 'string' ? normaliseServerAddress(address) : null;
    if (next === this.server) return;
    this.server = next;
    try {
      this.files.replaceTextSync(this.filePath, JSON.stringify({ serverUrl: next }));
    } catch (error) {
      // This run goes on with the reported server; the next start asks the pages again.
      this.log(hostLine('session server could not be saved:'), error);
    }
    for (const listener of [...this.listeners]) listener();
  }

  private readFile(): string | null {
    try {
      const stored: unknown = JSON.parse(this.files.readText(this.filePath) ?? 'null');
      const address = isRecord(stored) ? stored.serverUrl : null;
      return typeof address === 'string' ? normaliseServerAddress(address) : null;
    } catch {
      return null;
    }
  }
}
