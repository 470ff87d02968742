// The session's one owner for this page, the same surface in every runtime: on the desktop the
// host keeps the record and the page asks it over the bridge; elsewhere the page keeps it
// itself, one rotation at a time across every tab of the app.
import type { SessionOwnerSurface, SessionView } from '#contracts/session';
import type { ShellBridge } from '#contracts/shell-bridge';

export type SessionOwner = SessionOwnerSurface & {
  /** Hears the record after every change, whoever made it (null: signed out). */
  onChange(listener: (session: SessionView | null) => void): () => void;
  /**
   * This page's dashboard frame now rotates the pair itself (true), or is gone (false). The
   * desktop host sees its frames and needs no word of it; a page-kept session does.
   */
  noteDashboardFrame(live: boolean): void;
};

/** The host's owner, asked through the bridge. */
export function bridgeSessionOwner(
  bridge: Pick<
    ShellBridge,
    | 'resumeSession'
    | 'handOffSession'
    | 'signInSession'
    | 'adoptSession'
    | 'signOutSession'
    | 'currentSession'
    | 'onSessionChanged'
  >,
): SessionOwner {
  return {
    resume: (serverUrl) => bridge.resumeSession(serverUrl),
    handOff: () => bridge.handOffSession(),
    signIn: (serverUrl, pair) => bridge.signInSession({ serverUrl, ...pair }),
    adopt: (pair) => bridge.adoptSession(pair),
    signOut: async () => {
      await bridge.signOutSession();
    },
    current: () => bridge.currentSession(),
    // The host says only that it changed; the record is read from it.
    onChange: (listener) =>
      bridge.onSessionChanged(() => {
        void bridge.currentSession().then(listener, () => {});
      }),
    noteDashboardFrame: () => {},
  };
}
