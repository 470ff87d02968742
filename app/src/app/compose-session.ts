import { AuthServiceImpl, pageSessionOwner, type PushUnregister } from '../core/auth/auth-service';
import { createDashboardFrameSession } from '../core/auth/dashboard-frame-session';
import {
  clearDashboardSession,
  type DashboardSessionClearer,
} from '../core/auth/dashboard-sign-out';
import type { SessionOwner } from '../core/auth/session-owner';
import { createSessionNotices } from '../core/auth/session-notices';
import { createBiometricOfferStore } from '../core/biometric/biometric-offer-store';
import { BiometricService, deviceBiometricPlatform } from '../core/biometric/biometric-service';
import type { OAuthService } from '../core/oauth/oauth-service';
import type { PageSession } from '../core/session-context';
import { createAuthStore } from '../core/stores/auth-store';
import { createSettingsStore } from '../core/stores/settings-store';

// The page's session, made once by the composition root when the page starts: the stores,
// the service that keeps them with the session's owner, and the services built on them.

/** What the session is made from beyond its own stores; tests give theirs. */
export interface SessionSources {
  /** the session's one owner, keeping it for the server the settings name */
  owner(serverUrl: () => string): SessionOwner;
  fetch: typeof fetch;
  /** ends the dashboard's own session at sign-out */
  clearDashboardSession: DashboardSessionClearer;
  /** unregisters this device from push at sign-out */
  pushUnregister: PushUnregister;
}

/** The page's own sources; `pushUnregister` reaches the page's push service. */
export function pageSessionSources(pushUnregister: PushUnregister): SessionSources {
  return {
    owner: pageSessionOwner,
    fetch: (input, init) => fetch(input, init),
    clearDashboardSession: (server) => clearDashboardSession(server),
    pushUnregister,
  };
}

export function composeSession(sources: SessionSources): PageSession {
  const auth = createAuthStore();
  const settings = createSettingsStore();
  const serverUrl = () => settings.getState().serverUrl;
  const notices = createSessionNotices();
  const service = new AuthServiceImpl({
    owner: sources.owner(serverUrl),
    store: auth,
    fetch: sources.fetch,
    serverUrl,
    clearDashboardSession: sources.clearDashboardSession,
    pushUnregister: sources.pushUnregister,
    notices,
  });
  let oauth: Promise<OAuthService> | null = null;
  const loadOAuth = () =>
    import('../core/oauth/oauth-service').then(
      ({ OAuthService, platformOAuthDeps }) =>
        new OAuthService({
          ...platformOAuthDeps(),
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
      platform: deviceBiometricPlatform,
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
