import type { ShellServices } from '../core/shell-services';
import { getPhonePlatform, isNativePlatform } from '../platform/native';
import type { AndroidUpdates } from './android-update/android-update';
import { installLater, later, load } from './lazy-load';
import type { PhoneRuntimeLoader } from './phone-runtime';

// The integrations as the route layout and the session guard drive them. The page's first
// script carries only these wrappers: the code behind them loads on first use, and what only
// phones need is never loaded elsewhere.

const viewport = () => import('./system-bars/viewport');

/** `androidUpdates` and `phone` are the page's own, made when first asked for. */
export function integrationServices(
  androidUpdates: () => Promise<AndroidUpdates>,
  phone: PhoneRuntimeLoader,
): ShellServices {
  return {
    watchSafeAreaInsets: () =>
      isNativePlatform() ? installLater(phone, (p) => p.safeArea.watch()) : () => {},
    installViewportTracking: () => installLater(viewport, (m) => m.installViewportTracking()),
    followRouteBarTheme: (path) => {
      if (isNativePlatform()) void phone().then((p) => p.systemBars.followRouteBarTheme(path));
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
  };
}
