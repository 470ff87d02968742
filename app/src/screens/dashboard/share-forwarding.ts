import type { AgentRecord, SharedContent, ShareHooks } from './dashboard-integrations';

// Content shared to the app, on its way into an agent's chat: straight into the chat on
// screen, or through the picker into the chosen agent's chat once that has loaded.

export const SHARE_FORWARD_DELAY_MS = 1000;

export interface ShareForwardingDeps {
  share(): ShareHooks;
  frame(): HTMLIFrameElement | null;
  frameLoading(): boolean;
  targetOrigin(): string;
  /** loads an agent's chat into the frame */
  openChat(path: string): void;
  later(ms: number, run: () => void): void;
}

export class ShareForwarding {
  /** the agent chosen in the picker whose chat is loading */
  private targetAgent: AgentRecord | null = null;

  constructor(private readonly deps: ShareForwardingDeps) {}

  get awaitedAgent(): AgentRecord | null {
    return this.targetAgent;
  }

  /** Phone content goes straight to an agent's chat on screen, else to the picker. */
  receive(content: SharedContent | null, agentOnScreen: boolean): void {
    if (!content || content.files.length === 0) return;
    const share = this.deps.share();
    const frame = this.deps.frame();
    if (agentOnScreen && frame?.contentWindow && !this.deps.frameLoading()) {
      share.forwardSharedContent(frame, this.deps.targetOrigin(), content);
      share.noteDelivered(content);
      return;
    }
    share.setPendingShare(content);
  }

  /** The picker's choice: open that agent's chat and forward the content once it loaded. */
  chooseAgent = (agent: AgentRecord): void => {
    const share = this.deps.share();
    if (!share.pendingShare()) return;
    // Hidden, not dismissed: the content is forwarded once the chat has loaded.
    share.hidePicker();
    this.deps.openChat(`/agents/${encodeURIComponent(agent.id)}?tab=chat`);
    this.targetAgent = agent;
  };

  /** A frame load finished (and no queued path took it over). */
  frameLoaded(): void {
    const share = this.deps.share();
    const content = this.targetAgent ? share.pendingShare() : null;
    if (!content || !this.deps.frame()?.contentWindow) return;
    this.deps.later(SHARE_FORWARD_DELAY_MS, () => {
      const frame = this.deps.frame();
      if (frame) share.forwardSharedContent(frame, this.deps.targetOrigin(), content);
      this.targetAgent = null;
      share.clear();
    });
  }
}
