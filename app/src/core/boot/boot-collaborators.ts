import { getPhonePlatform, isNativePlatform } from '../../platform/native';
import { followServerSettingForHost } from '../../platform/session-server-report';
import { AuthService } from '../auth/auth-service';
import { biometricService } from '../biometric';
import { SettingsStore } from '../stores/settings-store';
import { AuthStore } from '../stores/auth-store';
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
}

export function pageBootCollaborators(page: BootPageServices): BootCollaborators {
  return {
    refreshSafeAreaInsets: () => page.refreshSafeAreaInsets(),
    measureSafeArea: isNativePlatform()
      ? (native) => logMeasuredSafeArea(getPhonePlatform() ?? 'native', native)
      : null,
    loadConfig: async () => {
      await SettingsStore.getState().loadConfig();
      followServerSettingForHost();
    },
    getRefreshToken: () => AuthService.getRefreshToken(),
    resumeSession: () => AuthService.resumeSession(),
    shouldShowBiometric: () => biometricService.shouldShowBiometric(),
    isAuthenticated: () => AuthStore.getState().isAuthenticated,
    onOnline: (listener) => {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
    serverName: () => serverLabel(SettingsStore.getState().serverUrl),
  };
}
