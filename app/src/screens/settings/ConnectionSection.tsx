/*
 * Lets the user point the app at another server. The draft in `edit` is compared with the stored
 * address, and a submit goes through `askFirst`, which starts `apply` at once or, with a session
 * open, puts a question in between. `apply` hands the draft to `changeServer` and then either
 * shows the failure under the field or changes route and reloads. The controller kept in `check`
 * lets Cancel and unmounting stop a running check.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuthState, usePageSession, useSettingsState } from '../../core/session-context';
import { defaultServerUrl } from '../../core/stores/settings-store';
import { ActionButton, SlowWaitLine, WarningIcon } from '../../ui';
import { reloadForNewServer } from '../../platform/session-server-report';
import { changeServer, serverLabel } from '../shared/server-change';
import { ServerAddressInput } from '../shared/ServerAddressInput';
import { serverChangeQuestion, serverEditState, SETTINGS_TEXTS } from './settings-texts';
import { SettingsSection } from './SettingsSection';

export function ConnectionSection() {
  const navigate = useNavigate();
  const { settings, service } = usePageSession();
  const serverUrl = useSettingsState((state) => state.serverUrl);
  // The stored address only seeds the draft: a later change of `serverUrl` leaves the typed text
  // alone and alters just what it is compared with.
  const [edit, setEdit] = useState(serverUrl);
  const [applying, setApplying] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const { changed, canApply } = serverEditState(edit, serverUrl, applying);
  const id = useId();
  const check = useRef<AbortController | null>(null);
  // Leaving Settings gives up a check still running.
  useEffect(() => () => check.current?.abort(), []);
  const signedIn = useAuthState((state) => state.isAuthenticated);
  const [confirming, setConfirming] = useState(false);
  const confirmRow = useRef<HTMLDivElement>(null);
  // The row exists only once the render with `confirming` is done, hence an effect. It focuses the
  // first button, the one that signs out, so swapping the two buttons would change what Enter
  // does.
  useEffect(() => {
    if (confirming) confirmRow.current?.querySelector('button')?.focus();
  }, [confirming]);

  const askFirst = () => {
    if (!changed || applying) return;
    // The session belongs to the current server: changing it signs out, so it is asked first.
    if (signedIn) setConfirming(true);
    else void apply(false);
  };

  // `signOut` decides both whether the logout is passed along as `beforeChange` and which route
  // follows a success.
  const apply = async (signOut: boolean) => {
    setConfirming(false);
    // Checked again because the confirm button skips `askFirst` and the field stays editable
    // meanwhile: with the old address typed back, "yes" just closes the question.
    if (!changed || applying) return;
    setApplying(true);
    setFailure(null);
    const controller = new AbortController();
    check.current = controller;
    // The new address must be one and must answer; otherwise the app stays where it is.
    const outcome = await changeServer(edit, {
      settings,
      from: 'settings',
      signal: controller.signal,
      beforeChange: signOut ? () => service.logout('settings: server change') : undefined,
    });
    // After a Cancel a second run may already have stored its own controller; clearing that one
    // would leave the new run without a way to cancel it.
    if (check.current === controller) check.current = null;
    // Whoever aborted has already dealt with the screen, and resetting `applying` here could
    // switch off the waiting state of a newer run.
    if (controller.signal.aborted) return;
    setApplying(false);
    if (!outcome.ok) {
      // An empty message becomes null, since '' would mark the field invalid with no alert to
      // explain it.
      setFailure(outcome.message || null);
      return;
    }
    // `replace` puts the target in place of the Settings history entry, so Back does not return to
    // this form.
    navigate(signOut ? '/login' : '/webview', { replace: true });
    await reloadForNewServer(settings);
  };

  return (
    <SettingsSection title="Connection">
      <form
        className="vt-settings__row"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          askFirst();
        }}
      >
        <label className="vt-settings__label" htmlFor={`${id}-url`}>
          {SETTINGS_TEXTS.serverUrlLabel}
        </label>
        <p id={`${id}-hint`} className="vt-settings__hint">
          {SETTINGS_TEXTS.serverUrlHint}
        </p>
        <div className="vt-settings__inline">
          <ServerAddressInput
            id={`${id}-url`}
            className="vt-settings__url"
            describedBy={failure ? `${id}-hint ${id}-error` : `${id}-hint`}
            invalid={failure !== null}
            placeholder={defaultServerUrl()}
            value={edit}
            onChange={(text) => {
              setEdit(text);
              // The failure was about the earlier text, so the first edit removes it.
              setFailure(null);
            }}
          />
          <div>
            <ActionButton
              type="submit"
              label={applying ? SETTINGS_TEXTS.applying : SETTINGS_TEXTS.apply}
              disabled={!canApply || confirming}
            />
          </div>
        </div>
        {confirming ? (
          <div
            ref={confirmRow}
            className="vt-settings__confirm"
            role="group"
            aria-label={serverChangeQuestion(serverLabel(serverUrl))}
            onKeyDown={(event) => {
              if (event.key !== 'Escape') return;
              // Elsewhere on this screen Escape leaves Settings; here it only answers the
              // question.
              event.stopPropagation();
              setConfirming(false);
            }}
          >
            <p className="vt-settings__confirm-text">
              {serverChangeQuestion(serverLabel(serverUrl))}
            </p>
            <button
              type="button"
              className="vt-text-button vt-text-button--danger"
              onClick={() => void apply(true)}
            >
              {SETTINGS_TEXTS.confirmServerChangeYes}
            </button>
            <button type="button" className="vt-text-button" onClick={() => setConfirming(false)}>
              {SETTINGS_TEXTS.confirmServerChangeNo}
            </button>
          </div>
        ) : null}
        {changed ? (
          <p className="vt-settings__notice">
            <WarningIcon />
            {SETTINGS_TEXTS.reloadWarning}
          </p>
        ) : null}
        <SlowWaitLine
          active={applying}
          onCancel={() => {
            check.current?.abort();
            // The aborted run returns early without touching `applying`, so it is reset here.
            setApplying(false);
          }}
        />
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
