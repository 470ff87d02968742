// Self-update: background checks against the published feed, silent download, the update
// status the shell's banner shows, and the restart into the downloaded build. The update
// framework reads the feed, downloads and verifies; this unit decides what to do with its events.
import { hostLine } from '../host-log';
import { join } from 'node:path';
import type { UpdateStatus } from '#contracts/shell-bridge';
import { sendShellEvent } from '../ipc/shell-events';
import type { MemberHandlers } from '../ipc/handler-table';
import type { Platform, PortAutoUpdater, PortWindow } from '../platform/port';
import type { QuitState } from '../lifecycle/host-state';
import { isLiveWindow } from '../windows/window-liveness';
import { addressForLog } from '../log-address';
import type { ShownNotifications } from './native-notification';
import { withinTimeLimit } from './time-limit';
import {
  CHECK_INTERVAL_MS,
  compareVersions,
  DOWNLOAD_PAGE_URL,
  FEED_URL,
  feedFileName,
  FIRST_CHECK_DELAY_MS,
  friendlyUpdateError,
  INSTALL_WATCHDOG_MS,
  isUnmanagedLinuxInstall,
  versionFromFeedYaml,
} from './update-rules';

export const PUBLISH_INFO_FILE = 'app-update.yml';
/** How long a check may wait for the feed, its body included. */
export const UPDATE_READ_LIMIT_MS = 30_000;

/** What the updater keeps on the host state: the quit flag it sets, and itself. */
export interface UpdatesState extends QuitState {
  updater: Updater | null;
  readonly notifications: ShownNotifications;
}

export interface UpdatesHost {
  readonly platform: Platform;
  readonly state: UpdatesState;
  /** The main window of the moment; statuses are pushed to it alone. */
  getMainWindow(): PortWindow | null;
}

function rawMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

