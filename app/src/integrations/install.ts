import type { PushEvents } from '../core/push-events';
import type { PageSession } from '../core/session-context';
import type { ShellServices } from '../core/shell-services';
import { getPhonePlatform, isNativePlatform } from '../platform/native';
import type { AndroidUpdates } from './android-update/android-update';
import { installLater, load } from './lazy-load';
import type { PushService } from './push/push-service';
import type { PhoneRuntimeLoader } from './phone-runtime';

// The integrations as the route layout and the session guard drive them. The page's first
// script carries only these wrappers: the code behind them loads on first use, and what only
// phones need is never loaded elsewhere.

const viewport = () => import('./system-bars/viewport');

/**
 * `androidUpdates` and `phone` are the page's own, made when first asked for; so is the push
 * service, which registers the session of `session` and tells the page's hub `events`.
 */
export function integrationServices(
  androidUpdates: () => Promise<AndroidUpdates>,
  phone: PhoneRuntimeLoader,
  { auth, settings }: Pick<PageSession, 'auth' | 'settings'>,
  events: PushEvents,
): ShellServices {
  let made: Promise<PushService> | null = null;
  const pushService = () =>
    (made ??= load().then(
      (m) =>
        new m.PushService({
          ...m.platformPushDeps(),
          serverUrl: () => settings.getState().serverUrl,
          accessToken: () => auth.getState().accessToken,
          setPushEnabled: (enabled) => settings.getState().setPushNotificationsEnabled(enabled),
          events,
        }),
    ));
  return {
    watchSafeAreaInsets: () =>
      isNativePlatform() ? installLater(phone, (p) => p.safeArea.watch()) : () => {},
    // The shell's own document: its root element carries the layout's custom properties.
    installViewportTracking: () =>
      installLater(viewport, (m) =>
        m.installViewportTracking({ window, root: document.documentElement }),
      ),
    followRouteBarTheme: (path) => {
      if (isNativePlatform()) void phone().then((p) => p.systemBars.followRouteBarTheme(path));
    },
    checkForAndroidUpdate: async () =>
      getPhonePlatform() === 'android' ? (await androidUpdates()).check() : null,
    // The push service declines to start off phones, so its code is not fetched there.
    push: {
      initialize: async () => {
        if (isNativePlatform()) await (await pushService()).initialize();
        else console.log('[PushService] Skipping: not a native platform');
      },
      unregisterToken: async () => {
        if (isNativePlatform()) await (await pushService()).unregisterToken();
      },
      destroy: () => {
        if (isNativePlatform()) void pushService().then((push) => push.destroy());
      },
    },
  };
}
