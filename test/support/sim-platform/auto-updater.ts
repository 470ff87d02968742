import { EventEmitter } from 'node:events';
import type { PortAutoUpdater } from '../../../src/platform/port';
import type { SimPlatform } from './platform';

/**
 * The update framework. `quitAndInstall` behaves as on macOS: it announces
 * before-quit-for-update, closes every window, and only then asks the application to quit.
 */
export class SimAutoUpdater extends EventEmitter implements PortAutoUpdater {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  feed: { provider: 'generic'; url: string; channel?: string } | null = null;
  checks = 0;
  installs: { isSilent: boolean | undefined; isForceRunAfter: boolean | undefined }[] = [];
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
    return this.checkResult();
  }
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void {
    this.installs.push({ isSilent, isForceRunAfter });
    this.emit('before-quit-for-update');
    for (const window of this.platform.getAllWindows()) window.close();
    this.platform.app.quit();
  }
}
