import { EventEmitter } from 'node:events';
import type { PortAutoUpdater, PortNativeUpdater } from '../../../src/platform/port';
import type { SimPlatform } from './platform';

/** What the next check finds: nothing newer, a newer build, or a failure. */
export type SimCheckOutcome =
  | { kind: 'none'; version: string }
  | { kind: 'available'; version: string; progress?: number[]; downloaded?: boolean }
  | { kind: 'error'; message: string };

/**
 * The runtime's own updater object. Electron 45 types (`AutoUpdater`, event
 * 'before-quit-for-update'): "When this API is called, the before-quit event is not emitted before
 * all windows are closed" — the signal arrives here, never on the update framework's object.
 */
export class SimNativeUpdater extends EventEmitter implements PortNativeUpdater {}

/**
 * The update framework. A check raises the framework's events for `nextOutcome` on later turns
 * of the event loop, as the real one does once the feed has been read; `raise` emits a single
 * event by hand. `quitAndInstall` behaves as electron-updater 6 does: on macOS it hands over to
 * the runtime's updater, which announces before-quit-for-update on its own object, closes every
 * window and only then asks the application to quit; on Windows and Linux (BaseUpdater) it
 * emits that signal on the runtime's object itself on a later turn, then quits.
 */
export class SimAutoUpdater extends EventEmitter implements PortAutoUpdater {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  logger: unknown = console;
  feed: { provider: 'generic'; url: string; channel?: string } | null = null;
  checks = 0;
  installs: { isSilent: boolean | undefined; isForceRunAfter: boolean | undefined }[] = [];
  /** The install request returns without restarting (the watchdog must step in). */
  installHangs = false;
  /** Set to make the install request throw. */
  installFailure: Error | null = null;
  /** What the next check finds; null: the check raises no events of its own. */
  nextOutcome: SimCheckOutcome | null = null;
  /** What the next check resolves or rejects with. */
  checkResult: () => Promise<unknown> = () => Promise.resolve(null);

  constructor(private readonly platform: SimPlatform) {
    super();
  }
  setFeedURL(options: { provider: 'generic'; url: string; channel?: string }): void {
    this.feed = options;
  }
  checkForUpdates(): Promise<unknown> {
    this.checks++;
    const outcome = this.nextOutcome;
    if (outcome) setTimeout(() => this.play(outcome), 0);
    return this.checkResult();
  }
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void {
    if (this.installFailure) throw this.installFailure;
    this.installs.push({ isSilent, isForceRunAfter });
    if (this.installHangs) return;
    const { app, nativeUpdater, os } = this.platform;
    if (os === 'darwin') {
      nativeUpdater.emit('before-quit-for-update');
      for (const window of this.platform.getAllWindows()) window.close();
      app.quit();
      return;
    }
    setImmediate(() => {
      nativeUpdater.emit('before-quit-for-update');
      app.quit();
    });
  }

  private play(outcome: SimCheckOutcome): void {
    this.emit('checking-for-update');
    if (outcome.kind === 'none') {
      this.emit('update-not-available', { version: outcome.version });
    } else if (outcome.kind === 'error') {
      this.emit('error', new Error(outcome.message), outcome.message);
    } else {
      this.emit('update-available', { version: outcome.version });
      for (const percent of outcome.progress ?? []) this.emit('download-progress', { percent });
      if (outcome.downloaded !== false)
        this.emit('update-downloaded', { version: outcome.version });
    }
  }
}
