import { createStore, type StoreApi } from 'zustand/vanilla';
import type { FrameCommand } from '#contracts/frame-messages';
import type { SignInProvider } from '#contracts/server';
import type { TokenPair } from '../../core/auth/token-pair';
import { systemScheme as systemSchemeNow } from '../../ui/scheme';
import { holdShellFocus } from '../../ui/shell-focus';
import { AddAccountFlow } from './add-account-flow';
import { dashboardOrigin, dashboardUrl } from './dashboard-paths';
import type { AgentRecord, SharedContent } from '../../core/share/shared-content';
import type { DashboardDeps, DrawnState } from './dashboard-types';
import { type Arrival, FrameNavigator } from './frame-navigator';
import type { FrameListener } from './frame-owner';
import type { InitialFrame } from './initial-frame';
import { handleDashboardMessage, type MessageContext } from './message-protocol/dashboard-messages';
import { postFrameCommand } from './message-protocol/frame-commands';
import type { Topline } from './message-protocol/topline';
import { ShareForwarding } from './share-forwarding';

export type { DashboardDeps, DrawnState, ErrorKind, SessionView } from './dashboard-types';

/** What others may do with the drawn state: read it and follow it, never write it. */
export type DrawnStore = Pick<StoreApi<DrawnState>, 'getState' | 'getInitialState' | 'subscribe'>;

// One dashboard screen instance: what it draws (a small store the component subscribes to),
// what it keeps without drawing, and every operation on the frame, which it asks of the
// page's frame owner. It is the one owner of that state: the component, the desktop controls
// and the message rows ask it, and only its own operations change it.

export class DashboardController {
  private readonly drawn: StoreApi<DrawnState>;
  private readonly deps: DashboardDeps;
  private readonly navigator = new FrameNavigator();
  private readonly addAccount: AddAccountFlow;
  private readonly sharing: ShareForwarding;
  private readonly messageContext: MessageContext;

