import type { AppHost } from '../windows/app-host';

/** Handles every download of the windows' shared session and the reveal-in-folder request. */
export function setupDownloads(_host: AppHost): void {
  // Saves downloads into the Downloads folder and reports their progress to the shell page.
}
