// The shell side of the origin test: only the dashboard's own origin may talk to the screen.
// Each foreign origin is logged once per screen, so a chatty stranger cannot flood the log.

export interface OriginGate {
  /** true when the message may be handled */
  admit(origin: string, data: unknown): boolean;
}

export function createOriginGate(
  expectedOrigin: () => string,
  logDrop: (origin: string, type: unknown) => void,
): OriginGate {
  const logged = new Set<string>();
  return {
    admit(origin, data) {
      if (origin === expectedOrigin()) return true;
      const type =
        typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : undefined;
      if (type !== undefined && !logged.has(origin)) {
        logged.add(origin);
        logDrop(origin, type);
      }
      return false;
    },
  };
}
