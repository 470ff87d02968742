import { getPhonePlatform, isNativePlatform } from '../../platform/native';
import { followServerSettingForHost } from '../../platform/session-server-report';
import type { PageSession } from '../session-context';
import { serverLabel } from '../server-label';
import type { SafeAreaInsets } from '../shell-services';
import type { BootDeps } from './boot-sequence';
import { logMeasuredSafeArea } from './safe-area-probe';

// The boot's real collaborators, for the composition root to start the page's boot with. This
// module draws nothing, so the page entry can start the boot before the drawing code has even
// been evaluated.

export type BootCollaborators = Omit<BootDeps, 'navigate'>;

/** What the page's own services give the boot. */
export interface BootPageServices {
  refreshSafeAreaInsets(): Promise<SafeAreaInsets>;
  /** the session the boot resumes and the settings it loads */
  session: PageSession;
}

export function pageBootCollaborators(page: BootPageServices): BootCollaborators {
  const { auth, settings, service, biometric } = page.session;
  return {
    refreshSafeAreaInsets: () => page.refreshSafeAreaInsets(),
    measureSafeArea: isNativePlatform()
      ? (native) => logMeasuredSafeArea(getPhonePlatform() ?? 'native', native)
      : null,
    loadConfig: async () => {
      await settings.getState().loadConfig();
      followServerSettingForHost(settings);
    },
    getRefreshToken: () => service.getRefreshToken(),
    resumeSession: () => service.resumeSession(),
    shouldShowBiometric: () => biometric.shouldShowBiometric(),
    isAuthenticated: () => auth.getState().isAuthenticated,
    onOnline: (listener) => {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
    serverName: () => serverLabel(settings.getState().serverUrl),
  };
}
