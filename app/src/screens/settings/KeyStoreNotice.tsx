import { useEffect, useState } from 'react';
import { desktopSecureStorage } from '../../platform/secure-storage';
import { isDesktopHost } from '../../platform/shell-bridge-client';
import { SETTINGS_TEXTS } from './settings-texts';
import { SettingsSection } from './SettingsSection';

/**
 * On a desktop without a system key store the host keeps the sign-in in memory only: the user
 * learns here, once, why the next start asks them to sign in again.
 */
export function KeyStoreNotice() {
  const [memoryOnly, setMemoryOnly] = useState(false);
  useEffect(() => {
    if (!isDesktopHost()) return;
    let live = true;
    desktopSecureStorage.isEncrypted().then(
      (encrypted) => live && setMemoryOnly(!encrypted),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  if (!memoryOnly) return null;
  return (
    <SettingsSection title="Security">
      <div className="vt-settings__row" role="note">
        <p className="vt-settings__label">{SETTINGS_TEXTS.keyStoreMissingLabel}</p>
        <p className="vt-settings__hint">{SETTINGS_TEXTS.keyStoreMissingHint}</p>
      </div>
    </SettingsSection>
  );
}
