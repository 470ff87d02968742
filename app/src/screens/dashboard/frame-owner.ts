import { isRecord } from '#contracts/records';
import { dashboardOrigin } from './dashboard-paths';
import { type ArrivalMode, FrameArrival, pageReportStatus } from './frame-arrival';
import { createDashboardFrame, frameLayer, placeFrameLayer } from './frame-element';
import { FirstSessionWatch } from './first-session-watch';
import {
  computeInitialFrame,
  type InitialFrame,
  type InitialFrameInput,
  type InjectionStrategy,
} from './initial-frame';
import { createMessageGate, type GatedMessage } from './message-protocol/message-gate';
import type { EarlyFrameEvents, ServedFrame } from './served-frame';

// The page's dashboard frame: one iframe element for the life of the page, made and watched
// here, outside the UI framework. Whoever needs the dashboard asks this owner: the boot starts
// the first load the moment it holds a fresh pair, the dashboard screen starts it otherwise
// (both get the same first address, computed here once per visit), the screen's controller
// follows what the frame does and reads where it stands, and the screen only lays the frame
// out. Nothing else writes the element's address.
//
// A visit is one signed-in stretch of the dashboard in this page: it begins with the first
// load, and ends when the session ends or the dashboard screen goes. Between visits, and
// while the server does not answer, the element is out of the page: its dashboard page (and
// a hand-off address with a pair in it) goes with it, and nothing of it can rotate the
// session or talk to the shell. The same element goes back in for the next load.

/** Whether the dashboard of this visit came: awaited, seen, or given up on. */
export type ArrivalState = 'awaiting' | 'arrived' | 'failed';

export interface FrameState {
  /** the current visit's first load; null while there is no visit */
  plan: InitialFrame | null;
  /** document loads of the frame in this visit */
  loads: number;
  /** a load the owner started has not finished yet */
  loading: boolean;
  /** null while nothing is awaited (no visit, or the frame is paused) */
  arrival: ArrivalState | null;
}

/** What the one listener (the dashboard screen's controller) hears from the frame. */
export interface FrameListener {
  load(): void;
  error(): void;
  /** a message from the frame's own window, at the dashboard's origin */
  message(data: unknown, origin: string): void;
  arrival(outcome: 'arrived' | 'failed'): void;
  /** the visit's first load was replaced (the hand-off after a start on the dashboard's session) */
  replanned(plan: InitialFrame): void;
}

/** What the screen adds to the page's own inputs for its first load. */
export interface StartOptions {
  deepLinkPath?: string | null | undefined;
  injectionStrategy?: InjectionStrategy | undefined;
  queuedPath?: string | null | undefined;
}

export type PageFrameInputs = Omit<
  InitialFrameInput,
  'deepLinkPath' | 'injectionStrategy' | 'queuedPath'
>;

type MessageTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export interface DashboardFrameDeps {
  document: Document;
  /** where the frame's messages arrive: the shell page's window */
  messages: MessageTarget;
  /** the session, server and page facts the first address is made of, read at each start */
  inputs(): PageFrameInputs;
  /** a window whose boot may start the frame: the main window, not on phones */
  bootMayStart(): boolean;
  serverUrl(): string;
  arrivalMode: ArrivalMode;
  /** asks the server whether it answers (the arrival check where no page script runs) */
  probe(url: string): Promise<boolean>;
  /**
   * The dashboard holds no session for our account: asks the session's owner for a pair to hand
   * over (the inputs then carry it); false when there is none (signed out, no answer).
   */
  handOff(): Promise<boolean>;
  diag(area: string, message: string, details?: Record<string, unknown>): void;
  /** runs `run` after `ms`; the answer cancels it */
  later?(ms: number, run: () => void): () => void;
  /** the element, made once and not yet in the page; by default the page's dashboard frame */
  makeElement?(doc: Document): HTMLIFrameElement;
  /** the frame the host wrote into the page it served: the page's one element, already loading */
  served?: ServedFrame | null;
  /** what the served frame did before the owner listened; asked once, when the owner takes it */
  earlyEvents?(): EarlyFrameEvents | null;
}

/** What a dashboard screen does with the page's frame. */
export type ScreenFrame = Pick<
  DashboardFrame,
  'state' | 'element' | 'start' | 'reload' | 'pause' | 'navigate' | 'listen' | 'place' | 'setInert'
