import { createStore, type StoreApi } from 'zustand/vanilla';
import { holdShellFocus } from '../../ui/shell-focus';
import { dashboardOrigin, dashboardUrl } from './dashboard-paths';
import type { AgentRecord, SharedContent } from './dashboard-integrations';
import type { DashboardDeps, DrawnState, Provider, TokenPair } from './dashboard-types';
import { computeInitialFrame } from './initial-frame';
import { handleDashboardMessage, type MessageContext } from './message-protocol/dashboard-messages';
import { postFrameCommand } from './message-protocol/frame-commands';
import { createOriginGate, type OriginGate } from './message-protocol/origin-gate';
import { messageContextFor } from './message-protocol/screen-message-context';
import type { Topline } from './message-protocol/topline';

export type {
  DashboardDeps,
  DrawnState,
  ErrorKind,
  Provider,
  SessionView,
  TokenPair,
} from './dashboard-types';

// One dashboard screen instance: what it draws (a small store the component subscribes to),
// what it keeps without drawing, and every operation on the frame. The component only wires
// the browser events and the store to this object.

export const SHARE_FORWARD_DELAY_MS = 1000;

export class DashboardController {
  readonly store: StoreApi<DrawnState>;
  readonly deps: DashboardDeps;

  currentPath = '/';
  initialFrameUrl: string | null = null;
  pendingRestorePath: string | null = null;
  queuedPath: string | null = null;
  loadCount = 0;
  shareTargetAgent: AgentRecord | null = null;
  frame: HTMLIFrameElement | null = null;

  private oauthInFlight = false;
  private readonly gate: OriginGate;
  private releaseAddAccountHold: (() => void) | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  readonly messageContext: MessageContext;

  constructor(deps: DashboardDeps) {
    this.deps = deps;
    this.store = createStore<DrawnState>()(() => ({
      connecting: true,
      serverReachable: false,
      frameLoading: true,
      errorKind: null,
      retryCount: 0,
      screenTheme: deps.hooks.barTheme.storedBarTheme() ?? 'light',
      pendingRelease: null,
      addAccountRequest: null,
      topline: null,
      historyState: { canGoBack: false, canGoForward: false },
      linkCopied: false,
    }));
    this.gate = createOriginGate(
      () => dashboardOrigin(deps.serverUrl()),
      (origin, type) => deps.diag('frame', 'message dropped: unexpected origin', { origin, type }),
    );
    this.messageContext = messageContextFor(this);
  }

  get onDesktop(): boolean {
    return this.deps.bridge !== null;
  }

  private get state(): DrawnState {
    return this.store.getState();
  }

  private set(partial: Partial<DrawnState>): void {
    this.store.setState(partial);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** Cancels the screen's own timers; the component calls it when the screen goes. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.releaseAddAccountHold?.();
    this.releaseAddAccountHold = null;
  }

  // ---------- the first frame load ----------

  /** Computes the first frame address once, in the first render in which the session allows. */
  prepareInitialFrame(): string | null {
    if (this.initialFrameUrl !== null) return this.initialFrameUrl;
    const session = this.deps.session();
    const frame = computeInitialFrame({
      secondary: this.deps.secondary,
      queryPath: this.deps.queryPath,
      isAuthenticated: session.isAuthenticated,
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
      serverUrl: this.deps.serverUrl(),
      deepLinkPath: this.deps.deepLinkPath,
      lastRoute: () => this.deps.lastRoute.load(),
      injectionStrategy: this.deps.injectionStrategy,
      queuedPath: this.queuedPath,
      handOffUrl: this.deps.handOffUrl,
    });
    if (!frame) return null;
    this.currentPath = frame.currentPath;
    this.initialFrameUrl = frame.initialFrameUrl;
    this.pendingRestorePath = frame.pendingRestorePath;
    this.queuedPath = frame.queuedPath;
    return this.initialFrameUrl;
  }

  attachFrame = (element: HTMLIFrameElement | null): void => {
    // React wires no error event for frames, so the screen listens itself.
    this.frame?.removeEventListener?.('error', this.onFrameError);
    this.frame = element;
    element?.addEventListener?.('error', this.onFrameError);
  };

  private get frameWindow(): Window | null {
    return this.frame?.contentWindow ?? null;
  }

  private get isDataUrl(): boolean {
    return this.deps.injectionStrategy === 'data-url';
  }

  // ---------- probe ----------

