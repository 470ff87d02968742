import { createStore, type StoreApi } from 'zustand/vanilla';
import type { FrameCommand } from '#contracts/frame-messages';
import type { SignInProvider } from '#contracts/server';
import type { TokenPair } from '../../core/auth/token-pair';
import { systemScheme as systemSchemeNow } from '../../ui/scheme';
import { holdShellFocus } from '../../ui/shell-focus';
import { AddAccountFlow } from './add-account-flow';
import { dashboardOrigin, dashboardUrl } from './dashboard-paths';
import { FrameArrival } from './frame-arrival';
import type { AgentRecord, SharedContent } from './dashboard-hooks';
import type { DashboardDeps, DrawnState } from './dashboard-types';
import { type Arrival, FrameNavigator } from './frame-navigator';
import { computeInitialFrame } from './initial-frame';
import { handleDashboardMessage, type MessageContext } from './message-protocol/dashboard-messages';
import { postFrameCommand } from './message-protocol/frame-commands';
import {
  createMessageGate,
  type GatedMessage,
  type MessageGate,
} from './message-protocol/message-gate';
import type { Topline } from './message-protocol/topline';
import { ShareForwarding } from './share-forwarding';

export type { DashboardDeps, DrawnState, ErrorKind, SessionView } from './dashboard-types';

/** What others may do with the drawn state: read it and follow it, never write it. */
export type DrawnStore = Pick<StoreApi<DrawnState>, 'getState' | 'getInitialState' | 'subscribe'>;

// One dashboard screen instance: what it draws (a small store the component subscribes to),
// what it keeps without drawing, and every operation on the frame. It is the one owner of
// that state: the component, the desktop controls and the message rows ask it, and only its
// own operations change it.

export class DashboardController {
  private readonly drawn: StoreApi<DrawnState>;
  private readonly deps: DashboardDeps;
  private readonly navigator = new FrameNavigator();
  private readonly addAccount: AddAccountFlow;
  private readonly sharing: ShareForwarding;
  private readonly gate: MessageGate;
  private readonly messageContext: MessageContext;
  private readonly frameArrival: FrameArrival;

  private initialFrameUrl: string | null = null;
  private frame: HTMLIFrameElement | null = null;
  private oauthInFlight = false;
  // A frame that failed while the probe was still out: the probe's answer names the error.
  private frameFailedWhileProbing = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(deps: DashboardDeps) {
    this.deps = deps;
    this.drawn = createStore<DrawnState>()(() => ({
      connecting: true,
      serverReachable: false,
      frameLoading: true,
      awaitingDashboard: false,
      errorKind: null,
      retryCount: 0,
      // Never light on a dark system while the dashboard has not said its theme yet: the
      // loading screen, error card and overlays would flash white.
      screenTheme: deps.hooks.barTheme.storedBarTheme() ?? systemSchemeNow(),
      pendingRelease: null,
      addAccountRequest: null,
      topline: null,
      historyState: { canGoBack: false, canGoForward: false },
      linkCopied: false,
    }));
    this.gate = createMessageGate(
      { origin: () => this.targetOrigin(), source: () => this.frameWindow },
      (reason, origin, type) => deps.diag('frame', `message dropped: ${reason}`, { origin, type }),
    );
    this.addAccount = new AddAccountFlow({
      diag: deps.diag,
      show: (addAccountRequest) => this.set({ addAccountRequest }),
      holdShellFocus,
      handTokensToDashboard: (pair) => this.handTokensToDashboard(pair),
      loadFramePath: (path, replace) => this.loadFramePath(path, replace),
    });
    this.sharing = new ShareForwarding({
      share: () => deps.hooks.share,
      frame: () => this.frame,
      frameLoading: () => this.state.frameLoading,
      targetOrigin: () => this.targetOrigin(),
      openChat: (path) => this.openChat(path),
      later: (ms, run) => this.later(ms, run),
    });
    this.messageContext = this.buildMessageContext();
    this.frameArrival = new FrameArrival({
      mode: deps.arrivalMode ?? (deps.bridge !== null ? 'page-script' : 'probe'),
      // Not the screen's own timers: a remount of the screen keeps the frame and its watch.
      later: (ms, run) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
      probe: () => deps.probe(deps.serverUrl()),
      arrived: () => this.set({ awaitingDashboard: false }),
      failed: (reason) => {
        deps.diag('frame', 'dashboard did not come', { reason });
        this.set({ awaitingDashboard: false });
        this.onFrameError();
      },
    });
  }

