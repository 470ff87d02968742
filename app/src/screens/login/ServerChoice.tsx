import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { DEFAULT_SERVER_URL, useSettingsStore } from '../../core/stores/settings-store';
import { reloadForNewServer } from '../../platform/session-server-report';
import { changeServer, serverLabel } from '../shared/server-change';
import { ServerAddressInput } from '../shared/ServerAddressInput';
import { SlowWaitLine } from '../../ui';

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
export function ServerChoice({ disabled }: { disabled: boolean }) {
  const serverUrl = useSettingsStore((state) => state.serverUrl);
  const [editing, setEditing] = useState(false);
  const [edit, setEdit] = useState(serverUrl);
  const [checking, setChecking] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const form = useRef<HTMLFormElement>(null);
  const changeButton = useRef<HTMLButtonElement>(null);
  const returnFocus = useRef(false);
  const check = useRef<AbortController | null>(null);
  const id = useId();

  // Leaving the screen gives up a check still running.
  useEffect(() => () => check.current?.abort(), []);

  useEffect(() => {
    if (editing) {
      input.current?.select();
      // Under the card the form may start below the window's edge; bring its buttons in.
      form.current?.scrollIntoView?.({ block: 'nearest' });
    } else if (returnFocus.current) changeButton.current?.focus();
    returnFocus.current = false;
  }, [editing]);

  /** Cancel and Escape: a check still running is given up, and nothing changes. */
  // The message grows the form: keep its buttons in sight.
  useEffect(() => {
    if (problem) form.current?.scrollIntoView?.({ block: 'nearest' });
  }, [problem]);

  const close = () => {
    check.current?.abort();
    check.current = null;
    setChecking(false);
    returnFocus.current = true;
    setEditing(false);
    setProblem(null);
  };

  const apply = async (event: FormEvent) => {
    event.preventDefault();
    if (checking) return;
    setChecking(true);
    setProblem(null);
    const controller = new AbortController();
    check.current = controller;
    const outcome = await changeServer(edit, { from: 'login', signal: controller.signal });
    if (controller.signal.aborted) return;
    check.current = null;
    setChecking(false);
    if (!outcome.ok) {
      setProblem(outcome.message || null);
      return;
    }
    close();
    await reloadForNewServer();
  };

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
          onClick={() => {
            setEdit(serverUrl);
            setEditing(true);
          }}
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
      onSubmit={(event) => void apply(event)}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          close();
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
        placeholder={DEFAULT_SERVER_URL}
        value={edit}
        disabled={checking}
        invalid={problem !== null}
        describedBy={problem ? `${id}-problem` : undefined}
        onChange={(text) => {
          setEdit(text);
          setProblem(null);
        }}
      />
      {problem ? (
        <p id={`${id}-problem`} className="vt-field-error" role="alert">
          {problem}
        </p>
      ) : null}
      <SlowWaitLine active={checking} />
      <div className="vt-login__server-actions">
        <button type="button" className="vt-text-button" onClick={close}>
          {SERVER_CHOICE_TEXTS.cancel}
        </button>
        <button type="submit" className="vt-text-button vt-text-button--accent" disabled={checking}>
          {checking ? SERVER_CHOICE_TEXTS.checking : SERVER_CHOICE_TEXTS.use}
        </button>
      </div>
    </form>
  );
}
