import type { ReactNode } from 'react';
import type { DashboardHooks } from '../../app/src/core/dashboard-hooks';
import type { SessionPushService } from '../../app/src/core/shell-services';
import { createPushEvents, type PushEvents } from '../../app/src/core/push-events';
import { type ShellContext, ShellContextProvider } from '../../app/src/core/shell-context';
import {
  DeepLinkHandler,
  platformDeepLinkDeps,
} from '../../app/src/integrations/deep-links/deep-link-handler';
import { integrationDashboardHooks } from '../../app/src/integrations/integration-dashboard-hooks';
import { pagePhoneRuntime } from '../../app/src/integrations/phone-runtime';
import { createShareStore } from '../../app/src/integrations/share-target/share-store';

// The shell context for a screen drawn on its own: the integrations' own hooks with the
// members a test replaces, a link router that hears no app links, a push service that does
// nothing unless the test gives one, and whatever form it names.

export interface HookOverrides {
  share?: Partial<DashboardHooks['share']>;
  barTheme?: Partial<DashboardHooks['barTheme']>;
  phone?: Partial<DashboardHooks['phone']>;
}

export function testDashboardHooks(overrides: HookOverrides = {}): DashboardHooks {
  // A share store of its own, so that nothing shared in one test waits in the next.
  const hooks = integrationDashboardHooks(pagePhoneRuntime(), createShareStore());
  return {
    share: { ...hooks.share, ...overrides.share },
    barTheme: { ...hooks.barTheme, ...overrides.barTheme },
    phone: { ...hooks.phone, ...overrides.phone },
  };
}

export interface TestShell extends ShellContext {
  deepLinks: DeepLinkHandler;
}

export function testShell(
  overrides: {
    hooks?: HookOverrides;
    deepLinks?: DeepLinkHandler;
    AddAccountForm?: ShellContext['AddAccountForm'];
    push?: SessionPushService;
    pushEvents?: PushEvents;
  } = {},
): TestShell {
  const pushEvents = overrides.pushEvents ?? createPushEvents();
  return {
    dashboardHooks: testDashboardHooks(overrides.hooks),
    deepLinks:
      overrides.deepLinks ??
      new DeepLinkHandler({
        ...platformDeepLinkDeps(pushEvents),
        subscribeIncomingLinks: async () => () => {},
      }),
    pushEvents,
    AddAccountForm: overrides.AddAccountForm ?? (() => null),
    push: overrides.push ?? {
      initialize: async () => {},
      unregisterToken: async () => {},
      destroy: () => {},
    },
  };
}

export function InShell({ shell, children }: { shell: ShellContext; children: ReactNode }) {
  return <ShellContextProvider value={shell}>{children}</ShellContextProvider>;
}
