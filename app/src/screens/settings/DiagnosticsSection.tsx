/*
 * Copies, shares and clears the diagnostics log, and on a native platform requests a test push.
 * Copying joins a header with the stored log and reports the clipboard result, and a native
 * platform then gets the same text to share. Clearing first goes through a question, with one
 * effect moving focus into it and back out. Log actions and the test push keep separate status
 * lines, so neither overwrites the other.
 */
import { useEffect, useRef, useState } from 'react';
import { apiRequest } from '../../core/auth/api-request';
import {
  clearDiagnostics,
  diag,
  errorText,
  readDiagnostics,
} from '../../core/diagnostics/diagnostics-log';
import { SERVER_PATHS } from '#contracts/server';
import { usePageSession, useSettingsState } from '../../core/session-context';
import { getPhonePlatform, isNativePlatform } from '../../platform/native';
import { getDesktopBridge } from '../../platform/shell-bridge-client';
import { shareText } from '../../platform/share-sheet';
import { ActionButton, CopyIcon, TrashIcon, BellIcon } from '../../ui';
import { appBuild, appVersion } from './app-version';
import { diagnosticsHeader } from './diagnostics-header';
import { failureStatus, SETTINGS_TEXTS, testPushFailureText } from './settings-texts';
import { SettingsSection } from './SettingsSection';

/**
 * Turns every failure into false. Reading `navigator.clipboard` sits inside the try as well, so a
 * browser that does not offer it ends up in the same place as a refused write.
 */
async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The desktop bridge is asked first, and the phone only without one. A phone platform of 'ios'
 * gives "phone (ios)"; with neither, the result is "browser".
 */
function platformName(): string {
  const desktop = getDesktopBridge();
  if (desktop) return `desktop (${desktop.platform})`;
  const phone = getPhonePlatform();
  return phone ? `phone (${phone})` : 'browser';
}

export function DiagnosticsSection() {
  const native = isNativePlatform();
  const session = usePageSession();
  const serverUrl = useSettingsState((state) => state.serverUrl);
  const [status, setStatus] = useState<string | null>(null);
  const [pushStatus, setPushStatus] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // Both refs hold a wrapping div, and the effect looks up the first button inside it.
  const clearButton = useRef<HTMLDivElement>(null);
  const confirmRow = useRef<HTMLDivElement>(null);
  // Tells a question just answered from the first render, where `confirming` is false too but
  // focus must stay where it is.
  const refocusClear = useRef(false);

  // The question takes focus when it appears, and gives it back to "Clear" when answered.
  useEffect(() => {
    // Focus waits for this effect because "Clear" is disabled while the question is open, and a
    // disabled button cannot take focus.
    if (confirming) confirmRow.current?.querySelector('button')?.focus();
    else if (refocusClear.current) clearButton.current?.querySelector('button')?.focus();
    refocusClear.current = false;
  }, [confirming]);

  const copyLog = async () => {
    const header = diagnosticsHeader({
      now: new Date(),
      version: appVersion(),
      build: appBuild(),
      platform: platformName(),
      serverUrl,
    });
    // Nothing is put between the two parts, so the header has to end with its own line break. An
    // empty log is replaced by a placeholder text.
    const log = `${header}${(await readDiagnostics()) || SETTINGS_TEXTS.emptyLog}`;
    // Set before sharing, so the clipboard result is already on screen while the share is pending,
    // and a failed copy does not stop the share.
    setStatus((await copyText(log)) ? SETTINGS_TEXTS.copied : SETTINGS_TEXTS.clipboardUnavailable);
    // A rejected share, such as a dismissed one, is swallowed and leaves the clipboard status
    // standing.
    if (native) await shareText({ title: SETTINGS_TEXTS.shareTitle, text: log }).catch(() => {});
  };

  // Answering the question either way hands focus back to "Clear".
  const closeConfirm = () => {
    refocusClear.current = true;
    setConfirming(false);
  };

  const clearLog = async () => {
    // The question closes at once rather than after the clearing, which also takes its button away
    // from a second click.
    closeConfirm();
    await clearDiagnostics();
    // Written only after the clearing has finished, so this line opens the new log instead of
    // being erased with the old one.
    diag('diag', 'log cleared from Settings');
    setStatus(SETTINGS_TEXTS.logCleared);
  };

  const sendTestPush = async () => {
    // This text doubles as the busy flag: the button is disabled as long as `pushStatus` equals
    // it, so both outcomes below must replace it.
    setPushStatus(SETTINGS_TEXTS.sending);
    try {
      await apiRequest(session, SERVER_PATHS.pushTest, { method: 'POST', body: {} });
      diag('push', 'test push requested: accepted');
      setPushStatus(SETTINGS_TEXTS.sent);
    } catch (error) {
      // The HTTP status picks the message: 404 says that no device is registered, 500 gives
      // "Failed (HTTP 500).", and an error without a status, such as a failed fetch, gives plain
      // "Failed.".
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
          <div ref={clearButton} className="vt-settings__button-slot">
            <ActionButton
              variant="outline"
              icon={<TrashIcon />}
              label={SETTINGS_TEXTS.clearLog}
              disabled={confirming}
              onClick={() => setConfirming(true)}
            />
          </div>
        </div>
        {confirming ? (
          <div
            ref={confirmRow}
            className="vt-settings__confirm"
            role="group"
            aria-label={SETTINGS_TEXTS.confirmClear}
            onKeyDown={(event) => {
              if (event.key !== 'Escape') return;
              // Keeps the key from handlers further up, where Escape would leave Settings.
              event.stopPropagation();
              closeConfirm();
            }}
          >
            <p className="vt-settings__confirm-text">{SETTINGS_TEXTS.confirmClear}</p>
            <button
              type="button"
              className="vt-text-button vt-text-button--danger"
              onClick={() => void clearLog()}
            >
              {SETTINGS_TEXTS.confirmClearYes}
            </button>
            <button type="button" className="vt-text-button" onClick={closeConfirm}>
              {SETTINGS_TEXTS.confirmClearNo}
            </button>
          </div>
        ) : null}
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
