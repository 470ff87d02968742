import type { ReactNode } from 'react';
import {
  pageBootCollaborators,
  type BootCollaborators,
} from '../../app/src/core/boot/boot-collaborators';
import { startDetachedBoot } from '../../app/src/core/boot/boot-sequence';
import type {
  OverlaySlots,
  SafeAreaInsets,
  SessionPushService,
  ShellServices,
} from '../../app/src/core/shell-services';
import { pageGuardServices } from '../../app/src/app/SessionGuard';
import type { PageSession } from '../../app/src/core/session-context';
import {
  type GuardServices,
  type ShellWiring,
  ShellWiringProvider,
} from '../../app/src/app/shell-wiring';

// The route layout's wiring for a test: a boot of its own, started now on the real
// collaborators of the test's page session with the ones a test replaces, the services of a
// desktop (idle), no overlays, and guards that hear no phone lifecycle.

const NO_INSETS: SafeAreaInsets = Object.freeze({ top: 0, bottom: 0, left: 0, right: 0 });
const noop = () => {};

export function idlePush(): SessionPushService {
  return { initialize: async () => {}, unregisterToken: async () => {}, destroy: noop };
}

export function idleServices(overrides: Partial<ShellServices> = {}): ShellServices {
  return {
    watchSafeAreaInsets: () => noop,
    installViewportTracking: () => noop,
    followRouteBarTheme: noop,
    checkForAndroidUpdate: async () => undefined,
    push: idlePush(),
    ...overrides,
  };
}

export function testWiring(
  session: PageSession,
  overrides: {
    boot?: Partial<BootCollaborators>;
    guard?: Partial<GuardServices>;
    services?: Partial<ShellServices>;
    overlays?: Partial<OverlaySlots>;
  } = {},
): ShellWiring {
  const services = idleServices(overrides.services);
  return {
    boot: startDetachedBoot({
      ...pageBootCollaborators({ refreshSafeAreaInsets: async () => NO_INSETS, session }),
      ...overrides.boot,
    }),
    guard: { ...pageGuardServices(services, session), lifecycle: null, ...overrides.guard },
    services,
    overlays: {
      updateBanner: null,
      findBar: null,
      androidUpdateBanner: null,
      downloadToast: null,
      inAppNotificationBanner: null,
      ...overrides.overlays,
    },
  };
}

export function InWiring({ wiring, children }: { wiring: ShellWiring; children: ReactNode }) {
  return <ShellWiringProvider value={wiring}>{children}</ShellWiringProvider>;
}
