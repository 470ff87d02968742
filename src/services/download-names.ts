// The name a download is saved and shown under, made safe for the system it lands on. A page
// chooses the suggested name, so it may carry what a file name must not: characters that turn
// the text around ("exe.txt" that is really "txt.exe"), control characters, and on Windows
// reserved device names, alternate data streams (":") and trailing dots or spaces that
// Windows silently drops (so "setup.exe." would become "setup.exe").
import type { OperatingSystem } from '../platform/port';

export const FALLBACK_DOWNLOAD_NAME = 'download';
/** Longest name kept, in characters; the extension survives the cut. */
export const MAX_DOWNLOAD_NAME_LENGTH = 180;

// C0 and C1 controls, and every character that changes the direction of the text around it.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_OR_BIDI = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const WINDOWS_FORBIDDEN = /[<>:"|?*]/g;
const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)$/i;

/** A file name as a dialog may show it: without control or direction-changing characters. */
export function displayableName(name: string): string {
  return name.replace(CONTROL_OR_BIDI, '');
}

/** The file-name part of a suggestion, whatever separator it used; "download" when there is none. */
export function downloadBaseName(suggested: string | null | undefined): string {
  const name = (suggested ?? '').split(/[\\/]/).pop() ?? '';
  // "." and ".." name folders, not files.
  return name === '' || name === '.' || name === '..' ? FALLBACK_DOWNLOAD_NAME : name;
}

function shorten(name: string): string {
  const chars = [...name];
  if (chars.length <= MAX_DOWNLOAD_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? [...name.slice(dot)] : [];
  const keep = ext.length < 20 ? ext : [];
  return chars.slice(0, MAX_DOWNLOAD_NAME_LENGTH - keep.length).join('') + keep.join('');
}

/** The suggested name as it may be saved on `os`; never empty, never a folder name. */
export function safeDownloadName(
  suggested: string | null | undefined,
  os: OperatingSystem,
): string {
  let name = displayableName(downloadBaseName(suggested)).trim();
  if (os === 'win32') {
    name = name.replace(WINDOWS_FORBIDDEN, '_').replace(/[. ]+$/, '');
    const stem = name.split('.', 1)[0]!.trim();
    if (WINDOWS_RESERVED.test(stem)) name = `_${name}`;
  }
  name = shorten(name);
  return downloadBaseName(name);
}

// Files that run something when opened: programs, installers, scripts and their shortcuts.
const EXECUTABLE_EXTENSIONS = new Set([
  // Windows
  'exe',
  'msi',
  'msix',
  'msixbundle',
  'msp',
  'appx',
  'appxbundle',
  'appinstaller',
  'bat',
  'cmd',
  'com',
  'scr',
  'pif',
  'cpl',
  'msc',
  'ps1',
  'psm1',
  'vbs',
  'vbe',
  'js',
  'jse',
  'wsf',
  'wsh',
  'hta',
  'lnk',
  'url',
  'reg',
  'inf',
  'application',
  'gadget',
  'jar',
  // macOS
  'app',
  'dmg',
  'pkg',
  'mpkg',
  'command',
  'tool',
  'terminal',
  'workflow',
  'action',
  'scpt',
  'applescript',
  'webloc',
  // Linux and elsewhere
  'sh',
  'bash',
  'zsh',
  'csh',
  'run',
  'bin',
  'appimage',
  'deb',
  'rpm',
  'snap',
  'flatpak',
  'flatpakref',
  'desktop',
  'py',
  'pyw',
  'pl',
  'rb',
]);

/** Whether a saved name is a program, installer or script (judged on the safe name). */
export function isExecutableName(name: string): boolean {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return false;
  return EXECUTABLE_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

/** The site a download comes from, as a dialog names it. */
export function downloadSite(url: string): string {
  try {
    const parsed = new URL(url);
    // blob: and similar carry their origin inside.
    const inner = parsed.protocol === 'blob:' ? new URL(parsed.pathname) : parsed;
    return inner.host.replace(CONTROL_OR_BIDI, '') || 'an unknown site';
  } catch {
    return 'an unknown site';
  }
}
