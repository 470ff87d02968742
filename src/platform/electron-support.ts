// The oldest Electron major line that still receives security fixes. Raise it when a line
// falls out of support (Electron supports the latest three stable majors); a test fails when
// the installed or locked Electron is older, so a lock cannot quietly drift back.
export const MINIMUM_ELECTRON_MAJOR = 45;

/** The major number of a version or range text such as "45.8.2" or "^45.8.2"; NaN if none. */
export function majorOf(version: string): number {
  const match = /^\D*(\d+)\./.exec(version.trim());
  return match ? Number(match[1]) : Number.NaN;
}
