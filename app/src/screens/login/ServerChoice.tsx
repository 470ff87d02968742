/*
 * Shows which server the card signs in to and swaps that line for an address form when the user
 * asks to change it. The form's whole state (`editing`, `edit`, `checking`, `problem`,
 * `confirming`) lives in the controller's store; this component keeps only refs, which it uses to
 * move focus and scroll after a change of state. Submitting calls `applyServer`, which may put up
 * a question through `confirming`, and the question's buttons then confirm or cancel the change.
 */
import { useEffect, useId, useRef } from 'react';
import { useStore } from 'zustand';
import { defaultServerUrl } from '../../core/stores/settings-store';
import { SERVER_CHANGE_TEXTS, serverLabel } from '../shared/server-change';
import { ServerAddressInput } from '../shared/ServerAddressInput';
import { SlowWaitLine } from '../../ui';
import type { LoginController } from './login-controller';

export const SERVER_CHOICE_TEXTS = {
  signingInTo: 'Signing in to',
  change: 'Change',
  changeLabel: 'Change server',
  fieldLabel: 'Server address',
  use: 'Use this server',
  checking: 'Checking…',
  cancel: 'Cancel',
} as const;

/**
 * The server the card signs in to, and a way to point it elsewhere before there is a session
 * (a self-hosted user cannot reach Settings without signing in first).
 */
export function ServerChoice({
  controller,
  disabled,
}: {
  controller: LoginController;
  /**
   * Locks only the Change button. A form that is already open is governed by `checking` instead.
   */
  disabled: boolean;
}) {
  const serverUrl = useStore(controller.store, (state) => state.serverUrl);
  // Zustand compares the selected object by identity, so the component renders again when the
  // controller puts a new `server` object in place; changing a field inside the old one would go
  // unnoticed.
  const { editing, edit, checking, problem, confirming } = useStore(
    controller.store,
    (state) => state.server,
  );
  const question = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const form = useRef<HTMLFormElement>(null);
  const changeButton = useRef<HTMLButtonElement>(null);
  // Tells closing the form apart from the first render, where `editing` is false too. Without it
  // the Change button would take the focus from the email field as soon as the card appeared.
  const wasEditing = useRef(false);
  const id = useId();

  // Opening selects the address so that typing replaces it. Closing removes the element that had
  // the focus, so the focus goes back to Change. For example, `editing` going false, true, false
  // does nothing, then selects, then focuses the button.
  useEffect(() => {
    if (editing) {
      input.current?.select();
      // Under the card the form may start below the window's edge; bring its buttons in.
      form.current?.scrollIntoView?.({ block: 'nearest' });
    } else if (wasEditing.current) changeButton.current?.focus();
    // Must come after the branch above, which needs the value from the previous run.
    wasEditing.current = editing;
  }, [editing]);

  // The question takes the focus on its first button, as Settings' does.
  useEffect(() => {
    // The first button in the question is the one that declines, so an Enter pressed by habit
    // leaves the server as it is.
    if (confirming) question.current?.querySelector('button')?.focus();
  }, [confirming]);

  // The message grows the form: keep its buttons in sight.
  useEffect(() => {
    if (problem) form.current?.scrollIntoView?.({ block: 'nearest' });
  }, [problem]);

  // The early return has to stay below the hooks, since React needs the same hooks in the same
  // order at each render.
  if (!editing) {
    return (
      <p className="vt-login__server">
        {SERVER_CHOICE_TEXTS.signingInTo} <strong>{serverLabel(serverUrl)}</strong>{' '}
        <button
          ref={changeButton}
          type="button"
          className="vt-link"
          aria-label={SERVER_CHOICE_TEXTS.changeLabel}
          disabled={disabled}
          onClick={controller.openServerChoice}
        >
          {SERVER_CHOICE_TEXTS.change}
        </button>
      </p>
    );
  }
  return (
    <form
      ref={form}
      className="vt-login__server-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void controller.applyServer();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          // Escape is used up here, so a handler further out, such as one on a surrounding screen,
          // does not act on the same press.
          event.stopPropagation();
          controller.closeServerChoice();
        }
      }}
    >
      <label htmlFor={`${id}-server`} className="vt-login__server-label">
        {SERVER_CHOICE_TEXTS.fieldLabel}
      </label>
      <ServerAddressInput
        inputRef={input}
        id={`${id}-server`}
        className="vt-login__server-input vt-focusable"
        placeholder={defaultServerUrl()}
        value={edit}
        disabled={checking}
        invalid={problem !== null}
        describedBy={problem ? `${id}-problem` : undefined}
        onChange={controller.editServer}
      />
      {problem ? (
        <p id={`${id}-problem`} className="vt-field-error" role="alert">
          {problem}
        </p>
      ) : null}
      <SlowWaitLine active={checking} />
      {confirming ? (
        <div
          ref={question}
          className="vt-login__server-confirm"
          role="group"
          aria-label={confirming}
          onKeyDown={(event) => {
            if (event.key !== 'Escape') return;
            // The question sits inside the form, so without this the press would bubble to the
            // form's own handler and close the whole form. Stopping it takes back the question
            // alone and keeps the typed address. Other keys still bubble.
            event.stopPropagation();
            controller.cancelServerChange();
          }}
        >
          <p className="vt-login__server-confirm-text">{confirming}</p>
          <div className="vt-login__server-actions">
            <button
              type="button"
              className="vt-text-button"
              onClick={controller.cancelServerChange}
            >
              {SERVER_CHANGE_TEXTS.confirmNo}
            </button>
            <button
              type="button"
              className="vt-text-button vt-text-button--danger"
              onClick={() => void controller.confirmServerChange()}
            >
              {SERVER_CHANGE_TEXTS.confirmYes}
            </button>
          </div>
        </div>
      ) : (
        <div className="vt-login__server-actions">
          <button type="button" className="vt-text-button" onClick={controller.closeServerChoice}>
            {SERVER_CHOICE_TEXTS.cancel}
          </button>
          <button
            type="submit"
            className="vt-text-button vt-text-button--accent"
            disabled={checking}
          >
            {checking ? SERVER_CHOICE_TEXTS.checking : SERVER_CHOICE_TEXTS.use}
          </button>
        </div>
      )}
    </form>
  );
}
