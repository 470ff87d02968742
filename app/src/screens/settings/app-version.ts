// The application's version and build, set by the shell's build; a build without them (a test
// bundle) says so rather than showing a made-up number.

import { buildSettings } from '../../core/build-settings';

export function appVersion(): string {
  return buildSettings().appVersion ?? 'unknown';
}

export function appBuild(): string {
  return buildSettings().build ?? 'dev';
}

export function versionLine(version: string = appVersion(), build: string = appBuild()): string {
  return `Vantorel v${version} · Build ${build}`;
}