  // ---------- what others may read ----------

  get store(): DrawnStore {
    return this.drawn;
  }

  get onDesktop(): boolean {
    return this.deps.bridge !== null;
  }

  get secondary(): boolean {
    return this.deps.secondary;
  }

  /** The dashboard path the frame is on, as far as the screen knows. */
  get currentPath(): string {
    return this.navigator.currentPath;
  }

  get pendingRestorePath(): string | null {
    return this.navigator.pendingRestorePath;
  }

  get queuedPath(): string | null {
    return this.navigator.queuedPath;
  }

  /** The agent whose chat is loading to receive shared content. */
  get shareTargetAgent(): AgentRecord | null {
    return this.sharing.awaitedAgent;
  }

  /** The frame element, for focus decisions; the controller alone navigates it. */
  get frameElement(): HTMLIFrameElement | null {
    return this.frame;
  }

  /** Where the shell's commands go and what the dashboard's messages must come from. */
  targetOrigin(): string {
    return dashboardOrigin(this.deps.serverUrl());
  }

  /** The address of the dashboard page on screen. */
  dashboardLink(): string {
    return dashboardUrl(this.deps.serverUrl(), this.currentPath || '/');
  }

  // ---------- lifetime ----------

  private get state(): DrawnState {
    return this.drawn.getState();
  }

