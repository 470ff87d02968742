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
  manifestUrl: string;
  openInBrowser(url: string): Promise<void>;
  openInPage(url: string): void;
}

const defaultDeps = (): AndroidUpdateDeps => ({
  isAndroid: () => getPhonePlatform() === 'android',
  now: () => Date.now(),
  installedBuild,
  fetch: (...args) => fetch(...args),
  manifestUrl: androidManifestUrl(),
  openInBrowser: async (url) =>
    (await import('../../platform/in-app-browser')).openInAppBrowser(url),
  openInPage: (url) => void window.open(url, '_blank', 'noopener'),
});

let deps: AndroidUpdateDeps = defaultDeps();
let state: AndroidUpdateState = { available: null, installedCode: null };
let lastCheck = 0;
const listeners = new Set<(state: AndroidUpdateState) => void>();

/** For tests: new collaborators and a fresh state. */
export function resetAndroidUpdate(replacement: Partial<AndroidUpdateDeps> = {}): void {
  deps = { ...defaultDeps(), ...replacement };
  state = { available: null, installedCode: null };
  lastCheck = 0;
  listeners.clear();
}

export function subscribeUpdateState(listener: (state: AndroidUpdateState) => void): () => void {
  listeners.add(listener);
  listener(state);
  return () => listeners.delete(listener);
}

function setState(next: AndroidUpdateState): void {
  state = next;
  for (const listener of [...listeners]) listener(state);
}

export async function checkForAndroidUpdate(force = false): Promise<AndroidUpdateState> {
  if (!deps.isAndroid()) return state;
  const now = deps.now();
  if (!force && now - lastCheck < ANDROID_UPDATE_INTERVAL_MS) return state;
  lastCheck = now;
  try {
    const build = await deps.installedBuild();
    const installed = Number(build);
    const url = new URL(deps.manifestUrl);
    url.searchParams.set('t', String(now));
    const response = await deps.fetch(url.toString(), { cache: 'no-store' });
    if (!response.ok) {
      diag('update', `manifest HTTP ${response.status}`);
      return state;
    }
    const manifest = parseAndroidManifest(await response.json());
    if (!manifest) {
      diag('update', 'manifest unusable');
      return state;
    }
    // A build number that is not a number never counts as older.
    const known = typeof build === 'string' && build.trim() !== '' && Number.isFinite(installed);
    const newer = known && manifest.versionCode > installed;
    diag('update', newer ? 'newer build available' : 'up to date', {
      installed: build,
      latest: manifest.versionCode,
    });
    setState({ available: newer ? manifest : null, installedCode: known ? installed : null });
  } catch (error) {
    diag('update', 'check failed', { error: errorText(error) });
  }
  return state;
}

export async function openUpdateDownload(manifest: AndroidUpdateManifest): Promise<void> {
  diag('update', 'download started', { versionCode: manifest.versionCode });
  try {
    await deps.openInBrowser(manifest.url);
  } catch {
    deps.openInPage(manifest.url);
  }
}
