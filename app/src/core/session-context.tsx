import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import type { AuthServiceImpl } from './auth/auth-service';
import type { DashboardFrameSession } from './auth/dashboard-frame-session';
import type { SessionNotices } from './auth/notice';
import type { BiometricOfferStore } from './biometric/biometric-offer-store';
import type { BiometricService } from './biometric/biometric-service';
import type { OAuthService } from './oauth/oauth-service';
import type { AuthState, AuthStore } from './stores/auth-store';
import type { SettingsState, SettingsStore } from './stores/settings-store';

// The page's session and settings, made once by the composition root and handed down: to the
// screens by this context, to everything else by its constructor. Declared below the screens
// so that none of them imports the module that builds it.

export interface PageSession {
  /** who is signed in, with which pair; the service is its one writer */
  auth: AuthStore;
  /** the user's server and switches */
  settings: SettingsStore;
  /** sign-in, resume, rotation and sign-out through the session's owner */
  service: AuthServiceImpl;
  /** what the page says about a sign-out and an unsaved sign-in; the service shows them */
  notices: SessionNotices;
  /** whether this page's dashboard frame holds the session itself */
  frameSession: DashboardFrameSession;
  biometric: BiometricService;
  /** the offer of biometric unlock after a first sign-in on a phone */
  biometricOffer: BiometricOfferStore;
  /** provider sign-in; its code is fetched when first asked for */
  oauth(): Promise<OAuthService>;
}

const Context = createContext<PageSession | null>(null);

export const PageSessionProvider = Context.Provider;

/** The page's session; a screen drawn outside it is a wiring fault. */
export function usePageSession(): PageSession {
  const session = useContext(Context);
  if (session === null) throw new Error('A screen was drawn outside the page session.');
  return session;
}

/** A part of the session's state; the screen draws again when it changes. */
export function useAuthState<U>(selector: (state: AuthState) => U): U {
  return useStore(usePageSession().auth, selector);
}

/** A part of the settings; the screen draws again when it changes. */
export function useSettingsState<U>(selector: (state: SettingsState) => U): U {
  return useStore(usePageSession().settings, selector);
}