  private set(partial: Partial<DrawnState>): void {
    this.drawn.setState(partial);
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
    this.addAccount.dispose();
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
      queuedPath: this.navigator.queuedPath,
      handOffUrl: this.deps.handOffUrl,
    });
    if (!frame) return null;
    this.navigator.start(frame);
    this.initialFrameUrl = frame.initialFrameUrl;
    return this.initialFrameUrl;
  }

  /** The frame element the screen shows (its slot listens to the element's events). */
  attachFrame = (element: HTMLIFrameElement | null): void => {
    this.frame = element;
    if (element) this.frameArrival.start();
    else this.frameArrival.stop();
    this.set({ awaitingDashboard: element !== null });
  };

  private get frameWindow(): Window | null {
    return this.frame?.contentWindow ?? null;
  }

  private get isDataUrl(): boolean {
    return this.deps.injectionStrategy === 'data-url';
  }

  // ---------- probe ----------

  /**
   * Runs the reachability probe alongside the frame's first load; the returned cancel drops a
   * late answer. A failed probe shows its error and takes the frame away.
   */
  runProbe(serverUrl: string): () => void {
    let cancelled = false;
    this.frameFailedWhileProbing = false;
    this.set({ connecting: true, errorKind: null });
    void this.deps.probe(serverUrl).then((reachable) => {
      if (cancelled) return;
      // A probe run again (a new server address, say) still names a frame already given up on.
      const frameFailed = this.frameFailedWhileProbing || this.frameArrival.failed;
      this.frameFailedWhileProbing = false;
      this.set(
        reachable
          ? {
              serverReachable: true,
              connecting: false,
              ...(frameFailed ? { errorKind: 'bridge-failed' } : {}),
            }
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
    const queued = this.navigator.noteLoad();
    const { padTop, varTop } = this.deps.page.layoutFacts();
    this.deps.diag('frame', `load #${this.navigator.loadCount}`, {
      path: this.currentPath,
      live: this.deps.auth.isDashboardSessionLive(),
      padTop,
      varTop,
    });
    // A page that already said it is an error page keeps its card.
    this.set(
      this.frameArrival.failed ? { frameLoading: false } : { frameLoading: false, errorKind: null },
    );
    this.frameArrival.frameLoaded();
    if (queued !== null) {
      this.loadFramePath(queued, true);
      return;
    }
    this.sharing.frameLoaded();
  };

  onFrameError = (): void => {
    if (this.state.connecting) {
      this.frameFailedWhileProbing = true;
      this.set({ frameLoading: false });
      return;
    }
    this.set({
      frameLoading: false,
      errorKind: this.state.serverReachable ? 'bridge-failed' : 'unreachable',
    });
  };

  /** The frame exists from the start, and goes once the probe has failed. */
  frameAllowed(): boolean {
    return this.state.serverReachable || this.state.connecting;
  }

  // ---------- navigation ----------

  loadFramePath = (path: string, replace = false): void => {
    const frame = this.frame;
    if (!frame) return;
    this.navigator.moveTo(path);
    this.sharing.loadStarted(path);
    const serverUrl = this.deps.serverUrl();
    if (!this.isDataUrl) {
      const url = dashboardUrl(serverUrl, path);
      if (!(replace && this.replaceFrameLocation(url))) frame.src = url;
      return;
    }
    const { accessToken, refreshToken } = this.deps.session();
    frame.src =
      accessToken && refreshToken
        ? this.deps.handOffUrl({ accessToken, refreshToken }, 'data-url', path)
        : dashboardUrl(serverUrl, path);
    this.set({ frameLoading: true });
  };

  /** Replaces the frame's page without a history entry; false when that is not possible. */
  private replaceFrameLocation(url: string): boolean {
    const target = this.frameWindow;
    if (!target) return false;
    try {
      target.location.replace(url);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The picker's chat: while the sign-in hand-off has not landed it waits as a deep link does
   * (loading it now could cut the hand-off short); otherwise a full load the screen shows as
   * loading. True when the load started now.
   */
  private openChat(path: string): boolean {
    if (this.arrival(path) !== 'navigate') return false;
    this.navigator.moveTo(path);
    if (this.frame) this.frame.src = dashboardUrl(this.deps.serverUrl(), path);
    this.set({ frameLoading: true });
    return true;
  }

  navigateDashboard = (path: string): void => {
    const inPlace =
      this.onDesktop &&
      this.frameWindow !== null &&
      !this.state.frameLoading &&
      this.navigator.pendingRestorePath === null &&
      this.deps.auth.isDashboardSessionLive();
    if (inPlace) {
      this.navigator.moveTo(path);
      if (this.postCommand({ type: 'frame-navigate', path })) return;
    }
    this.loadFramePath(path);
  };

  /** A path from outside (deep link, notification click, the host's reload). */
  arriveAt = (path: string): void => {
    if (this.arrival(path) === 'navigate') this.navigateDashboard(path);
  };

  /** Queues `path` while the dashboard is not ready for it; 'navigate' when it is. */
  private arrival(path: string): Arrival {
    return this.navigator.arrive(path, {
      framePrepared: this.initialFrameUrl !== null,
      onDesktop: this.onDesktop,
      frameLoading: this.state.frameLoading,
    });
  }

  /** Reloads the dashboard at `path`, or where it is. */
  refreshDashboard = (path?: string): void => {
    if (path) this.navigator.moveTo(path);
    const frame = this.frame;
    if (!frame) return;
    const target = this.currentPath || '/';
    if (!this.isDataUrl) {
      const url = dashboardUrl(this.deps.serverUrl(), target);
      if (!this.replaceFrameLocation(url)) frame.src = url;
    } else {
      const { accessToken, refreshToken } = this.deps.session();
      if (accessToken && refreshToken)
        frame.src = this.deps.handOffUrl({ accessToken, refreshToken }, 'data-url', target);
      else this.deps.navigateShell('/login', { replace: true });
    }
    this.set({ frameLoading: true });
  };

  /** Points the frame at a sign-out address; false when there is no frame to point. */
  /** Posts a command into the frame; false when the frame has no window or the post failed. */
  postCommand(command: FrameCommand): boolean {
    return postFrameCommand(this.frame, command, this.targetOrigin());
  }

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

  openAddAccount = (returnPath: string): void => this.addAccount.open(returnPath);
  addAccountTokens = (pair: TokenPair): void => this.addAccount.tokens(pair);
  addAccountCancel = (): void => this.addAccount.cancel();

  handTokensToDashboard = (pair: TokenPair): void => {
    const frame = this.frame;
    if (frame) frame.src = this.deps.handOffUrl(pair, 'auth-callback', '/');
    this.navigator.moveTo('/');
    this.set({ frameLoading: true });
  };

  startDashboardOAuth = (provider: SignInProvider): void => {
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

  // ---------- shared content ----------

  receiveSharedContent(content: SharedContent | null, agentOnScreen: boolean): void {
    this.sharing.receive(content, agentOnScreen);
  }

  chooseShareAgent = (agent: AgentRecord): void => this.sharing.chooseAgent(agent);

  // ---------- desktop strip ----------

  setLinkCopied(linkCopied: boolean): void {
    this.set({ linkCopied });
  }

  // ---------- messages ----------

  onMessage = (event: GatedMessage): void => {
    if (!this.gate.admit(event)) return;
    handleDashboardMessage(event.data, this.messageContext, event.origin);
  };

  private setTopline(topline: Topline | null): void {
    if (JSON.stringify(topline) === JSON.stringify(this.state.topline)) return;
    this.set({ topline });
  }

  /** What the message rows may touch of this screen. */
  private buildMessageContext(): MessageContext {
    const { deps } = this;
    return {
      onDesktop: this.onDesktop,
      secondary: deps.secondary,
      diag: (area, message, details) => deps.diag(area, message, details),
      currentPath: () => this.currentPath,
      setCurrentPath: (path) => {
        this.navigator.moveTo(path);
        // A waiting chat the hand-off landed on already is not loaded again.
        this.sharing.chatShown(path);
      },
      peekPendingRestorePath: () => this.navigator.pendingRestorePath,
      takePendingRestorePath: () => this.navigator.takePendingRestore(),
      loadFramePath: (path, replace) => this.loadFramePath(path, replace),
      startDashboardOAuth: (provider) => this.startDashboardOAuth(provider),
      openAddAccount: (returnPath) => this.openAddAccount(returnPath),
      setScreenTheme: (screenTheme) => this.set({ screenTheme }),
      setHistoryState: (historyState) => this.set({ historyState }),
      setTopline: (topline) => this.setTopline(topline),
      showFrameNotification: (message) => deps.showFrameNotification(message),
      frameDocument: (status) => this.frameArrival.pageReport(status),
      session: {
        ownEmail: () => deps.session().user?.email || null,
        isAuthenticated: () => deps.session().isAuthenticated,
        refreshUserProfile: () => deps.auth.refreshUserProfile(),
        setDashboardSessionLive: (live) => deps.auth.setDashboardSessionLive(live),
        adoptTokens: (access, refresh) => deps.auth.adoptTokens(access, refresh),
        logout: (reason) => deps.auth.logout(reason),
        tokenTail: (token) => deps.tokenTail(token),
      },
      saveLastRoute: (path) => deps.lastRoute.save(path),
      reportWindowRoute: (path) => deps.bridge?.reportWindowRoute(path),
      openExternal: (url) => {
        if (deps.bridge) deps.bridge.openExternal(url);
        // A plain browser (the demo): the frame may open no window itself, so the shell does.
        else if (!deps.onPhone) deps.page.openTab(url);
      },
      pageUrl: () => deps.page.href(),
      replacePageUrl: (url) => deps.page.replaceUrl(url),
      setActiveSession: (id) => deps.setActiveSession(id),
      disableSwipeRefresh: () => deps.hooks.phone.disableSwipeRefresh(),
      applyBarTheme: (theme) => deps.hooks.barTheme.applyBarTheme(theme),
    };
  }
}
