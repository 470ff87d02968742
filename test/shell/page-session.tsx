import type { ReactNode } from 'react';
import {
  AuthServiceImpl,
  pageSessionOwner,
  type AuthServiceDeps,
} from '../../app/src/core/auth/auth-service';
import { createDashboardFrameSession } from '../../app/src/core/auth/dashboard-frame-session';
import { createSessionNotices } from '../../app/src/core/auth/session-notices';
import { createBiometricOfferStore } from '../../app/src/core/biometric/biometric-offer-store';
import {
  BiometricService,
  type BiometricServiceDeps,
} from '../../app/src/core/biometric/biometric-service';
import { OAuthService, type OAuthServiceDeps } from '../../app/src/core/oauth/oauth-service';
import { type PageSession, PageSessionProvider } from '../../app/src/core/session-context';
import { createAuthStore } from '../../app/src/core/stores/auth-store';
import { createSettingsStore } from '../../app/src/core/stores/settings-store';

// A page session of a test's own, made as the composition root makes the page's: fresh stores,
// the page's own session owner on the page's storage, and whatever members the test replaces.
// Sign-out unregisters nothing and the dashboard's own session is "cleared" at once, unless
// the test says otherwise.

export interface TestSessionOptions {
  service?: Partial<Omit<AuthServiceDeps, 'store'>>;
  biometric?: Partial<BiometricServiceDeps>;
  oauth?: Partial<OAuthServiceDeps>;
}

export function testPageSession(options: TestSessionOptions = {}): PageSession {
  const auth = createAuthStore();
  const settings = createSettingsStore();
  const serverUrl = () => settings.getState().serverUrl;
  const notices = options.service?.notices ?? createSessionNotices();
  const service = new AuthServiceImpl({
    owner: options.service?.owner ?? pageSessionOwner(serverUrl),
    fetch: (input, init) => fetch(input, init),
    serverUrl,
    clearDashboardSession: async () => 'cleared',
    pushUnregister: async () => {},
    ...options.service,
    notices,
    store: auth,
  });
  let oauth: OAuthService | null = null;
  return {
    auth,
    settings,
    service,
    notices,
    frameSession: createDashboardFrameSession(service),
    biometric: new BiometricService({
      biometricEnabled: () => settings.getState().biometricEnabled,
      getRefreshToken: () => service.getRefreshToken(),
      ...options.biometric,
    }),
    biometricOffer: createBiometricOfferStore(),
    // Made when first asked for, as the page's is.
    oauth: async () =>
      (oauth ??= new OAuthService({
        serverUrl,
        store: auth,
        startSession: (pair) => service.startSession(pair, 'oauth'),
        ...options.oauth,
      })),
  };
}

export function InSession({ session, children }: { session: PageSession; children: ReactNode }) {
  return <PageSessionProvider value={session}>{children}</PageSessionProvider>;
}