  private initialFrameUrl: string | null = null;
  // The Retry round whose frame is shown; null while none is.
  private shownRound: number | null = null;
  private oauthInFlight = false;
  // A frame that failed while the probe was still out: the probe's answer names the error.
  private frameFailedWhileProbing = false;
  // Bumped by each probe and by Cancel on Retry, so that an answer given up on is dropped.
  private probeRound = 0;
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
      retrying: false,
      retryUnanswered: false,
      // Never light on a dark system while the dashboard has not said its theme yet: the
      // loading screen, error card and overlays would flash white.
      screenTheme: deps.hooks.barTheme.storedBarTheme() ?? systemSchemeNow(),
      pendingRelease: null,
      addAccountRequest: null,
      topline: null,
      historyState: { canGoBack: false, canGoForward: false },
      linkCopied: false,
    }));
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

  /** The frame element while it shows the dashboard, for focus decisions and posting. */
  get frameElement(): HTMLIFrameElement | null {
    return this.shownRound === null ? null : this.deps.frame.element;
  }

  private get frame(): HTMLIFrameElement | null {
    return this.frameElement;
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

  /**
   * The frame's first load, as the frame owner computed it for this visit (started now unless
   * the boot already did); null while the session allows none.
   */
  prepareInitialFrame(): string | null {
    if (this.initialFrameUrl !== null) return this.initialFrameUrl;
    const plan = this.deps.frame.start({
      deepLinkPath: this.deps.deepLinkPath,
      injectionStrategy: this.deps.injectionStrategy,
      queuedPath: this.navigator.queuedPath,
    });
    if (!plan) return null;
    this.navigator.start(plan);
    this.initialFrameUrl = plan.initialFrameUrl;
    return this.initialFrameUrl;
  }

  /**
   * Whether the screen wants its frame shown, for Retry round `round`: a new round loads the
   * first address again, and a frame not wanted (the server did not answer) shows nothing.
   */
  showFrame(wanted: boolean, round: number): void {
    if (this.initialFrameUrl === null) return;
    if (!wanted) {
      this.deps.frame.pause();
      this.shownRound = null;
      this.set({ awaitingDashboard: false });
      return;
    }
    if (this.shownRound === round) return;
    const first = this.shownRound === null && round === 0;
    if (!first) this.deps.frame.reload();
    this.shownRound = round;
    this.set({ awaitingDashboard: this.deps.frame.state.arrival === 'awaiting' });
  }

  /**
   * Follows the frame from now on. What it did before is read from its state, not replayed:
   * its loads so far, whether its dashboard came; its messages the owner held are handed over.
   */
  follow(): () => void {
    const { plan, loads, loading, arrival } = this.deps.frame.state;
    // Replaced after this screen took the first load and before it followed.
    if (plan && this.initialFrameUrl !== null && plan.initialFrameUrl !== this.initialFrameUrl)
      this.onReplanned(plan);
    this.navigator.countLoads(loads);
    if (loads > 0 && !loading) this.set({ frameLoading: false });
    const listener: FrameListener = {
      load: this.onFrameLoad,
      error: this.onFrameError,
      message: (data, origin) => handleDashboardMessage(data, this.messageContext, origin),
      arrival: this.onArrival,
      replanned: this.onReplanned,
    };
    const stop = this.deps.frame.listen(listener);
    // Decided while nobody followed (between the first load and this call, say).
    if (arrival === 'failed') this.onArrival('failed');
    else if (arrival !== 'awaiting') this.set({ awaitingDashboard: false });
    return stop;
  }

  /** The frame went to the hand-off instead: its bookkeeping is the hand-off's from now. */
  private onReplanned = (plan: InitialFrame): void => {
    if (this.initialFrameUrl === null) return;
    // A path that arrived meanwhile (a deep link at start) still waits for the hand-off to land.
    const arrived = this.navigator.pendingRestorePath;
    this.navigator.start(
      arrived === null ? plan : { ...plan, currentPath: arrived, pendingRestorePath: arrived },
    );
    this.initialFrameUrl = plan.initialFrameUrl;
  };

  private onArrival = (outcome: 'arrived' | 'failed'): void => {
    this.set({ awaitingDashboard: false });
    if (outcome === 'failed') this.onFrameError();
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
    const round = ++this.probeRound;
    this.frameFailedWhileProbing = false;
    // Retry keeps its card, which shows the attempt, until the server's answer decides.
    this.set({ connecting: true, errorKind: this.state.retrying ? this.state.errorKind : null });
    void this.deps.probe(serverUrl).then((reachable) => {
      if (cancelled || round !== this.probeRound) return;
      // A probe run again (a new server address, say) still names a frame already given up on.
      const frameFailed =
        this.frameFailedWhileProbing || this.deps.frame.state.arrival === 'failed';
      this.frameFailedWhileProbing = false;
      const retried = this.state.retrying;
      this.set(
        reachable
          ? {
              serverReachable: true,
              connecting: false,
              retrying: false,
              retryUnanswered: false,
              ...(frameFailed
                ? { errorKind: 'bridge-failed' }
                : retried
                  ? { errorKind: null }
                  : {}),
            }
          : {
              serverReachable: false,
              errorKind: 'unreachable',
              connecting: false,
              retrying: false,
              retryUnanswered: retried,
            },
      );
    });
    return () => {
      cancelled = true;
    };
  }

  retry = (): void => {
    if (this.state.retrying) return;
    // An unreachable server is asked again under its own card, which says how that goes; the
    // other errors reload the frame under the loading cover.
    const keepCard = this.state.errorKind === 'unreachable';
    this.set({
      errorKind: keepCard ? 'unreachable' : null,
      retrying: keepCard,
      retryUnanswered: false,
      serverReachable: false,
      connecting: true,
      frameLoading: true,
      retryCount: this.state.retryCount + 1,
    });
  };

  /** Gives up waiting for Retry's answer: the card stays as it was before the press. */
  cancelRetry = (): void => {
    if (!this.state.retrying) return;
    this.probeRound += 1;
    this.set({ retrying: false, connecting: false, serverReachable: false, frameLoading: false });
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
    // A page that already said it is an error page keeps its card, and so does a Retry
    // whose probe has not answered (a frame that cannot connect loads an error page too).
    this.set(
      this.deps.frame.state.arrival === 'failed' || this.state.retrying
        ? { frameLoading: false }
        : { frameLoading: false, errorKind: null },
    );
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
    if (!this.frame) return;
    this.navigator.moveTo(path);
    this.sharing.loadStarted(path);
    const serverUrl = this.deps.serverUrl();
    if (!this.isDataUrl) {
      this.deps.frame.navigate(dashboardUrl(serverUrl, path), replace);
      return;
    }
    const { accessToken, refreshToken } = this.deps.session();
    this.deps.frame.navigate(
      accessToken && refreshToken
        ? this.deps.handOffUrl({ accessToken, refreshToken }, 'data-url', path)
        : dashboardUrl(serverUrl, path),
    );
    this.set({ frameLoading: true });
  };

  /**
   * The picker's chat: while the sign-in hand-off has not landed it waits as a deep link does
   * (loading it now could cut the hand-off short); otherwise a full load the screen shows as
   * loading. True when the load started now.
   */
  private openChat(path: string): boolean {
    if (this.arrival(path) !== 'navigate') return false;
    this.navigator.moveTo(path);
    if (this.frame) this.deps.frame.navigate(dashboardUrl(this.deps.serverUrl(), path));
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
    if (!this.frame) return;
    const target = this.currentPath || '/';
    if (!this.isDataUrl) {
      this.deps.frame.navigate(dashboardUrl(this.deps.serverUrl(), target), true);
    } else {
      const { accessToken, refreshToken } = this.deps.session();
      if (accessToken && refreshToken)
        this.deps.frame.navigate(
          this.deps.handOffUrl({ accessToken, refreshToken }, 'data-url', target),
        );
      else this.deps.navigateShell('/login', { replace: true });
    }
    this.set({ frameLoading: true });
  };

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
    if (this.frame) this.deps.frame.navigate(this.deps.handOffUrl(pair, 'auth-callback', '/'));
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
      session: {
        ownEmail: () => deps.session().user?.email || null,
        isAuthenticated: () => deps.session().isAuthenticated,
        fetchUserProfile: () => deps.auth.fetchUserProfile(),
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
