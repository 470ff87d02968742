// Every download of the windows' shared session: saved straight into Downloads under a name
// that is free, with progress in the window and records for the shell page that started it,
// and a notification when it lands. Also the shell's reveal-in-folder request.
import { hostLine } from '../host-log';
import type { DownloadStatus } from '#contracts/shell-bridge';
import { sendShellEvent } from '../ipc/shell-events';
import type { SendHandler } from '../ipc/handler-table';
import type { Platform, PortDownloadItem, PortWebContents } from '../platform/port';
import { isLiveWindow } from '../windows/window-liveness';
import { downloadBaseName, downloadSite, isExecutableName } from './download-names';
import { isInsideDownloads, PathReservations, uniqueDownloadPath } from './download-rules';
import type { ShownNotifications } from './native-notification';

export const PROGRESS_RECORD_INTERVAL_MS = 250;

/** The shell's reveal-in-folder request. */
export function showItemInFolderHandler(platform: Platform): SendHandler<'showItemInFolder'> {
  return (payload) => {
    const { path } = payload;
    // Only files in Downloads; anything else is ignored without a word.
    const downloadsDir = platform.app.getPath('downloads');
    if (typeof path !== 'string' || !isInsideDownloads(path, downloadsDir, platform.os)) return;
    platform.shell.showItemInFolder(path);
  };
}

/** Takes every download of the shared session; installed once per process. */
export function setupDownloads(platform: Platform, notifications: ShownNotifications): void {
  const reservations = new PathReservations(platform.os);
  let sequence = 0;
  const nextId = () => `dl-${++sequence}`;
  const downloadsDir = () => platform.app.getPath('downloads');

  platform.defaultSession.on('will-download', (_event, item, page) => {
    try {
      trackDownload(platform, notifications, reservations, downloadsDir(), nextId(), item, page);
    } catch (error) {
      console.error(hostLine('Download handling failed:'), error);
    }
  });
}

function trackDownload(
  platform: Platform,
  notifications: ShownNotifications,
  reservations: PathReservations,
  dir: string,
  id: string,
  item: PortDownloadItem,
  page: PortWebContents | null | undefined,
): void {
  const isTaken = (path: string) => reservations.has(path) || platform.files.exists(path);
  const target = uniqueDownloadPath(dir, item.getFilename(), isTaken, platform.os);
  // Held until the download ends, so a second download of the same name picks another.
  reservations.reserve(target);
  item.setSavePath(target);

  const window = page && !page.isDestroyed() ? platform.windowFromWebContents(page) : null;
  const filename = downloadBaseName(target);
  const send = (status: DownloadStatus) => sendShellEvent(page, 'onDownloadStatus', status);
  const setProgress = (value: number) => {
    if (isLiveWindow(window)) window.setProgressBar(value);
  };

  send({ id, state: 'progress', filename, received: 0, total: item.getTotalBytes() });
  if (isExecutableName(filename)) confirmExecutable(platform, item, filename);
  let lastRecordAt: number | null = null;

  item.on('updated', (_event, state) => {
    if (state !== 'progressing') return;
    const received = item.getReceivedBytes();
    const total = item.getTotalBytes();
    // 2 is the runtime's indeterminate progress.
    setProgress(total > 0 ? received / total : 2);
    const now = Date.now();
    if (lastRecordAt !== null && now - lastRecordAt < PROGRESS_RECORD_INTERVAL_MS) return;
    lastRecordAt = now;
    send({ id, state: 'progress', filename, received, total });
  });

  item.once('done', (_event, state) => {
    reservations.release(target);
    if (state === 'completed') {
      send({ id, state: 'completed', filename, path: target });
      console.log(hostLine('Download complete:'), target);
      signalDock(platform, target);
      notifications.show(
        platform,
        { title: 'Download complete', body: filename, silent: true },
        () => platform.shell.showItemInFolder(target),
      );
    } else {
      send({ id, state: 'failed', filename });
      if (state === 'interrupted') {
        console.error(hostLine('Download failed:'), target);
        notifications.show(platform, {
          title: 'Download failed',
          body: filename,
          silent: false,
        });
      }
    }
    setProgress(-1);
  });
}

/**
 * A program or installer is saved only once the user says so, in a dialog that names the file
 * and the site: any page may start a download, and this one could run on the user's machine.
 * The download waits paused meanwhile; a refusal (or a dialog that fails) cancels it.
 */
function confirmExecutable(platform: Platform, item: PortDownloadItem, filename: string): void {
  item.pause();
  const site = downloadSite(item.getURL());
  platform.dialog
    .showMessageBox({
      type: 'warning',
      title: 'Save this file?',
      message: `Save “${filename}” from ${site}?`,
      detail: `${filename} is a program or installer that can change your computer. Save it only if you trust ${site}.`,
      buttons: ['Save', 'Cancel'],
      defaultId: 1,
      cancelId: 1,
    })
    .then(
      ({ response }) => (response === 0 ? item.resume() : item.cancel()),
      (error: unknown) => {
        console.error(hostLine('Download confirmation failed:'), error);
        item.cancel();
      },
    );
}

function signalDock(platform: Platform, path: string): void {
  if (platform.os !== 'darwin') return;
  try {
    platform.app.dock?.downloadFinished(path);
  } catch {
    // The bounce is a nicety.
  }
}
