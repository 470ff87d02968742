import type { UpdateStatus } from '#contracts/shell-bridge';
import { tabDismissal } from '../../core/storage/tab-dismissal';

// What the update banner shows for a status; pure, so every face can be checked without a DOM.

export const DISMISSED_VERSION_KEY = 'vantorel_update_dismissed';

/** The update version put off with "Later" in this tab. */
export const dismissedVersion = tabDismissal(DISMISSED_VERSION_KEY);

export type BannerFace =
  | { kind: 'downloading'; version: string; title: string; fill: number }
  | { kind: 'ready' | 'manual'; version: string; title: string; text: string; action: string };

/** The progress bar never looks empty or overfull: held between 2 and 100 percent. */
export function progressFill(percent: unknown): number {
  const value = typeof percent === 'number' && Number.isFinite(percent) ? percent : 0;
  return Math.min(100, Math.max(2, value));
}

/** The banner's face for a status, or null when the banner stays hidden. */
export function bannerFace(
  status: UpdateStatus | null,
  dismissed: string | null,
): BannerFace | null {
  if (!status || !('version' in status) || typeof status.version !== 'string') return null;
  const { version } = status;
  if (version === dismissed) return null;
  switch (status.state) {
    case 'downloading':
      return {
        kind: 'downloading',
        version,
        title: `Downloading Vantorel ${version}…`,
        fill: progressFill(status.percent),
      };
    case 'ready':
      return {
        kind: 'ready',
        version,
        title: `Vantorel ${version} is ready`,
        text: 'Restart to finish installing the update.',
        action: 'Restart to update',
      };
    case 'manual':
      return {
        kind: 'manual',
        version,
        title: `Vantorel ${version} is available`,
        text: 'This install type updates through your package manager or the download page.',
        action: 'Download',
      };
    default:
      return null;
  }
}
