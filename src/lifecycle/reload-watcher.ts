// Development runs: reload the main window's page when the shell's built files change. A
// burst of changes (one build writes many files) gives one reload, 1500 ms after the last.
import { hostLine } from '../host-log';
import { relative } from 'node:path';
import type { Platform, PortFileWatcher } from '../platform/port';

export const RELOAD_DEBOUNCE_MS = 1500;

/**
 * True when a path below `folder` has a component that begins with a dot. Only the part below
 * the folder counts, so a checkout inside a dot folder is still watched.
 */
export function isDotPath(folder: string, path: string): boolean {
  return relative(folder, path)
    .split(/[\\/]/)
    .some((part) => part.startsWith('.') && part !== '.' && part !== '..');
}

export interface ReloadWatcher {
  stop(): void;
}

export function startReloadWatcher(
  platform: Pick<Platform, 'watchFiles'>,
  folder: string,
  reload: () => void,
): ReloadWatcher {
  let watcher: PortFileWatcher | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const closeWatcher = (): void => {
    watcher?.close().catch(() => undefined);
    watcher = null;
  };

  const fire = (): void => {
    timer = null;
    try {
      reload();
    } catch (error) {
      console.error(hostLine('Reload failed:'), error);
    }
    // Watch afresh: the new watcher again waits for its first scan before it reports anything.
    closeWatcher();
    if (!stopped) watch();
  };

  const watch = (): void => {
    let ready = false;
    const current = platform.watchFiles(folder, {
      ignored: (path) => isDotPath(folder, path),
      ignoreInitial: true,
    });
    watcher = current;
    current.on('ready', () => {
      if (watcher === current) ready = true;
    });
    current.on('all', () => {
      if (!ready || watcher !== current) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(fire, RELOAD_DEBOUNCE_MS);
    });
  };

  watch();
  return {
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      closeWatcher();
    },
  };
}
