import { lazy, Suspense, useEffect, useRef } from 'react';
import { Navigate, Route, Routes, useLocation, useNavigate } from 'react-router';
import { AppBoot } from '../core/boot/AppBoot';
import { useBootPending } from '../core/boot/boot-status';
import { useAuthState, usePageSession } from '../core/session-context';
import { WebViewScreen } from '../screens/dashboard/WebViewScreen';
import { isNativePlatform } from '../platform/native';
import { SessionGuard } from './SessionGuard';
import { SessionNotSavedBanner } from '../overlays/session-not-saved/SessionNotSavedBanner';
import { useShellWiring } from './shell-wiring';

// Each screen is a chunk of its own, so the page's first script stays small; the biometric
// pieces are fetched only on phones, the only place they can appear.
const LoginScreen = lazy(() =>
  import('../screens/login/LoginScreen').then((m) => ({ default: m.LoginScreen })),
);
const SettingsScreen = lazy(() =>
  import('../screens/settings/SettingsScreen').then((m) => ({ default: m.SettingsScreen })),
);
const BiometricLockScreen = lazy(() =>
  import('../screens/biometric/BiometricLockScreen').then((m) => ({
    default: m.BiometricLockScreen,
  })),
);
const BiometricOffer = lazy(() =>
  import('../screens/login/BiometricOffer').then((m) => ({ default: m.BiometricOffer })),
);

/** Routes from which a new session moves on to the dashboard by itself. */
export const SESSION_ENTRY_ROUTES: ReadonlySet<string> = new Set(['/login', '/biometric', '/']);

function FallbackRedirect() {
  const isAuthenticated = useAuthState((state) => state.isAuthenticated);
  // The page's empty route waits for the boot's decision (behind its cover) rather than
  // detouring through sign-in; a session restored meanwhile moves on to the dashboard.
  const bootPending = useBootPending(useShellWiring().boot);
  if (bootPending && !isAuthenticated) return null;
  return <Navigate to={isAuthenticated ? '/webview' : '/login'} replace />;
}

export function RootLayout() {
  const { boot, services, overlays } = useShellWiring();
  const location = useLocation();
  const navigate = useNavigate();
  const pathRef = useRef(location.pathname);
  pathRef.current = location.pathname;
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const { auth } = usePageSession();

  useEffect(() => services.watchSafeAreaInsets(), [services]);
  useEffect(() => services.installViewportTracking(), [services]);
  useEffect(() => {
    services.followRouteBarTheme(location.pathname);
  }, [services, location.pathname]);

  // A sign-in, an unlock, or a session that a late boot refresh restored all land here.
  useEffect(
    () =>
      auth.subscribe(
        (state) => state.isAuthenticated,
        (now, before) => {
          if (!before && now && SESSION_ENTRY_ROUTES.has(pathRef.current)) {
            navigateRef.current('/webview', { replace: true });
          }
        },
      ),
    [auth],
  );

  const {
    updateBanner: UpdateBanner,
    findBar: FindBar,
    androidUpdateBanner: AndroidUpdateBanner,
    downloadToast: DownloadToast,
  } = overlays;

  return (
    <>
      <AppBoot boot={boot} />
      <Suspense fallback={null}>
        <Routes>
          <Route path="/login" element={<LoginScreen />} />
          <Route path="/biometric" element={<BiometricLockScreen />} />
          <Route
            path="/webview"
            element={
              <SessionGuard>
                <WebViewScreen />
              </SessionGuard>
            }
          />
          <Route
            path="/settings"
            element={
              <SessionGuard>
                <SettingsScreen />
              </SessionGuard>
            }
          />
          <Route path="*" element={<FallbackRedirect />} />
        </Routes>
      </Suspense>
      {/* The login screen's biometric offer outlives it: the route moves on at sign-in. */}
      {isNativePlatform() ? (
        <Suspense fallback={null}>
          <BiometricOffer />
        </Suspense>
      ) : null}
      {UpdateBanner ? <UpdateBanner /> : null}
      {FindBar ? <FindBar /> : null}
      {AndroidUpdateBanner ? <AndroidUpdateBanner /> : null}
      {DownloadToast ? <DownloadToast /> : null}
      <SessionNotSavedBanner />
    </>
  );
}
