// The quit state's two sources in the runtime. Subscribed before anything else, so that every
// later before-quit listener (and every close handler) already sees the flag set.
import { hostLine } from '../host-log';
import type { Platform } from '../platform/port';
import type { QuitState } from './host-state';

export function subscribeQuitState(platform: Platform, state: QuitState): void {
  platform.app.on('before-quit', () => state.markQuitting());
  // The restart into an update closes the windows before it asks the application to quit.
  platform.nativeUpdater.on('before-quit-for-update', () => {
    console.log(hostLine('app event: before-quit-for-update'));
    state.markQuitting();
  });
}

/** Runs `listener` as a quit begins, the restart into an update included. */
export function whenQuitting(platform: Platform, listener: () => void): void {
  platform.app.on('before-quit', listener);
  platform.nativeUpdater.on('before-quit-for-update', listener);
}