>;

function isRouteReport(data: unknown): boolean {
  return isRecord(data) && data.type === 'route-change';
}

// More than a start's worth of messages with nobody listening: the rest are dropped.
const MAX_HELD_MESSAGES = 200;

type Phase = 'idle' | 'showing' | 'paused';

export class DashboardFrame {
  private el: HTMLIFrameElement | null = null;
  private phase: Phase = 'idle';
  private current: FrameState = { plan: null, loads: 0, loading: false, arrival: null };
  private listener: FrameListener | null = null;
  private held: Array<{ data: unknown; origin: string }> = [];
  // Sent on from one document to the hand-off's, until that loads: the route the document
  // being left reports (its own sign-in page, another account's chat) is no route of ours.
  private leaving = false;
  private releaseDue = false;
  private placed = false;
  private screenInert = false;
  private made = 0;
  private startOptions: StartOptions = {};
  /** the served frame while its own load has not been taken by a visit (or dropped) */
  private served: ServedFrame | null = null;
  private readonly arrival: FrameArrival;
  private readonly sessionWatch: FirstSessionWatch;
  private readonly gate;

  constructor(private readonly deps: DashboardFrameDeps) {
    const later =
      deps.later ??
      ((ms: number, run: () => void) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      });
    this.arrival = new FrameArrival({
      mode: deps.arrivalMode,
      later,
      probe: () => deps.probe(deps.serverUrl()),
      arrived: () => this.decided('arrived'),
      failed: (reason) => {
        deps.diag('frame', 'dashboard did not come', { reason });
        this.decided('failed');
      },
    });
    this.sessionWatch = new FirstSessionWatch({
      later,
      held: () => {
        deps.diag('frame', 'the dashboard holds the session');
        this.decided('arrived');
      },
      missing: (reason) => {
        deps.diag('frame', 'the dashboard holds no session for this account: hand-off', {
          reason,
        });
        void this.handOff();
      },
      failed: (reason) => {
        deps.diag('frame', 'dashboard did not come', { reason });
        this.decided('failed');
      },
    });
    this.gate = createMessageGate(
      { origin: () => dashboardOrigin(deps.serverUrl()), source: () => this.frameWindow },
      (reason, origin, type) => deps.diag('frame', `message dropped: ${reason}`, { origin, type }),
    );
    deps.messages.addEventListener('message', this.onMessage);
    if (deps.served) this.takeServedElement(deps.served);
  }

  // ---------- what others may read ----------

  get state(): FrameState {
    return this.current;
  }

  /** The element while it shows the dashboard (focus, posting); null between visits. */
  get element(): HTMLIFrameElement | null {
    return this.phase === 'showing' ? this.el : null;
  }

  /** How many elements this owner has made: at most one per page. */
  get elementsMade(): number {
    return this.made;
  }

  private get frameWindow(): Window | null {
    return this.element?.contentWindow ?? null;
  }

  // ---------- visits ----------

  /** The boot's early start: only where the boot's fresh pair is the frame's to hand over. */
  startAtBoot(): void {
    if (!this.deps.bootMayStart()) return;
    if (this.start() !== null) this.deps.diag('frame', 'first load started by the boot');
  }

  /**
   * The visit's first load: started now when no visit is on, else the one already under way.
   * Null while the session allows no dashboard yet.
   */
  start(options: StartOptions = {}): InitialFrame | null {
    if (this.current.plan) return this.current.plan;
    const plan = this.servedOr(
      computeInitialFrame({
        ...this.deps.inputs(),
        ...options,
        queuedPath: options.queuedPath ?? null,
      }),
    );
    if (!plan) return null;
    this.startOptions = options;
    this.current = { plan, loads: 0, loading: true, arrival: 'awaiting' };
    this.show(plan);
    return plan;
  }

  /** Loads the visit's first address again (Retry), its dashboard awaited afresh. */
  reload(): void {
    const plan = this.current.plan;
    if (!plan) return;
    this.current = { ...this.current, loading: true, arrival: 'awaiting' };
    this.show(plan);
  }

  /** The server did not answer: the frame is out of the page until `reload`. */
  pause(): void {
    if (this.phase !== 'showing') return;
    this.phase = 'paused';
    this.arrival.stop();
    this.sessionWatch.stop();
    this.current = { ...this.current, loading: false, arrival: null };
    this.el?.remove();
  }

  /** The visit is over: the next start computes its first address anew. */
  end(reason: string): void {
    if (!this.current.plan) return;
    this.phase = 'idle';
    this.arrival.stop();
    this.sessionWatch.stop();
    this.current = { plan: null, loads: 0, loading: false, arrival: null };
    this.held = [];
    this.el?.remove();
    this.deps.diag('frame', 'visit ended', { reason });
  }

  private show(plan: InitialFrame): void {
    const element = this.ensureElement();
    this.phase = 'showing';
    this.watchArrival(plan);
    this.applyInert();
    const served = this.served;
    this.served = null;
    if (served?.url === plan.initialFrameUrl && element.isConnected) {
      // Already loading since the page's first bytes: writing its address again would reload it.
      this.replay(this.deps.earlyEvents?.() ?? null);
      return;
    }
    if (served) this.deps.earlyEvents?.();
    // Out of the page, the address is only noted; going in loads it (and a frame already in
    // loads it again).
    element.src = plan.initialFrameUrl;
    if (!element.isConnected) frameLayer(this.deps.document).append(element);
  }

  // On the dashboard's own session the first session report decides whether the dashboard
  // came (the cover stays until then); otherwise the document's report does.
  private watchArrival(plan: InitialFrame): void {
    if (plan.dashboardAccount) {
      this.arrival.stop();
      this.sessionWatch.start(plan.dashboardAccount);
    } else {
      this.sessionWatch.stop();
      this.arrival.start();
    }
  }

  /**
   * The dashboard has no session for us: the pair is handed over after all, by sending the
   * same element to the hand-off address (no new element, no reload of the shell).
   */
  private async handOff(): Promise<void> {
    const visit = this.current.plan;
    if (!visit) return;
    const handed = await this.deps.handOff().catch(() => false);
    // The visit ended meanwhile (signed out, the screen went): nothing is due.
    if (this.current.plan !== visit) return;
    const plan = handed
      ? computeInitialFrame({
          ...this.deps.inputs(),
          ...this.startOptions,
          // Where the dashboard-first load was going, whatever its own sign-in page did since.
          deepLinkPath: visit.currentPath,
          queuedPath: visit.queuedPath,
          dashboardAccount: null,
        })
      : null;
    if (!plan) {
      this.deps.diag('frame', 'no pair for the hand-off');
      this.decided('failed');
      return;
    }
    this.current = { ...this.current, plan, loading: this.phase === 'showing' };
    // What the document being left said and nobody heard yet is about that document only.
    this.dropHeld('the document being left');
    this.listener?.replanned(plan);
    if (this.phase !== 'showing') return;
    this.arrival.start();
    this.leaving = true;
    this.ensureElement().src = plan.initialFrameUrl;
  }

  /**
   * A plan on the dashboard's own session (no pair, no hand-off) takes the served frame's
   * own address and path: the host may have made it of a waiting link this page never sees.
   */
  private servedOr(plan: InitialFrame | null): InitialFrame | null {
    const served = this.served;
    if (!plan || !served || !plan.dashboardAccount) return plan;
    return {
      ...plan,
      currentPath: served.path,
      initialFrameUrl: served.url,
      pendingRestorePath: null,
    };
  }

  /**
   * The page went elsewhere than a visit (the login screen, say): the served frame leaves the
   * page, its dashboard with it. A later visit loads the same element again.
   */
  dropServed(reason: string): void {
    if (!this.served || this.phase !== 'idle') return;
    this.served = null;
    this.deps.earlyEvents?.();
    this.el?.remove();
    this.deps.diag('frame', 'served frame dropped', { reason });
  }

  private takeServedElement(served: ServedFrame): void {
    this.served = served;
    this.adoptElement(served.element);
    this.deps.diag('frame', 'served frame element taken', { path: served.path });
  }

  private replay(early: EarlyFrameEvents | null): void {
    if (!early) return;
    for (let load = 0; load < early.loads; load += 1) this.onLoad();
    for (const event of early.messages) this.onMessage(event);
  }

  private ensureElement(): HTMLIFrameElement {
    if (this.el) return this.el;
    const make = this.deps.makeElement ?? createDashboardFrame;
    const element = this.adoptElement(make(this.deps.document));
    this.deps.diag('frame', 'frame element created');
    return element;
  }

  private adoptElement(element: HTMLIFrameElement): HTMLIFrameElement {
    this.made += 1;
    element.addEventListener('load', this.onLoad);
    element.addEventListener('error', this.onError);
    this.el = element;
    return element;
  }

  // ---------- navigation (the only writer of the frame's address) ----------

  /** Loads `url` in the frame; with `replace`, without a new history entry where possible. */
  navigate(url: string, replace = false): void {
    const element = this.element;
    if (!element) return;
    this.current = { ...this.current, loading: true };
    if (replace && this.replaceLocation(url)) return;
    element.src = url;
  }

  private replaceLocation(url: string): boolean {
    const target = this.frameWindow;
    if (!target) return false;
    try {
      target.location.replace(url);
      return true;
    } catch {
      return false;
    }
  }

  // ---------- the one listener ----------

  /**
   * The controller follows the frame from now on; messages that came while nobody listened
   * are handed over first, in order. The answer stops listening; a visit nobody takes up again
   * within the same task ends (a development remount listens again at once).
   */
  listen(listener: FrameListener): () => void {
    this.listener = listener;
    this.releaseDue = false;
    for (const { data, origin } of this.held.splice(0)) listener.message(data, origin);
    return () => {
      if (this.listener !== listener) return;
      this.listener = null;
      this.releaseDue = true;
      queueMicrotask(() => {
        if (this.releaseDue && this.listener === null) this.end('dashboard screen gone');
      });
    };
  }

  private dropHeld(whose: string): void {
    if (this.held.length === 0) return;
    this.deps.diag('frame', `held messages of ${whose} dropped`, { count: this.held.length });
    this.held = [];
  }

  private decided(outcome: 'arrived' | 'failed'): void {
    this.current = { ...this.current, arrival: outcome };
    this.listener?.arrival(outcome);
  }

  private onLoad = (): void => {
    if (this.phase !== 'showing') return;
    this.leaving = false;
    this.current = { ...this.current, loads: this.current.loads + 1, loading: false };
    this.sessionWatch.frameLoaded();
    this.arrival.frameLoaded();
    this.listener?.load();
  };

  private onError = (): void => {
    if (this.phase !== 'showing') return;
    this.current = { ...this.current, loading: false };
    this.listener?.error();
  };

  private onMessage = (event: GatedMessage): void => {
    if (this.phase !== 'showing' || !this.gate.admit(event)) return;
    const status = pageReportStatus(event.data);
    // Every document's page script says first what it is: from then on it is the new one.
    if (status !== undefined) this.leaving = false;
    if (this.leaving && isRouteReport(event.data)) {
      this.deps.diag('frame', 'route of the document being left dropped');
      return;
    }
    this.sessionWatch.message(event.data);
    if (status !== undefined) this.arrival.pageReport(status);
    if (this.listener) this.listener.message(event.data, event.origin);
    else if (this.held.length < MAX_HELD_MESSAGES)
      this.held.push({ data: event.data, origin: event.origin });
  };

  // ---------- layout ----------

  /** Keeps the frame over `area` while it changes size; the answer takes it away again. */
  place(area: HTMLElement): () => void {
    const doc = this.deps.document;
    const layer = frameLayer(doc);
    const view = doc.defaultView;
    const fit = () => {
      const rect = area.getBoundingClientRect();
      placeFrameLayer(layer, {
        left: rect.left + (view?.scrollX ?? 0),
        top: rect.top + (view?.scrollY ?? 0),
        width: rect.width,
        height: rect.height,
      });
    };
    fit();
    this.placed = true;
    this.applyInert();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
    observer?.observe(area);
    view?.addEventListener('resize', fit);
    return () => {
      observer?.disconnect();
      view?.removeEventListener('resize', fit);
      placeFrameLayer(layer, null);
      this.placed = false;
      this.applyInert();
    };
  }

  /** The screen's overlay wants the keys and clicks (the add-account form). */
  setInert(inert: boolean): void {
    this.screenInert = inert;
    this.applyInert();
  }

  // Nobody drives it where no screen has laid it out (a frame the boot started, under the boot
  // cover): no keys or clicks until then. It stays rendered: a frame kept from view is not
  // painted, and the dashboard's first paint would wait for the screen.
  private applyInert(): void {
    this.el?.toggleAttribute('inert', !this.placed || this.screenInert);
  }
}
