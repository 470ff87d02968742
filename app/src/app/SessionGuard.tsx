import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { hasAppEvents, addPauseListener, addResumeListener } from '../platform/app-events';
import { useBootPending } from '../core/boot/boot-status';
import { type PageSession, useAuthState } from '../core/session-context';
import { createSessionGuard } from '../core/routing/session-guard';
import type { SessionGuardDeps } from '../core/routing/session-guard';
import type { ShellServices } from '../core/shell-services';
import { useShell } from '../core/shell-context';
import { type GuardServices, useShellWiring } from './shell-wiring';

/** The guards' real collaborators, made once per page by the composition root. */
export function pageGuardServices(
  services: ShellServices,
  { auth, settings, service, biometric }: PageSession,
): GuardServices {
  return {
    isAuthenticated: () => auth.getState().isAuthenticated,
    subscribeAuthenticated: (listener) =>
      auth.subscribe((state) => state.isAuthenticated, listener),
    pushNotificationsEnabled: () => settings.getState().pushNotificationsEnabled,
    push: services.push,
    checkForAndroidUpdate: () => services.checkForAndroidUpdate(),
    refreshAccessToken: () => service.refreshAccessToken(),
    shouldShowBiometric: () => biometric.shouldShowBiometric(),
    lifecycle: hasAppEvents() ? { addPauseListener, addResumeListener } : null,
  };
}

export interface SessionGuardProps {
  children: ReactNode;
}

/** Shows its screen only with a session, and keeps the session's services running. */
export function SessionGuard({ children }: SessionGuardProps) {
  const isAuthenticated = useAuthState((state) => state.isAuthenticated);
  const { boot, guard: services, overlays } = useShellWiring();
  const bootPending = useBootPending(boot);
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const { deepLinks } = useShell();

  useEffect(() => {
    const go: SessionGuardDeps['navigate'] = (route) =>
      navigateRef.current(route, { replace: true });
    const guard = createSessionGuard({ ...services, navigate: go, deepLinks });
    return () => guard.dispose();
  }, [services, deepLinks]);

  if (!isAuthenticated) {
    // A stored session may still come back: the boot cover stays up meanwhile, and the boot
    // itself goes to sign-in when it does not.
    if (bootPending) return null;
    return <Navigate to="/login" replace />;
  }
  const Banner = overlays.inAppNotificationBanner;
  return (
    <>
      {children}
      {Banner ? <Banner /> : null}
    </>
  );
}
