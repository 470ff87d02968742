/*
 * Creates the store that carries shared content through its stages: pending for the picker, or
 * delivered for the toast. Moving between the two changes the affected fields in one `set`, so
 * subscribers see no half-way state. The agent list, its loading flag and its error live here too,
 * but are filled from outside.
 */
import { createStore } from 'zustand/vanilla';
import type { AgentRecord, SharedContent } from '../../core/share/shared-content';

// Content handed to the app from outside, on its way to an agent's chat: pending while the
// picker is open, delivered when it went straight to the chat on screen.

export interface ShareState {
  pendingShare: SharedContent | null;
  pickerVisible: boolean;
  agentsLoading: boolean;
  agents: AgentRecord[];
  agentError: string | null;
  deliveredShare: SharedContent | null;
}

export interface ShareActions {
  setPendingShare(content: SharedContent): void;
  showPicker(): void;
  dismissPicker(): void;
  noteDelivered(content: SharedContent): void;
  dismissDelivered(): void;
  changeTarget(): void;
  setAgents(list: AgentRecord[]): void;
  setAgentsLoading(flag: boolean): void;
  setAgentError(text: string | null): void;
  clear(): void;
}

export const SHARE_INITIAL_STATE: ShareState = {
  pendingShare: null,
  pickerVisible: false,
  agentsLoading: false,
  agents: [],
  agentError: null,
  deliveredShare: null,
};

export function createShareStore() {
  return createStore<ShareState & ShareActions>()((set, get) => ({
    ...SHARE_INITIAL_STATE,
    // One share waits at a time: new content replaces what was pending.
    setPendingShare: (content) => set({ pendingShare: content, pickerVisible: true }),
    showPicker: () => set({ pickerVisible: true }),
    dismissPicker: () => set({ pendingShare: null, pickerVisible: false }),
    noteDelivered: (content) =>
      set({ deliveredShare: content, pendingShare: null, pickerVisible: false }),
    dismissDelivered: () => set({ deliveredShare: null }),
    changeTarget: () => {
      // Read before the `set` below empties it; the same object becomes pending again.
      const delivered = get().deliveredShare;
      if (!delivered) return;
      set({ pendingShare: delivered, pickerVisible: true, deliveredShare: null });
    },
    setAgents: (agents) => set({ agents }),
    setAgentsLoading: (agentsLoading) => set({ agentsLoading }),
    setAgentError: (agentError) => set({ agentError }),
    // `set` merges, so the data fields return to the start while the actions stay in place.
    clear: () => set({ ...SHARE_INITIAL_STATE }),
  }));
}

export type ShareStore = ReturnType<typeof createShareStore>;
