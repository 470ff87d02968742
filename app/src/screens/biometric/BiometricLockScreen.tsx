/*
 * Holds a stored session behind a lock card until the device confirms the user. Once mounted it
 * asks which biometry the device has, sets the card's look from the answer and starts the prompt
 * by itself. A match leads through a token refresh to the dashboard; any other outcome leaves the
 * card up with a button that runs the same prompt again. A refresh that fails and the password
 * button end alike: stored credentials cleared, then the sign-in route.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { biometricTitle, type BiometryKind } from '../../core/biometric';
import { usePageSession } from '../../core/session-context';
import { isNativePlatform } from '../../platform/native';
import {
  accountScreenTheme,
  ActionButton,
  FaceScanIcon,
  FingerprintIcon,
  LockCard,
  ProductMark,
  Spinner,
  useWindowTitle,
} from '../../ui';
import { dragRegionStyles } from '../../ui/drag-region';

export const UNLOCK_REASON = 'Authenticate to access Vantorel';

/** The lock over a stored session: a biometric match rotates the token, or back to sign-in. */
export function BiometricLockScreen() {
  const navigate = useNavigate();
  const { auth, service, biometric } = usePageSession();
  useWindowTitle('Locked');
  // Until the device answers, the face look is shown.
  const [kind, setKind] = useState<BiometryKind | null>('face');
  const [authenticating, setAuthenticating] = useState(false);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);

  const prompt = useCallback(async () => {
    setAuthenticating(true);
    setFailed(false);
    const outcome = await biometric.authenticate(UNLOCK_REASON);
    // The user may choose the password while the device prompt is open. An outcome that arrives
    // after that is dropped, so it sets no state and refreshes no token.
    if (!mounted.current) return;
    setAuthenticating(false);
    if (outcome !== 'success') {
      setFailed(true);
      return;
    }
    auth.getState().setLoading(true);
    // Starts as false so that a throw and a plain false answer take the same path below.
    let refreshed = false;
    try {
      refreshed = await service.refreshAccessToken();
    } catch {
      // Any failure after a match counts as a refresh that did not work.
    } finally {
      auth.getState().setLoading(false);
    }
    if (refreshed) {
      navigate('/webview', { replace: true });
      return;
    }
    // A failed clear is swallowed, because the user must still reach sign-in.
    await service.clearStoredCredentials().catch(() => {});
    navigate('/login', { replace: true });
  }, [navigate, auth, service, biometric]);

  useEffect(() => {
    // Set again on each run: a strict-mode remount keeps the ref, and the first cleanup left it
    // false, which would make the prompt drop its outcome.
    mounted.current = true;
    // Belongs to this run alone, so a late answer from a torn-down run cannot open a second
    // prompt.
    let cancelled = false;
    void biometric.isAvailable().then(({ biometryType }) => {
      if (cancelled) return;
      setKind(biometryType);
      void prompt();
    });
    return () => {
      cancelled = true;
      mounted.current = false;
    };
  }, [prompt, biometric]);

  const usePassword = async () => {
    await service.clearStoredCredentials().catch(() => {});
    navigate('/login', { replace: true });
  };

  return (
    <main
      className="vt-screen"
      style={{ display: 'flex', justifyContent: 'center' }}
      {...accountScreenTheme(isNativePlatform())}
    >
      {/* The window behind the lock: the product mark, dimmed and blurred by the backdrop. */}
      <ProductMark
        size={140}
        style={{ marginTop: '9vh' }}
        aria-hidden
        role="presentation"
        aria-label={undefined}
      />
      <LockCard
        icon={kind === 'face' ? <FaceScanIcon /> : <FingerprintIcon />}
        title={biometricTitle(kind)}
        text={UNLOCK_REASON}
        backdropStyle={dragRegionStyles.drag}
        cardStyle={dragRegionStyles.noDrag}
      >
        {authenticating ? (
          <div className="vt-lock-card__spinner">
            <Spinner large label="Waiting for authentication" />
          </div>
        ) : failed ? (
          <ActionButton label="Try Again" autoFocus onClick={() => void prompt()} />
        ) : null}
        <button type="button" className="vt-text-button" onClick={() => void usePassword()}>
          Enter Password Instead
        </button>
      </LockCard>
    </main>
  );
}
