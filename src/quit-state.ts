// One process-wide flag shared by the main window, the secondary windows and the updater, so
// that a quit under way is never cancelled by a close-to-hide or a re-created window. It lives
// alone so that none of those depends on another.
let quitting = false;

export function markAppQuitting(): void {
  quitting = true;
}

export function isAppQuitting(): boolean {
  return quitting;
}
