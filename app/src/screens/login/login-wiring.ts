/*
 * Connects the controller's dependencies to the page session, preference storage, window events
 * and timers, so the controller itself touches none of these browser APIs. The auth and settings
 * stores go in as they are, and the controller subscribes to them on mount. Window listeners and
 * timers hand back their own undo function, which the controller calls when a wait or attempt ends
 * or the screen goes.
 */
import { PREFERENCE_KEYS, PreferenceStore } from '../../core/storage/preference-store';
import type { PageSession } from '../../core/session-context';
import { isNativePlatform } from '../../platform/native';
import { reloadForNewServer } from '../../platform/session-server-report';
import { isDesktopHost } from '../../platform/shell-bridge-client';
import { changeServer } from '../shared/server-change';
import type { AddAccountOptions, DeepLinkInbox } from '../../core/shell-context';
import { LoginController } from './login-controller';

// Builds one sign-in card's controller from the page's services. Kept apart from the
// component so the component only draws and forwards events.

export interface LoginInputs {
  session: PageSession;
  addAccount: AddAccountOptions | null;
  openDashboard: () => void;
  deepLinks: DeepLinkInbox;
}

export function createLoginController(inputs: LoginInputs): LoginController {
  const native = isNativePlatform();
  const { auth, settings, service, biometric, biometricOffer } = inputs.session;
  return new LoginController({
    addAccount: inputs.addAccount,
    auth: service,
    oauth: {
      // The client is awaited per call, so a failure to get it rejects here and reaches the card
      // as a failed provider sign-in.
      initiateOAuth: async (provider, signal) =>
        (await inputs.session.oauth()).initiateOAuth(provider, signal),
      authorize: async (provider, signal) =>
        (await inputs.session.oauth()).authorize(provider, signal),
    },
    session: auth,
    settings,
    lastEmail: {
      load: () => PreferenceStore.get(PREFERENCE_KEYS.lastEmail),
      save: (email) => PreferenceStore.set(PREFERENCE_KEYS.lastEmail, email),
    },
    afterSignIn: {
      isNativePlatform,
      readPromptShown: () => PreferenceStore.get(PREFERENCE_KEYS.biometricPromptShown),
      isAvailable: () => biometric.isAvailable(),
    },
    showBiometricOffer: (kind) => biometricOffer.getState().show(kind),
    openDashboard: inputs.openDashboard,
    native,
    // Provider sign-in returns through a vantorel:// link, which a browser page cannot receive.
    providersNeedApp: !isDesktopHost() && !native,
    onOauthError: (listener) => inputs.deepLinks.onOauthError(listener),
    onReturn: (listener) => {
      const onBack = () => {
        // Going hidden fires visibilitychange too and must not count as a return. Coming back may
        // fire both events; each call restarts the controller's grace timer, so calls at 0 and 20
        // ms stall the wait once, at 1520 ms.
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
    // With no kept session beforeChange is undefined, and the spread then adds no such key.
    changeServer: (typed, signal, beforeChange) =>
      changeServer(typed, {
        settings,
        from: 'login',
        signal,
        ...(beforeChange && { beforeChange }),
      }),
    // Anything but null counts as a kept session; the controller treats a rejected read as none.
    hasSession: async () => (await service.getRefreshToken()) !== null,
    signOutForServerChange: () => service.logout('login: server change'),
    reloadForNewServer: () => reloadForNewServer(settings),
  });
}
