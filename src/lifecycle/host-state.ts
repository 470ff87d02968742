// The process-wide state of one host start, on one object that the start creates and hands to
// the units that need it, instead of module variables that every test must reset. It is also
// the one place of "once per process": what serves the whole process is installed once per
// state, however many hosts or main windows are built on it.
import { FrameRoutes } from '../embedding/frame-routes';
import { OutsideOpenThrottle } from '../embedding/outside-open-throttle';
import { ShownNotifications } from '../services/native-notification';
import type { Updater } from '../services/updates';

/** The quit flag: set once a quit (or the restart into an update) has begun, never cleared. */
export interface QuitState {
  isQuitting(): boolean;
  markQuitting(): void;
}

export class HostState implements QuitState {
  private quitting = false;
  private readonly installed = new Set<string>();
  /** The dashboard path each window last showed, for View → Reload. */
  readonly frameRoutes = new FrameRoutes();
  /** The outside opens each page made lately. */
  readonly outsideOpens = new OutsideOpenThrottle();
  /** The native notifications shown and not yet clicked or closed. */
  readonly notifications = new ShownNotifications();
  /** The updater, once it is set up. */
  updater: Updater | null = null;

  isQuitting(): boolean {
    return this.quitting;
  }

  markQuitting(): void {
    this.quitting = true;
  }

  /** Runs `install` unless `key` was installed on this state already; true when it ran. */
  once(key: string, install: () => void): boolean {
    if (this.installed.has(key)) return false;
    this.installed.add(key);
    install();
    return true;
  }
}
