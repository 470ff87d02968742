// The shell side of the message test: only the dashboard frame's own window, at the
// dashboard's origin, may talk to the screen. The origin alone is not enough: any window of
// that origin (a frame nested in the dashboard, a popup) could otherwise post the session's
// tokens. Each stranger is logged once per screen, so a chatty one cannot flood the log.

/** What the gate reads of a message event. */
export interface GatedMessage {
  origin: string;
  source: unknown;
  data: unknown;
}

export type DropReason = 'unexpected origin' | 'not the dashboard frame';

export interface MessageGate {
  /** true when the message may be handled */
  admit(message: GatedMessage): boolean;
}

export interface GateExpectation {
  /** the dashboard's origin */
  origin(): string;
  /** the dashboard frame's window; null while there is none */
  source(): unknown;
}

export function createMessageGate(
  expected: GateExpectation,
  logDrop: (reason: DropReason, origin: string, type: unknown) => void,
): MessageGate {
  const logged = new Set<string>();
  const drop = (reason: DropReason, { origin, data }: GatedMessage): false => {
    const type =
      typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : undefined;
    const key = `${reason} ${origin}`;
    if (type !== undefined && !logged.has(key)) {
      logged.add(key);
      logDrop(reason, origin, type);
    }
    return false;
  };
  return {
    admit(message) {
      if (message.origin !== expected.origin()) return drop('unexpected origin', message);
      const frameWindow = expected.source();
      if (frameWindow === null || message.source !== frameWindow)
        return drop('not the dashboard frame', message);
      return true;
    },
  };
}
