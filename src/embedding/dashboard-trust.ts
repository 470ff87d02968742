// The host's live trust rule: the pure rule of origin-trust over the session's server of the
// moment. Everything that judges addresses (header rewriting, permissions, frame rules, the
// shell's content policy) reads this one object, so a sign-in to another server moves them all
// at once. Its source list and change event are for users that must register the list ahead
// of time rather than ask per address.
import { hostLine } from '../host-log';
import { sessionServerOrigin, trustedDashboardSources, type TrustScope } from './origin-trust';

/** Where the host reads the origin of the server the session belongs to. */
export interface SessionServerSource {
  /** That server's address (any form; the trust rule normalises it), or null for none. */
  current(): string | null;
  /** `listener` runs after every change of `current()`; the result unsubscribes. */
  subscribe(listener: () => void): () => void;
}

export type TrustedSourcesListener = (sources: readonly string[]) => void;

export class DashboardTrust implements TrustScope {
  private readonly listeners = new Set<TrustedSourcesListener>();
  private server: string | null;

  constructor(
    readonly scheme: string,
    readonly developmentRun: boolean,
    source: SessionServerSource,
  ) {
    this.server = sessionServerOrigin(source.current());
    source.subscribe(() => {
      const next = sessionServerOrigin(source.current());
      if (next === this.server) return;
      this.server = next;
      const sources = this.trustedSources();
      for (const listener of [...this.listeners]) {
        try {
          listener(sources);
        } catch (error) {
          console.error(hostLine('trusted-origin listener failed:'), error);
        }
      }
    });
  }

  /** The session server's origin if it may be trusted (https, or http on loopback), else null. */
  get sessionServer(): string | null {
    return this.server;
  }

  /** The trusted remote origins as source expressions (see `trustedDashboardSources`). */
  trustedSources(): readonly string[] {
    return trustedDashboardSources(this);
  }

  /** Runs `listener` with the new list whenever `trustedSources()` changes; returns the unsubscribe. */
  onTrustedSourcesChange(listener: TrustedSourcesListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
