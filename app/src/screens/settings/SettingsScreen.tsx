import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useShell } from '../../core/shell-context';
import { useAuthState, usePageSession, useSettingsState } from '../../core/session-context';
import { isNativePlatform } from '../../platform/native';
import { getDesktopBridge } from '../../platform/shell-bridge-client';
import {
  accountScreenTheme,
  ActionButton,
  ChevronLeftIcon,
  SignOutIcon,
  ToggleRow,
  useWindowTitle,
} from '../../ui';
import { dragRegionStyles } from '../../ui/drag-region';
import { useEscapeLayer } from '../../ui/use-escape-layer';
import { versionLine } from './app-version';
import { ConnectionSection } from './ConnectionSection';
import { DiagnosticsSection } from './DiagnosticsSection';
import { KeyStoreNotice } from './KeyStoreNotice';
import { SETTINGS_TEXTS } from './settings-texts';
import { SettingsSection } from './SettingsSection';
import './settings.css';

function initials(name: string): string {
  const letters = name
    .split(/[\s@._-]+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((part) => part[0]?.toUpperCase() ?? '');
  return letters.join('') || '?';
}

// On macOS the window's own buttons sit in the header's top left corner.
const MAC_WINDOW_BUTTONS_CLEARANCE = { paddingLeft: 84 };

/**
 * Without a desktop bridge the optional chain yields undefined, so browsers and phones get false.
 */
function isMacDesktop(): boolean {
  return getDesktopBridge()?.platform === 'darwin';
}

// A failed store write leaves the switch where it was; nothing else to do about it here.
function ignore(): void {}

export function SettingsScreen() {
  const { push } = useShell();
  const navigate = useNavigate();
  const location = useLocation();
  // Opened by a reload or in a new tab there is nothing to go back to in the app: the
  // dashboard is where Settings was reached from.
  const goBack = () => {
    if (location.key === 'default') navigate('/webview', { replace: true });
    else navigate(-1);
  };
  useEscapeLayer(true, goBack);
  useWindowTitle(SETTINGS_TEXTS.title);
  const { service } = usePageSession();
  const user = useAuthState((state) => state.user);
  const biometricEnabled = useSettingsState((state) => state.biometricEnabled);
  const pushEnabled = useSettingsState((state) => state.pushNotificationsEnabled);
  const setBiometricEnabled = useSettingsState((state) => state.setBiometricEnabled);
  const setPushEnabled = useSettingsState((state) => state.setPushNotificationsEnabled);
  const [signingOut, setSigningOut] = useState(false);
  // Biometric unlock and push registration exist only in the phone builds.
  const phone = isNativePlatform();

  const togglePush = async (next: boolean) => {
    try {
      await setPushEnabled(next);
    } catch {
      return;
    }
    await (next ? push.initialize() : push.unregisterToken()).catch(ignore);
  };

  const signOut = async () => {
    setSigningOut(true);
    try {
      await service.logout('settings: Sign Out tapped');
    } catch {
      // Sign-out clears the session before anything that can fail; leave either way.
    }
    navigate('/login', { replace: true });
  };

  return (
    <div className="vt-screen vt-settings" {...accountScreenTheme(isNativePlatform())}>
      <header
        className="vt-settings__header"
        style={{
          ...dragRegionStyles.drag,
          ...(isMacDesktop() ? MAC_WINDOW_BUTTONS_CLEARANCE : {}),
        }}
      >
        <button
          type="button"
          className="vt-icon-button"
          aria-label={SETTINGS_TEXTS.back}
          style={dragRegionStyles.noDrag}
          onClick={goBack}
        >
          <ChevronLeftIcon />
        </button>
        <h1 className="vt-settings__title">{SETTINGS_TEXTS.title}</h1>
      </header>

      <main className="vt-settings__body">
        <ConnectionSection />

        {/* Biometric unlock and push exist only in the phone builds; elsewhere they are not
            shown at all, and Security holds only what this computer's key store means. */}
        {phone ? (
          <>
            <SettingsSection title="Security">
              <ToggleRow
                label={SETTINGS_TEXTS.biometricLabel}
                description={SETTINGS_TEXTS.biometricDescription}
                enabled={biometricEnabled}
                onToggle={(next) => void setBiometricEnabled(next).catch(ignore)}
              />
            </SettingsSection>
            <SettingsSection title="Notifications">
              <ToggleRow
                label={SETTINGS_TEXTS.pushLabel}
                description={SETTINGS_TEXTS.pushDescription}
                enabled={pushEnabled}
                onToggle={(next) => void togglePush(next)}
              />
            </SettingsSection>
          </>
        ) : (
          <KeyStoreNotice />
        )}

        <SettingsSection title="Account">
          {user ? (
            <div className="vt-settings__row vt-settings__account">
              <span className="vt-settings__avatar" aria-hidden>
                {initials(user.name || user.email)}
              </span>
              <div>
                <p className="vt-settings__name">{user.name}</p>
                <p className="vt-settings__email">{user.email}</p>
              </div>
            </div>
          ) : null}
          <div className="vt-settings__row vt-settings__signout">
            <ActionButton
              variant="outline"
              icon={<SignOutIcon />}
              label={SETTINGS_TEXTS.signOut}
              loading={signingOut}
              onClick={() => void signOut()}
            />
          </div>
        </SettingsSection>

        <DiagnosticsSection />

        <p className="vt-settings__version">{versionLine()}</p>
      </main>
    </div>
  );
}
