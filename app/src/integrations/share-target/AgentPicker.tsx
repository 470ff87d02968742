/*
 * Shows a dialog while the share store holds pending content and its picker flag is set, and lists
 * the agents that may receive that content. The outer component decides on visibility, so the
 * sheet mounts anew at each opening; mounting starts a request whose outcome goes into the store,
 * and the sheet renders from there. Choosing a row only reports the agent through `onSelect`:
 * closing the picker and delivering the content are then up to the caller. Cancel and Escape go
 * through the store instead and drop the content.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useStore } from 'zustand';
import { apiRequest, resolveApiAssetUrl } from '../../core/auth/api-request';
import { SERVER_PATHS } from '#contracts/server';
import { usePageSession, useSettingsState } from '../../core/session-context';
import type { AgentRecord } from '../../core/share/shared-content';
import type { AgentPickerProps } from '../../core/dashboard-hooks';
import { CloseIcon, Spinner } from '../../ui';
import { holdShellFocus } from '../../ui/shell-focus';
import {
  agentInitials,
  DEFAULT_AVATAR_COLOUR,
  initialsColour,
  orderAgents,
  shareChipLabel,
  usableAgents,
} from './agent-list';
import type { ShareStore } from './share-store';
import './share-target.css';

// The full-screen choice of the agent whose chat receives the shared content.

export interface AgentPickerViewProps extends AgentPickerProps {
  /** the page's share store */
  store: ShareStore;
}

export function AgentPicker({ onSelect, currentAgentId, store }: AgentPickerViewProps) {
  const session = usePageSession();
  // One loader per session: the sheet loads again when its loader changes.
  const loadAgents = useCallback(
    () => apiRequest<unknown>(session, SERVER_PATHS.agents),
    [session],
  );
  // Both conditions count: `showPicker` raises the flag without content, and then nothing is
  // shown. The selector yields a boolean, so loading steps in the store do not re-render this
  // component.
  const visible = useStore(store, (s) => s.pickerVisible && s.pendingShare !== null);
  // Unmounting on close is what runs the sheet's cleanups, which release the focus hold and mark a
  // running request as stale.
  return visible ? (
    <PickerSheet
      onSelect={onSelect}
      currentAgentId={currentAgentId}
      store={store}
      loadAgents={loadAgents}
    />
  ) : null;
}

