import { provideShellServices } from '../core/shell-services';
import { getPhonePlatform, isNativePlatform } from '../platform/native';
import { installLater, later, load } from './lazy-load';

// Hands the integrations to boot, the route layout and the session guard. The page's first
// script carries only these wrappers: the code behind them loads on first use, and what only
// phones need is never loaded elsewhere.

const viewport = () => import('./system-bars/viewport');

export function installIntegrations(): void {
  provideShellServices({
    watchSafeAreaInsets: () =>
      isNativePlatform() ? installLater(load, (m) => m.watchSafeAreaInsets()) : () => {},
    installViewportTracking: () => installLater(viewport, (m) => m.installViewportTracking()),
    followRouteBarTheme: (path) => {
      if (isNativePlatform()) later((m) => m.followRouteBarTheme(path));
    },
    checkForAndroidUpdate: async () =>
      getPhonePlatform() === 'android' ? (await load()).checkForAndroidUpdate() : null,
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