  /** Runs the reachability probe; the returned cancel drops a late answer. */
  runProbe(serverUrl: string): () => void {
    let cancelled = false;
    this.set({ connecting: true, errorKind: null });
    void this.deps.probe(serverUrl).then((reachable) => {
      if (cancelled) return;
      this.set(
        reachable
          ? { serverReachable: true, connecting: false }
          : { serverReachable: false, errorKind: 'unreachable', connecting: false },
      );
    });
    return () => {
      cancelled = true;
    };
  }

  retry = (): void => {
    this.set({
      errorKind: null,
      serverReachable: false,
      connecting: true,
      frameLoading: true,
      retryCount: this.state.retryCount + 1,
    });
  };

  openServerSettings = (): void => {
    this.deps.navigateShell('/settings');
  };

  // ---------- frame events ----------

  onFrameLoad = (): void => {
    this.loadCount += 1;
    const { padTop, varTop } = this.deps.page.layoutFacts();
    this.deps.diag('frame', `load #${this.loadCount}`, {
      path: this.currentPath,
      live: this.deps.auth.isDashboardSessionLive(),
      padTop,
      varTop,
    });
    this.set({ frameLoading: false, errorKind: null });
    if (this.queuedPath !== null) {
      const queued = this.queuedPath;
      this.queuedPath = null;
      this.loadFramePath(queued, true);
      return;
    }
    const share = this.deps.hooks.share;
    const agent = this.shareTargetAgent;
    const content = agent ? share.pendingShare() : null;
    if (agent && content && this.frameWindow) {
      this.later(SHARE_FORWARD_DELAY_MS, () => {
        if (this.frame)
          share.forwardSharedContent(
            this.frame,
            dashboardOrigin(this.deps.serverUrl()),
            content,
          );
        this.shareTargetAgent = null;
        share.clear();
      });
    }
  };

  onFrameError = (): void => {
    this.set({
      frameLoading: false,
      errorKind: this.state.serverReachable ? 'bridge-failed' : 'unreachable',
    });
  };

  // ---------- navigation ----------

  loadFramePath = (path: string, replace = false): void => {
    const frame = this.frame;
    if (!frame) return;
    this.currentPath = path;
    const serverUrl = this.deps.serverUrl();
    if (!this.isDataUrl) {
      const url = dashboardUrl(serverUrl, path);
      const target = this.frameWindow;
      if (replace && target) {
        try {
          target.location.replace(url);
          return;
        } catch {
          // fall through to setting the source
        }
      }
      frame.src = url;
      return;
    }
    const { accessToken, refreshToken } = this.deps.session();
    frame.src =
      accessToken && refreshToken
        ? this.deps.handOffUrl({ accessToken, refreshToken }, 'data-url', path)
        : dashboardUrl(serverUrl, path);
    this.set({ frameLoading: true });
  };

  navigateDashboard = (path: string): void => {
    const inPlace =
      this.onDesktop &&
      this.frameWindow !== null &&
      !this.state.frameLoading &&
      this.pendingRestorePath === null &&
      this.deps.auth.isDashboardSessionLive();
    if (inPlace) {
      this.currentPath = path;
      if (
        postFrameCommand(
          this.frame,
          { type: 'frame-navigate', path },
          dashboardOrigin(this.deps.serverUrl()),
        )
      )
        return;
    }
    this.loadFramePath(path);
  };

  /**
   * A path from outside (deep link, notification click). While the first hand-off has not
   * landed it waits for the first real route report instead of cutting the hand-off short; a
   * path still waiting to be restored is replaced rather than left to override this one.
   */
  arriveAt = (path: string): void => {
    if (this.initialFrameUrl === null) {
      this.currentPath = path;
      this.queuedPath = path;
      return;
    }
    if (this.pendingRestorePath !== null || this.loadCount === 0) {
      this.currentPath = path;
      this.pendingRestorePath = path;
      return;
    }
    if (!this.onDesktop && this.state.frameLoading) {
      this.currentPath = path;
      this.queuedPath = path;
      return;
    }
    this.navigateDashboard(path);
  };

  refreshDashboard = (): void => {
    const frame = this.frame;
    if (!frame) return;
    const path = this.currentPath || '/';
    if (!this.isDataUrl) {
      const url = dashboardUrl(this.deps.serverUrl(), path);
      let replaced = false;
      const target = this.frameWindow;
      if (target) {
        try {
          target.location.replace(url);
          replaced = true;
        } catch {
          replaced = false;
        }
      }
      if (!replaced) frame.src = url;
    } else {
      const { accessToken, refreshToken } = this.deps.session();
      if (accessToken && refreshToken)
        frame.src = this.deps.handOffUrl({ accessToken, refreshToken }, 'data-url', path);
      else this.deps.navigateShell('/login', { replace: true });
    }
    this.set({ frameLoading: true });
  };

