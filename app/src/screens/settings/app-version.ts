// The application's version and build, set by the shell's build; a build without them (a test
// bundle) says so rather than showing a made-up number.

function built(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export const APP_VERSION = built(import.meta.env.VITE_VANTOREL_APP_VERSION) ?? 'unknown';
export const APP_BUILD = built(import.meta.env.VITE_VANTOREL_BUILD) ?? 'dev';

export function versionLine(version: string = APP_VERSION, build: string = APP_BUILD): string {
  return `Vantorel v${version} · Build ${build}`;
}
