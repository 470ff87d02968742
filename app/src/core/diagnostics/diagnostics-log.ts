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

/**
 * What the pages of one app share to keep one log: a channel that carries each line and each
 * clear to the other pages, and a lock that makes one page at a time the log's only writer.
 */
export interface DiagnosticsSharing {
  post(message: DiagnosticsMessage): void;
  listen(receive: (message: unknown) => void): void;
  /** Resolves once this page is the writer; it stays the writer for the rest of its life. */
  becomeWriter(): Promise<void>;
  /** Calls `leaving` as the page goes away, while it can still write. */
  onLeave(leaving: () => void): void;
}

export type DiagnosticsMessage =
  | { type: 'line'; line: string }
  | { type: 'clear' }
  // A page joining asks the others for what they hold: lines sent before it listened reach it
  // no other way (another process's last save may not be readable yet), and lines a page wrote
  // before any other page listened are only in that page's copy until then.
  | { type: 'hello' }
  | { type: 'lines'; lines: string[] };

interface DiagnosticsOptions {
  storage: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  print?: (line: string) => void;
  now?: () => Date;
  /** Other pages of the app; without it this page is the only one and writes at once. */
  sharing?: () => DiagnosticsSharing | null;
}

const SHARED_NAME = 'vt_diag_log';

/**
 * The browser's own channel and lock, where both exist. Every page hears every line, so each
 * holds the whole log, and only the lock's holder writes it: two windows never overwrite each
 * other's lines, and a clear in one is a clear in all.
 */
export function browserDiagnosticsSharing(): DiagnosticsSharing | null {
  const locks = typeof navigator === 'object' ? navigator.locks : undefined;
  if (typeof BroadcastChannel !== 'function' || typeof locks?.request !== 'function') return null;
  const channel = new BroadcastChannel(SHARED_NAME);
  return {
    post: (message) => channel.postMessage(message),
    listen: (receive) => channel.addEventListener('message', (event) => receive(event.data)),
    onLeave: (leaving) => window.addEventListener('pagehide', leaving),
    becomeWriter: () =>
      new Promise<void>((granted) => {
        // Held until the page goes away, when the next page in line takes over.
        void locks
          .request(`${SHARED_NAME}.writer`, () => {
            granted();
            return new Promise<never>(() => {});
          })
          .catch(() => {});
      }),
  };
}

const isDiagnosticsMessage = (value: unknown): value is DiagnosticsMessage => {
  if (typeof value !== 'object' || value === null) return false;
  const { type, line, lines } = value as { type?: unknown; line?: unknown; lines?: unknown };
  if (type === 'clear' || type === 'hello') return true;
  if (type === 'line') return typeof line === 'string';
  return type === 'lines' && Array.isArray(lines) && lines.every((l) => typeof l === 'string');
};

/** A redacted ring of recent decisions, kept in the preferences so a user can send it in. */
export function createDiagnosticsLog(options: DiagnosticsOptions): DiagnosticsLogInstance {
  const { storage } = options;
  const print = options.print ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => new Date());
  const key = PREFERENCE_KEYS.diagnosticsLog;

  let ring: string[] = [];
  let loading: Promise<void> | null = null;
  let clears = 0;
  let savePending = false;
  let shared: DiagnosticsSharing | null = null;
  let started = false;
  // Without other pages this page writes at once; with them, once it holds the lock.
  let writer = false;

  const trim = () => {
    if (ring.length > DIAG_MAX_LINES) ring = ring.slice(-DIAG_MAX_LINES);
  };

  // Puts an older copy of the log in front of what this page has; lines in both are kept once.
  const mergeOlder = (older: string[]) => {
    const known = new Set(older);
    ring = [...older, ...ring.filter((line) => !known.has(line))];
    trim();
  };

  // The stored copy, the same way. Lines that other pages sent while the copy was read may be
  // in it already; a clear meanwhile wins.
  const mergeStored = async (): Promise<void> => {
    const clearsBefore = clears;
    const raw = await storage.get(key).catch(() => null);
    if (raw == null || clears !== clearsBefore) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return;
    }
    if (!Array.isArray(parsed)) return;
    mergeOlder(parsed.filter((item): item is string => typeof item === 'string'));
  };

  // Once per page; every caller waits for the same read.
  const ensureLoaded = (): Promise<void> => (loading ??= mergeStored());

  const saveNow = () => storage.set(key, JSON.stringify(ring)).catch(() => {});

  // Coalesced: lines arriving while a save is pending ride along with it.
  const scheduleSave = () => {
    if (!writer || savePending) return;
    savePending = true;
    setTimeout(() => {
      savePending = false;
      void ensureLoaded().then(saveNow);
    }, DIAG_SAVE_DELAY_MS);
  };

  const add = (line: string) => {
    ring.push(line);
    trim();
    void ensureLoaded().then(scheduleSave);
  };

  const forget = () => {
    ring = [];
    clears++;
    loading = Promise.resolve();
  };

  const receive = (message: unknown) => {
    if (!isDiagnosticsMessage(message)) return;
    if (message.type === 'line') {
      add(message.line);
      return;
    }
    if (message.type === 'hello') {
      if (ring.length > 0) shared?.post({ type: 'lines', lines: ring });
      return;
    }
    if (message.type === 'lines') {
      const before = ring.length;
      mergeOlder(message.lines);
      // What only another page knew is saved like any new line.
      if (ring.length !== before) void ensureLoaded().then(scheduleSave);
      return;
    }
    forget();
    // The writer's own save may have gone out just before it heard of the clear.
    if (writer) storage.remove(key).catch(() => {});
  };

  // Joins the other pages on first use rather than on import.
  const start = () => {
    if (started) return;
    started = true;
    try {
      shared = options.sharing?.() ?? null;
    } catch {
      shared = null;
    }
    if (!shared) {
      writer = true;
      return;
    }
    shared.listen(receive);
    shared.post({ type: 'hello' });
    // The writer saves what it has as its page goes, coalesced or not.
    shared.onLeave(() => {
      if (writer) void saveNow();
    });
    void shared.becomeWriter().then(async () => {
      writer = true;
      // The last writer's final save may hold lines sent before this page listened; what it
      // had not saved is in this page's ring already.
      await ensureLoaded();
      await mergeStored();
      scheduleSave();
    });
  };

  return {
    diag(area, message, details) {
      try {
        start();
        const line = formatDiagLine(now(), area, message, details);
        print(`${CONSOLE_PREFIX} ${line}`);
        shared?.post({ type: 'line', line });
        add(line);
      } catch {
        // Logging must never break what is being logged.
      }
    },
    async readDiagnostics() {
      start();
      await ensureLoaded();
      return ring.join('\n');
    },
    async clearDiagnostics() {
      start();
      forget();
      try {
        shared?.post({ type: 'clear' });
      } catch {
        // The other pages keep their copy; the stored one is still removed.
      }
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
  sharing: browserDiagnosticsSharing,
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
