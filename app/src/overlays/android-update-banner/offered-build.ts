import { tabDismissal } from '../../core/storage/tab-dismissal';

// What the Android update banner shows and remembers: the build on offer (as the update
// check reports it) and the build the user put off in this tab.

export const ANDROID_UPDATE_DISMISSED_KEY = 'vantorel_android_update_dismissed';

export interface OfferedBuild {
  versionCode: number;
  versionName: string;
  /** the download page's address of the build */
  url: string;
  size?: number;
  notes?: string;
}

/** What the update check reports; null while there is nothing newer. */
export interface OfferState {
  available: OfferedBuild | null;
}

/** " · 1.5 MB", or nothing without a size. */
export function sizeLabel(size: number | undefined): string {
  if (size === undefined) return '';
  return ` · ${(size / (1024 * 1024)).toFixed(1)} MB`;
}

const dismissedBuild = tabDismissal(ANDROID_UPDATE_DISMISSED_KEY);

/** The build the user put off in this tab, or null. */
export function readDismissedBuild(): number | null {
  const value = dismissedBuild.read();
  const n = value === null ? NaN : Number(value);
  return Number.isFinite(n) ? n : null;
}

export function storeDismissedBuild(versionCode: number): void {
  dismissedBuild.store(String(versionCode));
}
