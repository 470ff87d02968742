import { useState } from 'react';
import { apiRequest } from '../../core/auth/api-request';
import {
  clearDiagnostics,
  diag,
  errorText,
  readDiagnostics,
} from '../../core/diagnostics/diagnostics-log';
import { SERVER_PATHS } from '#contracts/server';
import { isNativePlatform } from '../../platform/native';
import { shareText } from '../../platform/share-sheet';
import { ActionButton, CopyIcon, TrashIcon, BellIcon } from '../../ui';
import { failureStatus, SETTINGS_TEXTS, testPushFailureText } from './settings-texts';
import { SettingsSection } from './SettingsSection';

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export function DiagnosticsSection() {
  const native = isNativePlatform();
  const [status, setStatus] = useState<string | null>(null);
  const [pushStatus, setPushStatus] = useState<string | null>(null);

  const copyLog = async () => {
    const log = (await readDiagnostics()) || SETTINGS_TEXTS.emptyLog;
    setStatus((await copyText(log)) ? SETTINGS_TEXTS.copied : SETTINGS_TEXTS.clipboardUnavailable);
    if (native) await shareText({ title: SETTINGS_TEXTS.shareTitle, text: log }).catch(() => {});
  };

  const clearLog = async () => {
    await clearDiagnostics();
    diag('diag', 'log cleared from Settings');
    setStatus(SETTINGS_TEXTS.logCleared);
  };

  const sendTestPush = async () => {
    setPushStatus(SETTINGS_TEXTS.sending);
    try {
      await apiRequest(SERVER_PATHS.pushTest, { method: 'POST', body: {} });
      diag('push', 'test push requested: accepted');
      setPushStatus(SETTINGS_TEXTS.sent);
    } catch (error) {
      const status = failureStatus(error);
      diag('push', 'test push request FAILED', { status, error: errorText(error) });
      setPushStatus(testPushFailureText(status));
    }
  };

  return (
    <SettingsSection title="Diagnostics">
      <div className="vt-settings__row">
        <p className="vt-settings__hint">{SETTINGS_TEXTS.diagnosticsHint}</p>
        <div className="vt-settings__buttons">
          <ActionButton
            variant="outline"
            icon={<CopyIcon />}
            label={SETTINGS_TEXTS.copyLog}
            onClick={() => void copyLog()}
          />
          <ActionButton
            variant="outline"
            icon={<TrashIcon />}
            label={SETTINGS_TEXTS.clearLog}
            onClick={() => void clearLog()}
          />
        </div>
        {status ? (
          <p className="vt-settings__status" role="status">
            {status}
          </p>
        ) : null}
      </div>
      {native ? (
        <div className="vt-settings__row">
          <div className="vt-settings__buttons">
            <ActionButton
              variant="outline"
              icon={<BellIcon />}
              label={SETTINGS_TEXTS.testPush}
              disabled={pushStatus === SETTINGS_TEXTS.sending}
              onClick={() => void sendTestPush()}
            />
          </div>
          {pushStatus ? (
            <p className="vt-settings__status" role="status">
              {pushStatus}
            </p>
          ) : null}
        </div>
      ) : null}
    </SettingsSection>
  );
}
