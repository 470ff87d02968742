import type { AgentRecord, SharedContent } from '../../core/share/shared-content';
import type { ShareHooks } from '../../core/dashboard-hooks';

// Content shared to the app, on its way into an agent's chat: straight into the chat on
// screen, or through the picker into the chosen agent's chat once that has loaded.

export const SHARE_FORWARD_DELAY_MS = 1000;

export interface ShareForwardingDeps {
  share(): ShareHooks;
  frame(): HTMLIFrameElement | null;
  frameLoading(): boolean;
  targetOrigin(): string;
  /**
   * Sends the frame to an agent's chat: true when its load started now, false when the path
   * waits for the dashboard to be ready (the screen then reports the load through `loadStarted`).
   */
  openChat(path: string): boolean;
  later(ms: number, run: () => void): void;
}

export class ShareForwarding {
  /** the agent chosen in the picker whose chat is loading */
  private targetAgent: AgentRecord | null = null;
  /** the chat path chosen, and how far it is: only a load it started itself is its own */
  private chatPath: string | null = null;
  private phase: 'waiting' | 'loading' | 'forwarding' = 'waiting';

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
    const path = `/agents/${encodeURIComponent(agent.id)}?tab=chat`;
    this.targetAgent = agent;
    this.chatPath = path;
    this.phase = 'waiting';
    if (this.deps.openChat(path)) this.phase = 'loading';
  };

  /** The frame started loading `path`; when it is the waiting chat, its load is the one. */
  loadStarted(path: string): void {
    if (this.targetAgent && path === this.chatPath && this.phase === 'waiting')
      this.phase = 'loading';
  }

  /** The dashboard reports the waiting chat on screen without loading it again. */
  chatShown(path: string): void {
    if (!this.targetAgent || this.phase !== 'waiting' || path !== this.chatPath) return;
    this.phase = 'loading';
    this.frameLoaded();
  }

  /**
   * A frame load finished (and no queued path took it over). Loads before the chat's own (the
   * sign-in hand-off page) pass by, so the content never goes to the page being left.
   */
  frameLoaded(): void {
    if (this.phase !== 'loading') return;
    const share = this.deps.share();
    const content = this.targetAgent ? share.pendingShare() : null;
    if (!content || !this.deps.frame()?.contentWindow) return;
    this.phase = 'forwarding';
    this.deps.later(SHARE_FORWARD_DELAY_MS, () => {
      const frame = this.deps.frame();
      if (frame) share.forwardSharedContent(frame, this.deps.targetOrigin(), content);
      this.targetAgent = null;
      this.chatPath = null;
      share.clear();
    });
  }
}
