import type { DownloadStatus } from '#contracts/shell-bridge';

// The download toasts' list and texts, pure: the latest record per download, newest last.

export const TOAST_LIFETIME_MS = 6_000;
export const MAX_TOASTS = 3;

/** Replaces any entry of the record's download and appends the record as the newest. */
export function withRecord(
  entries: readonly DownloadStatus[],
  record: DownloadStatus,
): DownloadStatus[] {
  return [...entries.filter((entry) => entry.id !== record.id), record];
}

/** The newest three, oldest of them first. */
export function visibleToasts(entries: readonly DownloadStatus[]): DownloadStatus[] {
  return entries.slice(-MAX_TOASTS);
}

/** The rounded share received, at most 100; null when the size is unknown. */
export function toastPercent(entry: DownloadStatus): number | null {
  if (entry.state !== 'progress' || !(entry.total > 0)) return null;
  return Math.min(100, Math.round((entry.received / entry.total) * 100));
}

export function toastText(entry: DownloadStatus): string {
  switch (entry.state) {
    case 'progress': {
      const percent = toastPercent(entry);
      return percent === null
        ? `Downloading ${entry.filename}…`
        : `Downloading ${entry.filename} · ${percent}%`;
    }
    case 'completed':
      return `Downloaded ${entry.filename}`;
    default:
      return `Download failed — ${entry.filename}`;
  }
}

export function revealLabel(platform: string | undefined): string {
  return platform === 'darwin' ? 'Show in Finder' : 'Show in folder';
}

/** Only records the host could have sent: an id, a known state and a file name. */
export function isDownloadStatus(value: unknown): value is DownloadStatus {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.id === 'string' &&
    typeof record.filename === 'string' &&
    (record.state === 'progress' || record.state === 'completed' || record.state === 'failed')
  );
}
