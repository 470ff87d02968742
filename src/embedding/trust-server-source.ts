// Which server the trust rule follows: the one that issued the signed-in session, whatever the
// server setting says meanwhile; only while signed out, the server the next sign-in goes to (the
// shell's policy must let the login screen reach it, and its dashboard frame load after).
import type { SessionServer } from '../session/session-server';
import type { SessionServerSource } from './dashboard-trust';

export function trustServerSource(
  issuing: SessionServer,
  chosen: SessionServerSource,
): SessionServerSource {
  return {
    current: () => issuing.origin() ?? chosen.current(),
    subscribe(listener) {
      const offIssuing = issuing.onChange(() => listener());
      const offChosen = chosen.subscribe(listener);
      return () => {
        offIssuing();
        offChosen();
      };
    },
  };
}
