import { useId, useState } from 'react';
import { useNavigate } from 'react-router';
import { DEFAULT_SERVER_URL, useSettingsStore } from '../../core/stores/settings-store';
import { ActionButton, WarningIcon } from '../../ui';
import { serverEditState, SETTINGS_TEXTS } from './settings-texts';
import { SettingsSection } from './SettingsSection';

export function ConnectionSection() {
  const navigate = useNavigate();
  const serverUrl = useSettingsStore((state) => state.serverUrl);
  const setServerUrl = useSettingsStore((state) => state.setServerUrl);
  const [edit, setEdit] = useState(serverUrl);
  const [applying, setApplying] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const { trimmed, valid, changed, canApply } = serverEditState(edit, serverUrl, applying);
  const id = useId();

  const apply = async () => {
    if (!changed || applying) return;
    if (!valid) {
      setFailure(SETTINGS_TEXTS.invalidServerUrl);
      return;
    }
    setApplying(true);
    setFailure(null);
    try {
      await setServerUrl(trimmed);
    } catch {
      // The address stays as it was; say so instead of reloading onto the old server.
      setApplying(false);
      setFailure(SETTINGS_TEXTS.applyFailed);
      return;
    }
    setApplying(false);
    navigate('/webview', { replace: true });
  };

  return (
    <SettingsSection title="Connection">
      <form
        className="vt-settings__row"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void apply();
        }}
      >
        <label className="vt-settings__label" htmlFor={`${id}-url`}>
          {SETTINGS_TEXTS.serverUrlLabel}
        </label>
        <p id={`${id}-hint`} className="vt-settings__hint">
          {SETTINGS_TEXTS.serverUrlHint}
        </p>
        <div className="vt-settings__inline">
          <input
            id={`${id}-url`}
            className="vt-settings__url"
            type="url"
            inputMode="url"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            aria-describedby={failure ? `${id}-hint ${id}-error` : `${id}-hint`}
            aria-invalid={failure === SETTINGS_TEXTS.invalidServerUrl}
            placeholder={DEFAULT_SERVER_URL}
            value={edit}
            onChange={(event) => {
              setEdit(event.target.value);
              if (failure === SETTINGS_TEXTS.invalidServerUrl) setFailure(null);
            }}
          />
          <div>
            <ActionButton
              type="submit"
              label={applying ? SETTINGS_TEXTS.applying : SETTINGS_TEXTS.apply}
              disabled={!canApply}
            />
          </div>
        </div>
        {changed ? (
          <p className="vt-settings__notice">
            <WarningIcon />
            {SETTINGS_TEXTS.reloadWarning}
          </p>
        ) : null}
        {failure ? (
          <p
            id={`${id}-error`}
            className="vt-settings__notice vt-settings__notice--error"
            role="alert"
          >
            {failure}
          </p>
        ) : null}
      </form>
    </SettingsSection>
  );
}
