import { createContext, useContext, type ComponentType } from 'react';
import type { TokenPair } from './auth/token-pair';
import type { DashboardHooks } from './dashboard-hooks';
import type { PushEvents } from './push-events';
import type { SessionPushService } from './shell-services';

// What the composition root builds once per page and hands down to the screens: the
// services they use but do not own. Declared here, below the screens, so that a screen asks
// for a service by its shape and never imports the integration or screen behind it.

/** What screens need of the page's router for links from outside. */
export interface DeepLinkInbox {
  /** a sign-in error link; one that came before is handed over at once */
  onOauthError(listener: (report: { message: string }) => void): () => void;
  /** a path the dashboard should show; one held for the dashboard is handed over at once */
  onNavigate(listener: (path: string) => void): () => void;
  /** the dashboard screen is (no longer) there to take paths */
  setWebViewReady(ready: boolean): void;
  /** starts following notification taps once signed in */
  initialize(): void;
  /** stops following them at sign-out */
  destroy(): void;
}

/** Given by the dashboard screen's add-account overlay to the sign-in card. */
export interface AddAccountOptions {
  onTokens: (pair: TokenPair) => void;
  onCancel: () => void;
}

export interface ShellContext {
  dashboardHooks: DashboardHooks;
  deepLinks: DeepLinkInbox;
  /** the page's hub of notifications (taps, the ones that arrive while the app is open) */
  pushEvents: PushEvents;
  /** this build's push service: Settings turns it on and off */
  push: SessionPushService;
  /** the sign-in card as the dashboard's add-account form */
  AddAccountForm: ComponentType<{ addAccount: AddAccountOptions }>;
}

const Context = createContext<ShellContext | null>(null);

export const ShellContextProvider = Context.Provider;

/** The page's shell context; a screen drawn outside it is a wiring fault. */
export function useShell(): ShellContext {
  const shell = useContext(Context);
  if (shell === null) throw new Error('A screen was drawn outside the shell context.');
  return shell;
}