  // ---------- releases ----------

  onReleaseChange = (id: string): void => {
    if (this.deps.page.isInactive()) {
      console.log(`[Vantorel] Dashboard release ${id} detected while inactive — reloading`);
      this.reloadForRelease();
      return;
    }
    this.set({ pendingRelease: id });
  };

  reloadForRelease = (): void => {
    this.set({ pendingRelease: null });
    this.loadFramePath(this.currentPath || '/', true);
  };

  dismissRelease = (): void => {
    this.set({ pendingRelease: null });
  };

  // ---------- accounts and sign-in on the dashboard's behalf ----------

  openAddAccount = (returnPath: string): void => {
    if (!this.releaseAddAccountHold) this.releaseAddAccountHold = holdShellFocus();
    this.set({ addAccountRequest: { returnPath } });
  };

  private closeAddAccount(): string {
    const returnPath = this.state.addAccountRequest?.returnPath ?? '/';
    this.releaseAddAccountHold?.();
    this.releaseAddAccountHold = null;
    this.set({ addAccountRequest: null });
    return returnPath;
  }

  addAccountTokens = (pair: TokenPair): void => {
    this.deps.diag('oauth', 'add-account sign-in done; handing the pair to the dashboard');
    this.closeAddAccount();
    this.handTokensToDashboard(pair);
  };

  addAccountCancel = (): void => {
    const returnPath = this.state.addAccountRequest?.returnPath ?? '/';
    this.deps.diag('oauth', 'add-account cancelled', { returnPath });
    this.closeAddAccount();
    this.loadFramePath(returnPath, true);
  };

  handTokensToDashboard = (pair: TokenPair): void => {
    const frame = this.frame;
    if (frame) frame.src = this.deps.handOffUrl(pair, 'auth-callback', '/');
    this.currentPath = '/';
    this.set({ frameLoading: true });
  };

  startDashboardOAuth = (provider: Provider): void => {
    if (this.oauthInFlight) return;
    this.oauthInFlight = true;
    this.deps.diag('oauth', 'dashboard asked for native sign-in', { provider });
    this.deps
      .authorize(provider)
      .then((result) =>
        this.handTokensToDashboard({
          accessToken: result.access_token,
          refreshToken: result.refresh_token,
        }),
      )
      .catch((error: unknown) => {
        const text = error instanceof Error ? error.message : String(error);
        this.deps.diag('oauth', 'native sign-in for the dashboard failed', { error: text });
        console.warn('[Vantorel] Dashboard OAuth via native flow failed:', text);
      })
      .finally(() => {
        this.oauthInFlight = false;
      });
  };

  // ---------- shared content (phones) ----------

  /** Phone content goes straight to an agent's chat on screen, else to the picker. */
  receiveSharedContent(content: SharedContent | null, agentOnScreen: boolean): void {
    if (!content || content.files.length === 0) return;
    const share = this.deps.hooks.share;
    if (agentOnScreen && this.frame && this.frameWindow && !this.state.frameLoading) {
      share.forwardSharedContent(
        this.frame,
        dashboardOrigin(this.deps.serverUrl()),
        content,
      );
      share.noteDelivered(content);
      return;
    }
    share.setPendingShare(content);
  }

  /** The picker's choice: open that agent's chat and forward the content once it loaded. */
  chooseShareAgent = (agent: AgentRecord): void => {
    const share = this.deps.hooks.share;
    if (!share.pendingShare()) return;
    // Hidden, not dismissed: the content is forwarded once the chat has loaded.
    share.hidePicker();
    const path = `/agents/${encodeURIComponent(agent.id)}?tab=chat`;
    this.currentPath = path;
    if (this.frame) this.frame.src = dashboardUrl(this.deps.serverUrl(), path);
    this.set({ frameLoading: true });
    this.shareTargetAgent = agent;
  };

  // ---------- messages ----------

  onMessage = (event: MessageEvent): void => {
    if (!this.gate.admit(event.origin, event.data)) return;
    handleDashboardMessage(event.data, this.messageContext, event.origin);
  };

  setTopline(topline: Topline | null): void {
    if (JSON.stringify(topline) === JSON.stringify(this.state.topline)) return;
    this.set({ topline });
  }
}
