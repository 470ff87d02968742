import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import type { ForegroundNotificationEvent, PushEvents } from '../core/push-events';
import type { OverlaySlots } from '../core/shell-services';
import { installLater } from '../integrations/lazy-load';
import { getPhonePlatform } from '../platform/native';
import type { AndroidUpdates } from '../integrations/android-update/android-update';
import type { OfferedBuild, OfferState } from '../overlays/android-update-banner/offered-build';

// The phones' overlays, tied to the integrations that feed them. Their code loads the first
// time it is needed, so the page's first script carries only these wrappers.

function lazyOverlay<P extends object>(loader: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(() => loader().then((component) => ({ default: component })));
  return function Slot(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

const AndroidUpdateBanner = lazyOverlay(() =>
  import('../overlays/android-update-banner').then((m) => m.AndroidUpdateBanner),
);
const NotificationBanner = lazyOverlay(() =>
  import('../overlays/in-app-notification-banner').then((m) => m.InAppNotificationBanner),
);

/** Android builds only: the other platforms have their own updaters or stores. */
function androidUpdateSlot(updates: () => Promise<AndroidUpdates>): ComponentType {
  const subscribe = (listener: (state: OfferState) => void) =>
    installLater(updates, (check) => check.subscribe(listener));
  const openDownload = async (build: OfferedBuild) => (await updates()).openDownload(build);
  return function AndroidUpdateSlot() {
    if (getPhonePlatform() !== 'android') return null;
    return <AndroidUpdateBanner subscribe={subscribe} openDownload={openDownload} />;
  };
}

/** The banner's code loads with the first notification, which it then shows. */
function notificationBannerSlot(events: PushEvents): ComponentType {
  return function InAppNotificationBannerSlot() {
    const [first, setFirst] = useState<ForegroundNotificationEvent | null>(null);
    useEffect(() => {
      if (first) return undefined;
      return events.on('foregroundNotification', setFirst);
    }, [first]);
    return first ? <NotificationBanner initial={first} events={events} /> : null;
  };
}

/** `androidUpdates` and `events` are the page's own update check and push hub. */
export function phoneOverlays(
  androidUpdates: () => Promise<AndroidUpdates>,
  events: PushEvents,
): Pick<OverlaySlots, 'androidUpdateBanner' | 'inAppNotificationBanner'> {
  return {
    androidUpdateBanner: androidUpdateSlot(androidUpdates),
    inAppNotificationBanner: notificationBannerSlot(events),
  };
}
