import type { ReactNode } from 'react';
import { composeSession, pageSessionSources } from '../../app/src/app/compose-session';
import { type PageSession, PageSessionProvider } from '../../app/src/core/session-context';

// A page session of a test's own, made as the composition root makes the page's: fresh stores
// and notices, the page's own session owner on the page's storage. Sign-out unregisters
// nothing and the dashboard's own session is "cleared" at once; a test replaces what it drives
// (a member of the service, the biometric check) on the session it gets.

export function testPageSession(): PageSession {
  return composeSession({
    ...pageSessionSources(async () => {}),
    clearDashboardSession: async () => 'cleared',
  });
}

export function InSession({ session, children }: { session: PageSession; children: ReactNode }) {
  return <PageSessionProvider value={session}>{children}</PageSessionProvider>;
}