function isHttpsAddress(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * For the log only: friendlyUpdateError gets the whole text, because its patterns may match beyond
 * the first line.
 */
function firstLine(text: string): string {
  return text.split(/\r?\n/, 1)[0] ?? '';
}

export class Updater {
  status: UpdateStatus = { state: 'idle' };
  configured = false;
  private interactive = false;
  private checking = false;
  /**
   * Stays null on unmanaged Linux, so installNow can never go ahead there.
   */
  private framework: PortAutoUpdater | null = null;
  private boundWindow: PortWindow | null = null;
  /** Set only by the framework's downloaded event, which it raises after verifying the build. */
  private verifiedVersion: string | null = null;

  constructor(private readonly host: UpdatesHost) {}

  private get platform(): Platform {
    return this.host.platform;
  }

  private getMainWindow(): PortWindow | null {
    return this.host.getMainWindow();
  }

  private get unmanagedLinux(): boolean {
    return isUnmanagedLinuxInstall(this.platform.os, this.platform.env);
  }

  setup(): void {
    const { platform } = this;
    if (!platform.app.isPackaged) return;
    const hasPublishInfo = platform.files.exists(join(platform.resourcesFolder, PUBLISH_INFO_FILE));
    if (!hasPublishInfo && !this.unmanagedLinux) {
      console.log(hostLine(`Auto-update disabled: this build has no ${PUBLISH_INFO_FILE}`));
      return;
    }
    if (!this.unmanagedLinux) {
      this.framework = platform.getAutoUpdater();
      if (!this.framework) {
        console.warn(hostLine('Auto-update disabled: the update framework could not load'));
        return;
      }
      this.configureFramework(this.framework);
    }
    this.configured = true;
    this.bindMainWindow();
    setTimeout(() => this.checkForUpdates(), FIRST_CHECK_DELAY_MS);
    setInterval(() => this.checkForUpdates(), CHECK_INTERVAL_MS);
  }

  private configureFramework(framework: PortAutoUpdater): void {
    framework.autoDownload = true;
    framework.autoInstallOnAppQuit = true;
    framework.logger = null;
    const override = this.platform.env.VANTOREL_UPDATE_FEED;
    // The feed names the installer the app will run: another feed only over https.
    if (override && !isHttpsAddress(override)) {
      console.warn(hostLine('Update feed override ignored: not https:'), addressForLog(override));
    } else if (override) {
      console.log(hostLine('Update feed overridden:'), addressForLog(override));
      framework.setFeedURL({ provider: 'generic', url: override, channel: 'latest' });
    }
    framework.on('checking-for-update', () => this.publish({ state: 'checking' }));
    framework.on('update-available', (info) =>
      this.publish({ state: 'available', version: info.version }),
    );
    framework.on('update-not-available', (info) => {
      this.publish({ state: 'up-to-date', version: info.version });
      if (this.takeInteractive()) {
        void this.inform(
          "You're up to date",
          `Vantorel ${this.platform.app.getVersion()} is the latest version.`,
        );
      }
    });
    framework.on('download-progress', (info) => {
      const current = this.status;
      const version =
        current.state === 'available' || current.state === 'downloading' ? current.version : '';
      this.publish({ state: 'downloading', version, percent: Math.round(info.percent) });
    });
    framework.on('update-downloaded', (info) => {
      this.interactive = false;
      this.verifiedVersion = info.version;
      this.publish({ state: 'ready', version: info.version });
      this.showReadyNotification(info.version);
    });
    framework.on('error', (error) => {
      const raw = rawMessage(error);
      console.error(hostLine('Update check failed:'), firstLine(raw));
      const message = friendlyUpdateError(raw);
      this.publish({ state: 'error', message });
      if (this.takeInteractive()) void this.inform('Could not check for updates', message);
    });
  }

  /** The shell's install request: restart into a verified build, or open the download page. */
  async installRequested(): Promise<void> {
    const current = this.status;
    if (current.state === 'ready') {
      this.installNow();
    } else if (current.state === 'manual') {
      await this.platform.shell.openExternal(current.url).catch(() => undefined);
    }
  }

  private bindMainWindow(): void {
    const window = this.getMainWindow();
    if (isLiveWindow(window)) {
      this.bind(window);
      return;
    }
    // The event can be raised while the window is still being constructed, so the lookup waits one
    // turn for its creator to finish.
    this.platform.app.once('browser-window-created', () => {
      setTimeout(() => {
        const created = this.getMainWindow();
        if (isLiveWindow(created)) this.bind(created);
      }, 0);
    });
  }

  private bind(window: PortWindow): void {
    this.boundWindow = window;
    // A reload starts a new shell page that has missed every earlier push.
    window.webContents.on('did-finish-load', () => {
      // Idle has nothing to show, and the comparison silences a window that another has replaced.
      if (this.status.state !== 'idle' && window === this.boundWindow) {
        sendShellEvent(window, 'onUpdateStatus', this.status);
      }
    });
  }

  /** The bound window, or the main window that replaced it after it was destroyed. */
  private target(): PortWindow | null {
    if (isLiveWindow(this.boundWindow)) return this.boundWindow;
    const current = this.getMainWindow();
    // A replacement is adopted only after a first window was bound; before that the status is
    // merely stored. Binding it here also makes its later reloads receive the status.
    if (this.boundWindow && isLiveWindow(current)) {
      this.bind(current);
      return current;
    }
    return null;
  }

  /**
   * Stored before sending, so a page that misses the push still gets it on load or through
   * getUpdateStatus.
   */
  publish(status: UpdateStatus): void {
    this.status = status;
    sendShellEvent(this.target(), 'onUpdateStatus', status);
  }

  /**
   * Reads and clears in one step, so one menu check opens at most one outcome dialog.
   */
  private takeInteractive(): boolean {
    const was = this.interactive;
    this.interactive = false;
    return was;
  }

  private inform(message: string, detail: string): Promise<unknown> {
    return this.platform.dialog
      .showMessageBox({ type: 'info', message, detail, buttons: ['OK'] })
      .catch((error: unknown) => console.error(hostLine('Update dialog failed:'), error));
  }

  private showReadyNotification(version: string): void {
    this.host.state.notifications.show(
      this.platform,
      { title: `Vantorel ${version} is ready`, body: 'Click to restart and install the update.' },
      () => this.installNow(),
    );
  }

  /** One check at a time: a check asked for while one runs is that one (its outcome is shown). */
  checkForUpdates(): void {
    if (!this.configured) return;
    if (this.checking) {
      console.log(hostLine('Update check already running'));
      return;
    }
    const framework = this.unmanagedLinux ? null : this.framework;
    if (!this.unmanagedLinux && !framework) return;
    this.checking = true;
    const check = framework ? this.frameworkCheck(framework) : this.feedOnlyCheck();
    void check.finally(() => {
      this.checking = false;
    });
  }

  /** The framework's check, given up on when its feed does not answer in time. */
  private async frameworkCheck(framework: PortAutoUpdater): Promise<void> {
    try {
      await withinTimeLimit(UPDATE_READ_LIMIT_MS, () => framework.checkForUpdates());
    } catch (error) {
      const message = friendlyUpdateError(rawMessage(error));
      this.publish({ state: 'error', message });
      if (this.takeInteractive()) void this.inform('Could not check for updates', message);
    }
  }

  private async feedOnlyCheck(): Promise<void> {
    this.publish({ state: 'checking' });
    try {
      const base = FEED_URL.replace(/\/+$/, '');
      // A server may stall after its headers: the whole read has the time limit.
      const text = await withinTimeLimit(UPDATE_READ_LIMIT_MS, async (signal) => {
        const response = await this.platform.defaultSession.fetch(
          `${base}/${feedFileName(this.platform.os)}`,
          { cache: 'no-store', signal },
        );
        if (!response.ok) throw new Error(`feed ${response.status}`);
        return response.text();
      });
      const version = versionFromFeedYaml(text);
      if (version === null) throw new Error('feed has no version');
      const running = this.platform.app.getVersion();
      if (compareVersions(version, running) > 0) {
        this.publish({ state: 'manual', version, url: DOWNLOAD_PAGE_URL });
      } else {
        this.publish({ state: 'up-to-date', version: running });
      }
    } catch (error) {
      this.publish({ state: 'error', message: friendlyUpdateError(rawMessage(error)) });
    }
  }

  async checkForUpdatesInteractive(): Promise<void> {
    // Tested first, because an unpackaged run is never configured either and would otherwise get
    // the message about a published build.
    if (!this.platform.app.isPackaged) {
      await this.inform(
        'Updates are not available in development mode.',
        'Auto-update checks only run in packaged builds.',
      );
      return;
    }
    if (!this.configured) {
      await this.inform(
        'This build was not published with update information.',
        `Download the latest version from ${DOWNLOAD_PAGE_URL}`,
      );
      return;
    }
    // The feed-only check answers through the banner alone.
    if (!this.unmanagedLinux) this.interactive = true;
    this.checkForUpdates();
  }

  installNow(): void {
    const framework = this.framework;
    // Only a build the framework downloaded and verified is ever installed.
    if (!framework || this.verifiedVersion === null) {
      console.warn(hostLine('installNow ignored: no verified update is downloaded'));
      return;
    }
    console.log(hostLine('installNow: restarting into the downloaded update'));
    this.host.state.markQuitting();
    const { app } = this.platform;
    const relaunchAndQuit = () => {
      app.relaunch();
      app.quit();
    };
    const watchdog = setTimeout(() => {
      console.warn(hostLine('The restart into the update did not happen; relaunching'));
      relaunchAndQuit();
    }, INSTALL_WATCHDOG_MS);
    try {
      framework.quitAndInstall();
    } catch (error) {
      clearTimeout(watchdog);
      console.warn(hostLine('quitAndInstall failed; relaunching instead:'), error);
      relaunchAndQuit();
    }
  }
}

/**
 * Configures the update framework and schedules the checks (the host does this once per
 * process); the updater stays on the host state, where the bridge's update rows and the menus
 * find it. It serves the menu command in every build, packaged or not.
 */
export function setupAutoUpdates(host: UpdatesHost): Updater {
  const updater = new Updater(host);
  host.state.updater = updater;
  updater.setup();
  return updater;
}

/**
 * The update rows of the bridge's handler table. Until the updater is configured (and in builds
 * that never configure it) the status is idle and the requests do nothing.
 */
export function updateHandlers(
  state: Pick<UpdatesState, 'updater'>,
): Pick<MemberHandlers, 'getUpdateStatus' | 'checkForUpdates' | 'installUpdate'> {
  const configured = () => (state.updater?.configured ? state.updater : null);
  return {
    getUpdateStatus: () => configured()?.status ?? { state: 'idle' },
    checkForUpdates: () => configured()?.checkForUpdates(),
    installUpdate: async () => configured()?.installRequested(),
  };
}
