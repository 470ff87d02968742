// The quit state's two sources in the runtime. Subscribed before anything else, so that every
// later before-quit listener (and every close handler) already sees the flag set.
import { hostLine } from '../host-log';
import type { Platform } from '../platform/port';
import { markAppQuitting } from '../quit-state';

export function subscribeQuitState(platform: Platform): void {
  platform.app.on('before-quit', () => markAppQuitting());
  // The restart into an update closes the windows before it asks the application to quit.
  platform.nativeUpdater.on('before-quit-for-update', () => {
    console.log(hostLine('app event: before-quit-for-update'));
    markAppQuitting();
  });
}

/** Runs `listener` as a quit begins, the restart into an update included. */
export function whenQuitting(platform: Platform, listener: () => void): void {
  platform.app.on('before-quit', listener);
  platform.nativeUpdater.on('before-quit-for-update', listener);
}
