import type { SharedFile } from '#contracts/shell-bridge';
import { useEffect, useState } from 'react';
import { pushEvents, type ForegroundNotificationEvent } from '../core/push-events';
import { provideOverlays, provideShellServices } from '../core/shell-services';
import { isSecondaryWindowPage } from '../core/storage/window-page';
import { getPhonePlatform, isNativePlatform } from '../platform/native';
import { getDesktopBridge } from '../platform/shell-bridge-client';
import { hostFileContent } from './share-target/host-file';
import { shareStore } from './share-target/share-store';
import { installLater, later, lazySlot, load } from './lazy-load';

// Hands the integrations to boot, the route layout and the session guard. The page's first
// script carries only these wrappers: the code behind them loads on first use, and what only
// phones need is never loaded elsewhere.

const AndroidUpdateBanner = lazySlot((m) => m.AndroidUpdateBanner);
const NotificationBanner = lazySlot((m) => m.InAppNotificationBanner);

/** The banner's code loads with the first notification, which it then shows. */
function InAppNotificationBannerSlot() {
  const [first, setFirst] = useState<ForegroundNotificationEvent | null>(null);
  useEffect(() => {
    if (first) return undefined;
    return pushEvents.on('foregroundNotification', setFirst);
  }, [first]);
  return first ? <NotificationBanner initial={first} /> : null;
}

const viewport = () => import('./system-bars/viewport');

/**
 * Files opened with the application reach the main window's page whatever screen it shows; the
 * picker opens with the dashboard. The host also keeps the newest file until the page takes it,
 * because a file that started the application is sent before any page listens.
 */
function receiveHostFiles(): void {
  const bridge = getDesktopBridge();
  if (!bridge || isSecondaryWindowPage()) return;
  const offer = (file: SharedFile | null) => {
    if (file) shareStore.getState().setPendingShare(hostFileContent(file));
  };
  bridge.onSharedFile((file) => {
    offer(file);
    // Taken, so that it is not offered a second time.
    bridge.takeSharedFile().catch(() => null);
  });
  bridge.takeSharedFile().then(offer, () => {});
}

export function installIntegrations(): void {
  receiveHostFiles();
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
  provideOverlays({
    // Android builds only: the other platforms have their own updaters or stores.
    androidUpdateBanner: () => (getPhonePlatform() === 'android' ? <AndroidUpdateBanner /> : null),
    inAppNotificationBanner: InAppNotificationBannerSlot,
  });
}
