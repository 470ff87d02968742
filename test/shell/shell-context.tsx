import type { ReactNode } from 'react';
import type { DashboardHooks } from '../../app/src/core/dashboard-hooks';
import { type ShellContext, ShellContextProvider } from '../../app/src/core/shell-context';
import { DeepLinkHandler } from '../../app/src/integrations/deep-links/deep-link-handler';
import { integrationDashboardHooks } from '../../app/src/integrations/integration-dashboard-hooks';

// The shell context for a screen drawn on its own: the integrations' own hooks with the
// members a test replaces, a link router that hears no app links, and whatever form it names.

export interface HookOverrides {
  share?: Partial<DashboardHooks['share']>;
  barTheme?: Partial<DashboardHooks['barTheme']>;
  phone?: Partial<DashboardHooks['phone']>;
}

export function testDashboardHooks(overrides: HookOverrides = {}): DashboardHooks {
  const hooks = integrationDashboardHooks();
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
  } = {},
): TestShell {
  return {
    dashboardHooks: testDashboardHooks(overrides.hooks),
    deepLinks:
      overrides.deepLinks ?? new DeepLinkHandler({ subscribeIncomingLinks: async () => () => {} }),
    AddAccountForm: overrides.AddAccountForm ?? (() => null),
  };
}

export function InShell({ shell, children }: { shell: ShellContext; children: ReactNode }) {
  return <ShellContextProvider value={shell}>{children}</ShellContextProvider>;
}
