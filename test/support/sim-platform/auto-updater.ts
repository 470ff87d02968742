import { EventEmitter } from 'node:events';
import type { PortAutoUpdater } from '../../../src/platform/port';
import type { SimPlatform } from './platform';

/** What the next check finds: nothing newer, a newer build, or a failure. */
export type SimCheckOutcome =
  | { kind: 'none'; version: string }
  | { kind: 'available'; version: string; progress?: number[]; downloaded?: boolean }
  | { kind: 'error'; message: string };

/**
 * The update framework. A check raises the framework's events for `nextOutcome` on later turns
 * of the event loop, as the real one does once the feed has been read; `raise` emits a single
 * event by hand. `quitAndInstall` behaves as on macOS: it announces before-quit-for-update,
 * closes every window, and only then asks the application to quit.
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
    this.emit('before-quit-for-update');
    for (const window of this.platform.getAllWindows()) window.close();
    this.platform.app.quit();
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
