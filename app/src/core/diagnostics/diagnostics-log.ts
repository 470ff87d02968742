import { PREFERENCE_KEYS, PreferenceStore, type KeyValueStore } from '../storage/preference-store';
import { formatDiagLine } from './diagnostics-format';

export { errorText, formatDiagLine, redactSecrets, tokenTail } from './diagnostics-format';

export const DIAG_MAX_LINES = 250;
export const DIAG_SAVE_DELAY_MS = 300;
const CONSOLE_PREFIX = '[Vantorel:diag]';

export interface DiagnosticsLogInstance {
  diag(area: string, message: string, details?: unknown): void;
  readDiagnostics(): Promise<string>;
  clearDiagnostics(): Promise<void>;
}

interface DiagnosticsOptions {
  storage: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  print?: (line: string) => void;
  now?: () => Date;
}

/** A redacted ring of recent decisions, kept in the preferences so a user can send it in. */
export function createDiagnosticsLog(options: DiagnosticsOptions): DiagnosticsLogInstance {
  const { storage } = options;
  const print = options.print ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => new Date());
  const key = PREFERENCE_KEYS.diagnosticsLog;

  let ring: string[] = [];
  let loaded = false;
  let savePending = false;

  const trim = () => {
    if (ring.length > DIAG_MAX_LINES) ring = ring.slice(-DIAG_MAX_LINES);
  };

  // Merges the stored copy in front of what this page wrote so far, once per page. Only the
  // caller that starts the read gets to wait for it.
  const ensureLoaded = async (): Promise<void> => {
    if (loaded) return;
    loaded = true;
    const raw = await storage.get(key);
    if (raw == null) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return;
    }
    if (!Array.isArray(parsed)) return;
    const stored = parsed.filter((item): item is string => typeof item === 'string');
    ring = [...stored, ...ring];
    trim();
  };

  // Coalesced: lines arriving while a save is pending ride along with it.
  const scheduleSave = () => {
    if (savePending) return;
    savePending = true;
    setTimeout(() => {
      savePending = false;
      storage.set(key, JSON.stringify(ring)).catch(() => {});
    }, DIAG_SAVE_DELAY_MS);
  };

  return {
    diag(area, message, details) {
      try {
        const line = formatDiagLine(now(), area, message, details);
        print(`${CONSOLE_PREFIX} ${line}`);
        ring.push(line);
        trim();
        ensureLoaded()
          .catch(() => {})
          .then(scheduleSave)
          .catch(() => {});
      } catch {
        // Logging must never break what is being logged.
      }
    },
    async readDiagnostics() {
      try {
        await ensureLoaded();
      } catch {
        // An unreadable stored copy leaves the ring as it is.
      }
      return ring.join('\n');
    },
    async clearDiagnostics() {
      ring = [];
      loaded = true;
      try {
        await storage.remove(key);
      } catch {
        // The next save replaces the stored copy anyway.
      }
    },
  };
}

/** The page's one log. */
export const DiagnosticsLog: DiagnosticsLogInstance = createDiagnosticsLog({
  storage: PreferenceStore,
});

export function diag(area: string, message: string, details?: unknown): void {
  DiagnosticsLog.diag(area, message, details);
}

export function readDiagnostics(): Promise<string> {
  return DiagnosticsLog.readDiagnostics();
}

export function clearDiagnostics(): Promise<void> {
  return DiagnosticsLog.clearDiagnostics();
}
