import { provideOverlays, provideShellServices } from '../core/routing/shell-integrations';
import { getPhonePlatform, isNativePlatform } from '../platform/native';
import { installLater, later, lazySlot, load } from './lazy-load';

// Hands the integrations to boot, the route layout and the session guard. The
// page's first script carries only these wrappers: the code behind them (./runtime, ./ui) is
// loaded on first use, and what only phones need is never called elsewhere.

const AndroidUpdateBanner = lazySlot((m) => m.AndroidUpdateBanner);

export function installIntegrations(): void {
  provideShellServices({
    watchSafeAreaInsets: () =>
      isNativePlatform() ? installLater((m) => m.watchSafeAreaInsets()) : () => {},
    installViewportTracking: () => installLater((m) => m.installViewportTracking()),
    followRouteBarTheme: (path) => {
      if (isNativePlatform()) later((m) => m.followRouteBarTheme(path));
    },
    checkForAndroidUpdate: async () =>
      getPhonePlatform() === 'android' ? (await load()).checkForAndroidUpdate() : null,
    push: {
      initialize: async () => (await load()).pushService.initialize(),
      unregisterToken: async () => (await load()).pushService.unregisterToken(),
      destroy: () => later((m) => m.pushService.destroy()),
    },
  });
  provideOverlays({
    // Android builds only: the other platforms have their own updaters or stores.
    androidUpdateBanner: () => (getPhonePlatform() === 'android' ? <AndroidUpdateBanner /> : null),
    inAppNotificationBanner: lazySlot((m) => m.InAppNotificationBanner),
  });
}
