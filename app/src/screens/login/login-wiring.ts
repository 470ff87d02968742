import { AuthService } from '../../core/auth/auth-service';
import { biometricService } from '../../core/biometric';
import { oauthService } from '../../core/oauth/oauth-service';
import { PREFERENCE_KEYS, PreferenceStore } from '../../core/storage/preference-store';
import { AuthStore } from '../../core/stores/auth-store';
import { SettingsStore } from '../../core/stores/settings-store';
import { isNativePlatform } from '../../platform/native';
import { reloadForNewServer } from '../../platform/session-server-report';
import { isDesktopHost } from '../../platform/shell-bridge-client';
import { changeServer } from '../shared/server-change';
import { useBiometricOfferStore } from './biometric-offer';
import type { AddAccountOptions, DeepLinkInbox } from '../../core/shell-context';
import { LoginController } from './login-controller';

// Builds one sign-in card's controller from the page's services. Kept apart from the
// component so the component only draws and forwards events.

export interface LoginInputs {
  addAccount: AddAccountOptions | null;
  openDashboard: () => void;
  deepLinks: DeepLinkInbox;
}

export function createLoginController(inputs: LoginInputs): LoginController {
  const native = isNativePlatform();
  return new LoginController({
    addAccount: inputs.addAccount,
    auth: AuthService,
    oauth: oauthService,
    session: AuthStore,
    settings: SettingsStore,
    lastEmail: {
      load: () => PreferenceStore.get(PREFERENCE_KEYS.lastEmail),
      save: (email) => PreferenceStore.set(PREFERENCE_KEYS.lastEmail, email),
    },
    afterSignIn: {
      isNativePlatform,
      readPromptShown: () => PreferenceStore.get(PREFERENCE_KEYS.biometricPromptShown),
      isAvailable: () => biometricService.isAvailable(),
    },
    showBiometricOffer: (kind) => useBiometricOfferStore.getState().show(kind),
    openDashboard: inputs.openDashboard,
    native,
    // Provider sign-in returns through a vantorel:// link, which a browser page cannot receive.
    providersNeedApp: !isDesktopHost() && !native,
    onOauthError: (listener) => inputs.deepLinks.onOauthError(listener),
    onReturn: (listener) => {
      const onBack = () => {
        if (document.visibilityState !== 'hidden') listener();
      };
      window.addEventListener('focus', onBack);
      document.addEventListener('visibilitychange', onBack);
      return () => {
        window.removeEventListener('focus', onBack);
        document.removeEventListener('visibilitychange', onBack);
      };
    },
    later: (ms, run) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
    changeServer: (typed, signal, beforeChange) =>
      changeServer(typed, { from: 'login', signal, ...(beforeChange && { beforeChange }) }),
    hasSession: async () => (await AuthService.getRefreshToken()) !== null,
    signOutForServerChange: () => AuthService.logout('login: server change'),
    reloadForNewServer: () => reloadForNewServer(),
  });
}