function PickerSheet({
  onSelect,
  currentAgentId,
  store,
  loadAgents,
}: Required<Omit<AgentPickerViewProps, 'currentAgentId'>> & {
  currentAgentId: string | null;
  loadAgents: () => Promise<unknown>;
}) {
  const { pendingShare, agents, agentsLoading, agentError } = useStore(store);
  const sheetRef = useRef<HTMLDivElement>(null);

  // Loads each time the picker opens; an answer after it closed is dropped.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup sets it to false, and the callbacks of
    // that request then leave the store as it is; without it a slow answer could overwrite the
    // list of a newer opening.
    let open = true;
    const actions = store.getState();
    actions.setAgentsLoading(true);
    // An error from an earlier opening may still be in the store, since `dismissPicker` does not
    // reset it.
    actions.setAgentError(null);
    loadAgents()
      .then((list) => {
        // A reply that is not an array becomes an empty list here, so it ends in "No agents
        // available" and not in the error text.
        if (open) store.getState().setAgents(usableAgents(list));
      })
      .catch((error: unknown) => {
        if (!open) return;
        const message = error instanceof Error && error.message ? error.message : '';
        store.getState().setAgentError(message || 'Failed to load agents');
      })
      .finally(() => {
        // Runs after a failure too: the body tests loading before the error, so a flag left true
        // would hide the message.
        if (open) store.getState().setAgentsLoading(false);
      });
    return () => {
      open = false;
    };
  }, [store, loadAgents]);

  // The keys stay in the shell while the picker covers the dashboard.
  useEffect(() => {
    const release = holdShellFocus();
    // Focus on the sheet itself, which `tabIndex={-1}` permits, lets its key handler receive
    // Escape before a button has been used.
    sheetRef.current?.focus();
    return release;
  }, []);

  const dismiss = () => store.getState().dismissPicker();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // Keeps this Escape from key handlers of components further up.
      event.stopPropagation();
      dismiss();
    }
  };
  // The store keeps the server's order. With a3 current, the list a1, a3, a4 is shown as a3, a1,
  // a4.
  const ordered = orderAgents(agents, currentAgentId);

  // The order of the tests in the body matters: loading hides an old list or error, an error hides
  // a list, and only after both does an empty list mean that there is no agent.
  return (
    <div className="vt-share__scrim">
      <div
        ref={sheetRef}
        className="vt-share__sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="vt-share-title"
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <header className="vt-share__header">
          <h2 id="vt-share-title" className="vt-share__title">
            Send to…
          </h2>
          <span className="vt-share__chip">{shareChipLabel(pendingShare?.files ?? [])}</span>
          <button
            type="button"
            className="vt-share__close vt-focusable"
            aria-label="Cancel"
            onClick={dismiss}
          >
            <CloseIcon />
          </button>
        </header>
        <div className="vt-share__body">
          {agentsLoading ? (
            <div className="vt-share__state" role="status">
              <Spinner />
              <p>Loading agents…</p>
            </div>
          ) : agentError !== null ? (
            <div className="vt-share__state" role="alert">
              <p className="vt-share__state-title">{agentError}</p>
              <p>Check your connection and try again.</p>
            </div>
          ) : ordered.length === 0 ? (
            <div className="vt-share__state">
              <p className="vt-share__state-title">No agents available</p>
              <p>Create an agent in the dashboard first.</p>
            </div>
          ) : (
            <ul className="vt-share__list">
              {ordered.map((agent) => (
                <li key={agent.id}>
                  <AgentRow
                    agent={agent}
                    current={agent.id === currentAgentId}
                    onSelect={onSelect}
                  />
                </li>
              ))}
            </ul>
          )}
        </div>
        <footer className="vt-share__footer">
          The file will be added to the current chat for the selected agent.
        </footer>
      </div>
    </div>
  );
}

function AgentRow({
  agent,
  current,
  onSelect,
}: {
  agent: AgentRecord;
  current: boolean;
  onSelect: (agent: AgentRecord) => void;
}) {
  const subtitle = typeof agent.subtitle === 'string' && agent.subtitle ? agent.subtitle : null;
  // Only the exact status `running` gets the running style. Another status is read out as it
  // stands, and a missing one as "not running".
  const running = agent.status === 'running';
  return (
    <button type="button" className="vt-share__agent vt-focusable" onClick={() => onSelect(agent)}>
      <AgentAvatar agent={agent} />
      <span className="vt-share__agent-text">
        <span className="vt-share__agent-name">
          {agent.name}
          {current ? <span className="vt-share__badge">Current chat</span> : null}
        </span>
        {subtitle ? <span className="vt-share__agent-subtitle">{subtitle}</span> : null}
      </span>
      <span
        className={`vt-share__status ${running ? 'vt-share__status--running' : ''}`}
        aria-label={running ? 'running' : String(agent.status ?? 'not running')}
      />
    </button>
  );
}

export function AgentAvatar({ agent }: { agent: AgentRecord }) {
  const serverUrl = useSettingsState((s) => s.serverUrl);
  const address = resolveApiAssetUrl(
    serverUrl,
    typeof agent.avatar_image_url === 'string' ? agent.avatar_image_url : null,
  );
  // Holds the address that failed and not a mere flag: when the agent gets another image address
  // the comparison no longer matches, and the new image is tried.
  const [failed, setFailed] = useState<string | null>(null);
  if (address && failed !== address) {
    return (
      <img className="vt-share__avatar" src={address} alt="" onError={() => setFailed(address)} />
    );
  }
  const colour =
    typeof agent.avatar_color === 'string' && agent.avatar_color
      ? agent.avatar_color
      : DEFAULT_AVATAR_COLOUR;
  return (
    <span
      className="vt-share__avatar vt-share__avatar--initials"
      style={{ background: colour, color: initialsColour(colour) }}
    >
      {agentInitials(agent.name)}
    </span>
  );
}
