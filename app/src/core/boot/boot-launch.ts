import { getPhonePlatform, isNativePlatform } from '../../platform/native';
import { followServerSettingForHost } from '../../platform/session-server-report';
import { AuthService } from '../auth/auth-service';
import { biometricService } from '../biometric';
import { SettingsStore } from '../stores/settings-store';
import { AuthStore } from '../stores/auth-store';
import { serverLabel } from '../server-label';
import { shellServices } from '../shell-services';
import { startDetachedBoot } from './boot-sequence';
import type { BootDeps, DetachedBoot } from './boot-sequence';
import { logMeasuredSafeArea } from './safe-area-probe';

// The boot's real collaborators, and the page's boot started ahead of the first render. This
// module draws nothing, so the page entry can start the boot before the drawing code has even
// been evaluated.

export function defaultBootDeps(): Omit<BootDeps, 'navigate'> {
  return {
    refreshSafeAreaInsets: () => shellServices().refreshSafeAreaInsets(),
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

let launched: DetachedBoot | null = null;

/**
 * Starts this page's boot (once); `AppBoot` takes it over when it mounts. `overrides` replace
 * some of its collaborators (tests). Answers when the boot has decided; null when it already
 * ran.
 */
export function launchBoot(overrides?: Partial<BootDeps>): Promise<void> | null {
  if (launched) return null;
  const { navigate: _routerOnly, ...rest } = overrides ?? {};
  launched = startDetachedBoot({ ...defaultBootDeps(), ...rest });
  return launched.finished;
}

/** The boot `launchBoot` started, handed out once; null when none was started. */
export function takeLaunchedBoot(): DetachedBoot | null {
  const boot = launched;
  launched = null;
  return boot;
}
