import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { pushEvents, type ForegroundNotificationEvent } from '../core/push-events';
import type { OverlaySlots } from '../core/shell-services';
import { installLater, load } from '../integrations/lazy-load';
import { getPhonePlatform } from '../platform/native';
import type { OfferState } from '../overlays/android-update-banner/offered-build';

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

const subscribeUpdateState = (listener: (state: OfferState) => void) =>
  installLater(load, (m) => m.subscribeUpdateState(listener));

/** Android builds only: the other platforms have their own updaters or stores. */
function AndroidUpdateSlot() {
  if (getPhonePlatform() !== 'android') return null;
  return (
    <AndroidUpdateBanner
      subscribe={subscribeUpdateState}
      openDownload={async (build) => (await load()).openUpdateDownload(build)}
    />
  );
}

/** The banner's code loads with the first notification, which it then shows. */
function InAppNotificationBannerSlot() {
  const [first, setFirst] = useState<ForegroundNotificationEvent | null>(null);
  useEffect(() => {
    if (first) return undefined;
    return pushEvents.on('foregroundNotification', setFirst);
  }, [first]);
  return first ? <NotificationBanner initial={first} /> : null;
}

export const PHONE_OVERLAYS: Pick<OverlaySlots, 'androidUpdateBanner' | 'inAppNotificationBanner'> =
  {
    androidUpdateBanner: AndroidUpdateSlot,
    inAppNotificationBanner: InAppNotificationBannerSlot,
  };
