// The origin of the server that issued the current session, for everything in the host whose
// rules follow the signed-in server (trust of the dashboard, the shell's policy). The session
// owner is its only writer; readers get this narrow view.
import { serverOrigin } from '#contracts/server';

export interface SessionServer {
  /** scheme://host[:port] of the session's server; null when signed out */
  origin(): string | null;
  /** Called with the new origin (or null) after every change; returns the unsubscribe. */
  onChange(listener: (origin: string | null) => void): () => void;
}

export interface SettableSessionServer extends SessionServer {
  /** Takes a server address (or origin, or null); listeners hear only real changes. */
  set(serverAddress: string | null): void;
}

export function createSessionServer(): SettableSessionServer {
  let current: string | null = null;
  const listeners = new Set<(origin: string | null) => void>();
  return {
    origin: () => current,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(serverAddress) {
      const next = serverAddress === null ? null : serverOrigin(serverAddress);
      if (next === current) return;
      current = next;
      for (const listener of [...listeners]) {
        try {
          listener(next);
        } catch (error) {
          console.error('[Vantorel] session server listener failed:', error);
        }
      }
    },
  };
}
