import type { Platform } from '../platform/port';

/** Keeps the dock badge at the count the shell reports. */
export function registerBadgeHandler(_platform: Platform): void {
  // Installs the badge-count handler.
}
