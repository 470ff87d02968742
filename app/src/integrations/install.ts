import { provideShellServices } from '../core/shell-services';
import { getPhonePlatform, isNativePlatform } from '../platform/native';
import type { AndroidUpdates } from './android-update/android-update';
import { installLater, later, load } from './lazy-load';

// Hands the integrations to boot, the route layout and the session guard. The page's first
// script carries only these wrappers: the code behind them loads on first use, and what only
// phones need is never loaded elsewhere.

const viewport = () => import('./system-bars/viewport');

/** `androidUpdates` is the page's one update check, made when first asked for. */
export function installIntegrations(androidUpdates: () => Promise<AndroidUpdates>): void {
  provideShellServices({
    watchSafeAreaInsets: () =>
      isNativePlatform() ? installLater(load, (m) => m.watchSafeAreaInsets()) : () => {},
    installViewportTracking: () => installLater(viewport, (m) => m.installViewportTracking()),
    followRouteBarTheme: (path) => {
      if (isNativePlatform()) later((m) => m.followRouteBarTheme(path));
    },
    checkForAndroidUpdate: async () =>
      getPhonePlatform() === 'android' ? (await androidUpdates()).check() : null,
    // The push service declines to start off phones, so its code is not fetched there.
    push: {
      initialize: async () => {
        if (isNativePlatform()) await (await load()).pushService.initialize();
        else console.log('[PushService] Skipping: not a native platform');
      },
      unregisterToken: async () => {
        if (isNativePlatform()) await (await load()).pushService.unregisterToken();
      },
      destroy: () => {
        if (isNativePlatform()) later((m) => m.pushService.destroy());
      },
    },
  });
}
