import { buildSettings } from '../../core/build-settings';
import { diag, errorText } from '../../core/diagnostics/diagnostics-log';
import { installedBuild } from '../../platform/app-info';
import { getPhonePlatform } from '../../platform/native';
import { parseAndroidManifest, type AndroidUpdateManifest } from './manifest';

// Android builds are installed from the maker's download page, not from a store: the shell
// looks for a newer build at most once an hour and offers it in a banner.

export const ANDROID_UPDATE_INTERVAL_MS = 3_600_000;
/** The maker's manifest, unless the build names another. */
export function androidManifestUrl(): string {
  return (
    buildSettings().androidManifestUrl ?? 'https://app.vantorel.com/downloads/android/latest.json'
  );
}

export interface AndroidUpdateState {
  available: AndroidUpdateManifest | null;
  installedCode: number | null;
}

export interface AndroidUpdateDeps {
  isAndroid(): boolean;
  now(): number;
  installedBuild(): Promise<string>;
  fetch: typeof fetch;
  manifestUrl(): string;
  openInBrowser(url: string): Promise<void>;
  openInPage(url: string): void;
}

/** The page's own collaborators. */
export function pageAndroidUpdateDeps(): AndroidUpdateDeps {
  return {
    isAndroid: () => getPhonePlatform() === 'android',
    now: () => Date.now(),
    installedBuild,
    fetch: (...args) => fetch(...args),
    manifestUrl: androidManifestUrl,
    openInBrowser: async (url) =>
      (await import('../../platform/in-app-browser')).openInAppBrowser(url),
    openInPage: (url) => void window.open(url, '_blank', 'noopener'),
  };
}

/** One page's update check: what it found, who follows it, and the download. */
export class AndroidUpdates {
  private state: AndroidUpdateState = { available: null, installedCode: null };
  private lastCheck = 0;
  private readonly listeners = new Set<(state: AndroidUpdateState) => void>();

  constructor(private readonly deps: AndroidUpdateDeps) {}

  /** Tells the listener the state now and on every change. */
  subscribe = (listener: (state: AndroidUpdateState) => void): (() => void) => {
    this.listeners.add(listener);
    listener(this.state);
    return () => this.listeners.delete(listener);
  };

  private setState(next: AndroidUpdateState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener(this.state);
  }

  check = async (force = false): Promise<AndroidUpdateState> => {
    const { deps } = this;
    if (!deps.isAndroid()) return this.state;
    const now = deps.now();
    if (!force && now - this.lastCheck < ANDROID_UPDATE_INTERVAL_MS) return this.state;
    this.lastCheck = now;
    try {
      const build = await deps.installedBuild();
      const installed = Number(build);
      const url = new URL(deps.manifestUrl());
      url.searchParams.set('t', String(now));
      const response = await deps.fetch(url.toString(), { cache: 'no-store' });
      if (!response.ok) {
        diag('update', `manifest HTTP ${response.status}`);
        return this.state;
      }
      const manifest = parseAndroidManifest(await response.json());
      if (!manifest) {
        diag('update', 'manifest unusable');
        return this.state;
      }
      // A build number that is not a number never counts as older.
      const known = typeof build === 'string' && build.trim() !== '' && Number.isFinite(installed);
      const newer = known && manifest.versionCode > installed;
      diag('update', newer ? 'newer build available' : 'up to date', {
        installed: build,
        latest: manifest.versionCode,
      });
      this.setState({
        available: newer ? manifest : null,
        installedCode: known ? installed : null,
      });
    } catch (error) {
      diag('update', 'check failed', { error: errorText(error) });
    }
    return this.state;
  };

  openDownload = async (manifest: AndroidUpdateManifest): Promise<void> => {
    diag('update', 'download started', { versionCode: manifest.versionCode });
    try {
      await this.deps.openInBrowser(manifest.url);
    } catch {
      this.deps.openInPage(manifest.url);
    }
  };
}
