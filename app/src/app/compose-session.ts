import { AuthServiceImpl, pageSessionOwner, type PushUnregister } from '../core/auth/auth-service';
import { createDashboardFrameSession } from '../core/auth/dashboard-frame-session';
import { clearDashboardSession } from '../core/auth/dashboard-sign-out';
import { createSessionNotices } from '../core/auth/session-notices';
import { createBiometricOfferStore } from '../core/biometric/biometric-offer-store';
import { BiometricService } from '../core/biometric/biometric-service';
import type { OAuthService } from '../core/oauth/oauth-service';
import type { PageSession } from '../core/session-context';
import { createAuthStore } from '../core/stores/auth-store';
import { createSettingsStore } from '../core/stores/settings-store';

// The page's session, made once by the composition root when the page starts: the stores,
// the service that keeps them with the session's owner, and the services built on them.

export function composeSession(pushUnregister: PushUnregister): PageSession {
  const auth = createAuthStore();
  const settings = createSettingsStore();
  const serverUrl = () => settings.getState().serverUrl;
  const notices = createSessionNotices();
  const service = new AuthServiceImpl({
    owner: pageSessionOwner(serverUrl),
    store: auth,
    fetch: (input, init) => fetch(input, init),
    serverUrl,
    clearDashboardSession: (server) => clearDashboardSession(server),
    pushUnregister,
    notices,
  });
  let oauth: Promise<OAuthService> | null = null;
  const loadOAuth = () =>
    import('../core/oauth/oauth-service').then(
      ({ OAuthService }) =>
        new OAuthService({
          serverUrl,
          store: auth,
          startSession: (pair) => service.startSession(pair, 'oauth'),
        }),
    );
  return {
    auth,
    settings,
    service,
    notices,
    frameSession: createDashboardFrameSession(service),
    biometric: new BiometricService({
      biometricEnabled: () => settings.getState().biometricEnabled,
      getRefreshToken: () => service.getRefreshToken(),
    }),
    biometricOffer: createBiometricOfferStore(),
    // A failed fetch of the code is not kept: the next sign-in tries again.
    oauth: () =>
      (oauth ??= loadOAuth().catch((error: unknown) => {
        oauth = null;
        throw error;
      })),
  };
}
