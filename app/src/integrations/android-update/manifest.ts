// The Android update manifest the maker publishes beside the download page's builds.
import { isRecord } from '#contracts/records';

export interface AndroidUpdateManifest {
  versionCode: number;
  versionName: string;
  url: string;
  size?: number;
  sha256?: string;
  notes?: string;
}

function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The manifest when it keeps every rule, else null (unusable). */
export function parseAndroidManifest(raw: unknown): AndroidUpdateManifest | null {
  if (!isRecord(raw)) return null;
  const versionCode = numeric(raw.versionCode);
  if (!Number.isFinite(versionCode) || versionCode <= 0) return null;
  // Only a secure download: the build is installed over this one.
  if (typeof raw.url !== 'string' || !raw.url.startsWith('https://')) return null;
  const manifest: AndroidUpdateManifest = {
    versionCode,
    versionName:
      typeof raw.versionName === 'string' && raw.versionName !== ''
        ? raw.versionName
        : String(raw.versionCode).trim(),
    url: raw.url,
  };
  if (typeof raw.size === 'number' && Number.isFinite(raw.size) && raw.size >= 0)
    manifest.size = raw.size;
  if (typeof raw.sha256 === 'string') manifest.sha256 = raw.sha256;
  if (typeof raw.notes === 'string' && raw.notes !== '') manifest.notes = raw.notes;
  return manifest;
}
