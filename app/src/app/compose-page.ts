import { createPushEvents, type PushEvents } from '../core/push-events';
import type { PageSession } from '../core/session-context';
import type { ShellServices } from '../core/shell-services';
import type { AndroidUpdates } from '../integrations/android-update/android-update';
import {
  DeepLinkHandler,
  platformDeepLinkDeps,
} from '../integrations/deep-links/deep-link-handler';
import { integrationServices } from '../integrations/install';
import { load } from '../integrations/lazy-load';
import { pagePhoneRuntime, type PhoneRuntimeLoader } from '../integrations/phone-runtime';
import { receiveHostFiles } from '../integrations/share-target/host-file';
import { createShareStore, type ShareStore } from '../integrations/share-target/share-store';
import type { DashboardFrame } from '../screens/dashboard/frame-owner';
import { createPageDashboardFrame } from '../screens/dashboard/frame-page';
import { composeSession, pageSessionSources } from './compose-session';

// The composition root, first half: what the page needs from its first moment, made once by
// the entry before the boot and before the drawing code (React and the screens) has loaded.
// The second half, `composeShell`, builds the screens' context from it when the shell is drawn.
// Nothing else makes these services, so no module holds one that a test would have to reset.

export interface PageServices {
  /** the page's session and settings: the boot resumes it, the screens show it */
  session: PageSession;
  /** the page's one hub of notifications: the push service tells it, links and banner hear it */
  pushEvents: PushEvents;
  /** the page's one router for links from outside */
  deepLinks: DeepLinkHandler;
  /** the page's one dashboard frame: the boot may start its first load, the screen follows it */
  dashboardFrame: DashboardFrame;
  /** the page's phone pieces (safe area, system bars), loaded when first asked for */
  phone: PhoneRuntimeLoader;
  /** the page's one Android update check, shared by the start's check and the banner */
  androidUpdates: () => Promise<AndroidUpdates>;
  /** what was shared with the application, waiting for the dashboard's picker */
  share: ShareStore;
  /** push, update check, safe area, viewport and bar colours as the layout drives them */
  services: ShellServices;
}

export function composePage(): PageServices {
  const phone = pagePhoneRuntime();
  const androidUpdates = pageAndroidUpdates();
  const pushEvents = createPushEvents();
  // Sign-out unregisters the device with the page's push service, made just below on the same
  // session (it is only asked at a sign-out, long after both are made).
  const session = composeSession(pageSessionSources(() => services.push.unregisterToken()));
  const services = integrationServices(androidUpdates, phone, session, pushEvents);
  return {
    session,
    pushEvents,
    deepLinks: new DeepLinkHandler(platformDeepLinkDeps(pushEvents)),
    dashboardFrame: createPageDashboardFrame(session),
    phone,
    androidUpdates,
    share: createShareStore(),
    services,
  };
}

/** The page's one Android update check, made (and its code loaded) when first asked for. */
function pageAndroidUpdates(): () => Promise<AndroidUpdates> {
  let made: Promise<AndroidUpdates> | null = null;
  return () => (made ??= load().then((m) => new m.AndroidUpdates(m.pageAndroidUpdateDeps())));
}

/**
 * Takes what the host holds for this page (links from outside, files opened with the
 * application) from its first moment, whatever the boot decides: each waits in the page until
 * a dashboard screen is there to take it.
 */
export function startPage(page: PageServices): void {
  page.deepLinks.listen();
  receiveHostFiles(page.share);
}
