import { EventEmitter } from 'node:events';
import type {
  ContextMenuParams,
  FindInPageOptions,
  FrameNavigationDetails,
  PortWebContents,
  PortWebFrame,
  WindowOpenDetails,
  WindowOpenResponse,
} from '../../../src/platform/port';
import { destroyedError, SimEvent } from './events';
import type { SimSession } from './session';
import type { SimWindow } from './window';

const EMPTY_SPOT: Omit<ContextMenuParams, 'frame'> = {
  x: 10,
  y: 10,
  linkURL: '',
  srcURL: '',
  mediaType: 'none',
  isEditable: false,
  selectionText: '',
  misspelledWord: '',
  dictionarySuggestions: [],
};

let nextFrameId = 1;
let nextWebContentsId = 1;

function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.origin !== 'null') return parsed.origin;
    // Registered standard schemes have a real origin in the runtime even where Node says "null".
    return parsed.host ? `${parsed.protocol}//${parsed.host}` : 'null';
  } catch {
    return 'null';
  }
}

/** One frame of a page: the main frame or a frame inside it, with its parent chain. */
export class SimWebFrame extends EventEmitter implements PortWebFrame {
  readonly frameTreeNodeId = nextFrameId++;
  readonly processId = 1;
  readonly routingId = this.frameTreeNodeId;
  readonly children: SimWebFrame[] = [];
  /** Every script run in this frame, in order. */
  readonly executed: string[] = [];
  /**
   * What happened in this frame's documents, in order: "document <url>" when one starts,
   * "preload <id>" for each frame preload run at its start, "page scripts" when the page's own
   * scripts have run, "dom-ready", and "execute" for each script run from outside.
   */
  readonly timeline: string[] = [];
  /** What `executeJavaScript` resolves with; tests may replace it. */
  scriptResult: (code: string) => unknown = () => undefined;
  detached = false;

  constructor(
    readonly webContents: SimWebContents,
    public url: string,
    readonly parent: SimWebFrame | null,
    public name = '',
  ) {
    super();
  }

  get origin(): string {
    return originOf(this.url);
  }

  get top(): SimWebFrame {
    return this.parent ? this.parent.top : this;
  }

  get framesInSubtree(): SimWebFrame[] {
    return [this, ...this.children.flatMap((child) => child.framesInSubtree)];
  }

  executeJavaScript(code: string): Promise<unknown> {
    if (this.detached) {
      return Promise.reject(
        new Error('Render frame was disposed before WebFrameMain could be accessed'),
      );
    }
    this.executed.push(code);
    this.timeline.push('execute');
    try {
      return Promise.resolve(this.scriptResult(code));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Test helper: a frame element appears in this frame's document and starts loading `url`.
   * As in Electron, the frame exists before its first navigation: frame-created sees it with an
   * empty address, and only the navigation that follows (cancellable like any) gives it one.
   */
  addChild(url: string, name = ''): SimWebFrame {
    const child = new SimWebFrame(this.webContents, '', this, name);
    this.children.push(child);
    this.webContents.emit('frame-created', new SimEvent(), { frame: child });
    if (url !== '' && !child.detached) child.navigate(url);
    return child;
  }

  /**
   * Test helper: this frame navigates. A full navigation asks will-frame-navigate (cancellable;
   * also will-navigate for a main frame), drops the frame's children and reports
   * did-frame-navigate; an in-page one reports did-navigate-in-page only. Returns false when a
   * listener cancelled it.
   */
  navigate(url: string, options: { inPage?: boolean } = {}): boolean {
    if (!options.inPage) {
      return this.fullNavigation(url, (details) => {
        this.webContents.emit('will-frame-navigate', details);
        if (details.isMainFrame && !details.defaultPrevented)
          this.webContents.emit('will-navigate', details);
      });
    }
    this.url = url;
    this.webContents.emit(
      'did-navigate-in-page',
      new SimEvent(),
      url,
      this.parent === null,
      this.processId,
      this.routingId,
    );
    return true;
  }

  /**
   * Test helper: the server answers this frame's navigation with a redirect to `url`. Asks
   * will-redirect (cancellable: the whole navigation stops) and then completes as `navigate`
   * does. Returns false when a listener cancelled it.
   */
  redirect(url: string): boolean {
    return this.fullNavigation(url, (details) => this.webContents.emit('will-redirect', details));
  }

  /** Asks the cancellable events, then drops the frame's children and reports the arrival. */
  private fullNavigation(url: string, ask: (details: FrameNavigationDetails) => void): boolean {
    const isMainFrame = this.parent === null;
    const details = Object.assign(new SimEvent(), {
      url,
      isSameDocument: false,
      isMainFrame,
      frame: this as SimWebFrame | null,
    }) satisfies FrameNavigationDetails;
    ask(details);
    if (details.defaultPrevented) return false;
    for (const child of this.children.splice(0)) child.detachAll();
    this.url = url;
    this.startDocument();
    this.webContents.emit(
      'did-frame-navigate',
      new SimEvent(),
      url,
      200,
      'OK',
      isMainFrame,
      this.processId,
      this.routingId,
    );
    return true;
  }

  /** A new document begins: the session's matching frame preloads run first. */
  startDocument(): void {
    this.timeline.push(`document ${this.url}`);
    for (const script of this.webContents.session.framePreloadsFor(this.url)) {
      this.timeline.push(`preload ${script.id ?? ''}`);
    }
  }

  /**
   * Test helper: this frame's document became ready. The DOM-ready event comes once the document
   * is parsed, and so after the page's own (deferred and module) scripts have run: a script run
   * from outside at dom-ready comes too late for the page's first script.
   */
  domReady(): void {
    this.timeline.push('page scripts', 'dom-ready');
    this.emit('dom-ready');
  }

  detachAll(): void {
    for (const frame of this.framesInSubtree) frame.detached = true;
  }
}

export interface SentMessage {
  channel: string;
  args: unknown[];
}

/** A run of text the page's find sees, and where it is drawn (view pixels). */
export interface SimFindRun {
  text: string;
  area: { x: number; y: number; width: number; height: number };
}

/** A window's page: loads, dom-ready per load, frames, messages sent to it. */
export class SimWebContents extends EventEmitter implements PortWebContents {
  readonly id = nextWebContentsId++;
  mainFrame: SimWebFrame;
  /** The window that shows this page. */
  owner: SimWindow | null = null;
  /** Every message the host sent to this page (arguments as the page would receive them). */
  readonly sent: SentMessage[] = [];
  /** Every address loaded, in order (reloads not included). */
  readonly loads: string[] = [];
  reloads = 0;
  devToolsOpened = 0;
  devToolsToggles = 0;
  zoomFactor = 1;
  readonly findRequests: {
    text: string;
    options: FindInPageOptions | undefined;
    requestId: number;
  }[] = [];
  readonly stopFindActions: string[] = [];
  windowOpenHandler: ((details: WindowOpenDetails) => WindowOpenResponse) | null = null;
  readonly history = { canGoBack: false, canGoForward: false, backs: 0, forwards: 0 };
  readonly navigationHistory = {
    canGoBack: () => this.history.canGoBack,
    canGoForward: () => this.history.canGoForward,
    goBack: () => void this.history.backs++,
    goForward: () => void this.history.forwards++,
  };
  private destroyed = false;
  private loading = false;
  private pendingLoad: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private nextFindRequestId = 1;

  constructor(readonly session: SimSession) {
    super();
    this.mainFrame = new SimWebFrame(this, '', null);
  }

  getURL(): string {
    this.guard();
    return this.mainFrame.url;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isLoading(): boolean {
    this.guard();
    return this.loading;
  }

  /** Starts a page load; resolves once `finishLoad` completes it, rejects when superseded. */
  loadURL(url: string): Promise<void> {
    this.guard();
    this.loads.push(url);
    return this.beginLoad(url);
  }

  reload(): void {
    this.guard();
    this.reloads++;
    void this.beginLoad(this.mainFrame.url).catch(() => undefined);
  }

  reloadIgnoringCache(): void {
    this.reload();
  }

  /** Test helper: the current load reaches dom-ready and then finishes. */
  finishLoad(): void {
    this.guard();
    if (!this.loading) throw new Error('finishLoad: no page load in progress');
    this.emit('dom-ready');
    this.mainFrame.domReady();
    this.owner?.firstPaint();
    this.loading = false;
    this.emit('did-finish-load');
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.resolve();
  }

  downloadURL(url: string): void {
    this.guard();
    this.session.requestDownload(url, this);
  }

  send(channel: string, ...args: unknown[]): void {
    this.guard();
    this.sent.push({ channel, args: structuredClone(args) });
  }

  /** Test helper: the arguments of every message sent on `channel`. */
  sentOn(channel: string): unknown[][] {
    return this.sent
      .filter((message) => message.channel === channel)
      .map((message) => message.args);
  }

  getZoomFactor(): number {
    this.guard();
    return this.zoomFactor;
  }

  getZoomLevel(): number {
    this.guard();
    return Math.log(this.zoomFactor) / Math.log(1.2);
  }

  setZoomLevel(level: number): void {
    this.guard();
    // The runtime's scale: each level is 20 % larger than the one below.
    this.zoomFactor = 1.2 ** level;
  }

  openDevTools(): void {
    this.guard();
    this.devToolsOpened++;
  }

  toggleDevTools(): void {
    this.guard();
    this.devToolsToggles++;
  }

  /**
   * What the page's find sees, in its order (the page's own text first, then its frames'):
   * each run of text with where it is drawn. A text field's value is a run like any other.
   */
  findableText: SimFindRun[] = [];
  /** How often a find took the keyboard focus away from the page's focused element. */
  findFocusTaken = 0;
  private findSession: { text: string; ordinal: number } | null = null;

  /**
   * Electron 45 types, `webContents.findInPage`: "Starts a request to find all matches for the
   * `text` in the web page. The result of the request can be obtained by subscribing to
   * `found-in-page` event." All of the page: the text in a text field counts as well. And
   * `FindInPageOptions.findNext`: "Whether to begin a new text finding session with this
   * request. Should be `true` for initial requests, and `false` for follow-up requests": a new
   * session lands on the first match, a follow-up moves one match on (`forward`), wrapping; a
   * follow-up for another text than the session's starts over. The result's `selectionArea` is
   * the "Coordinates of first match region", here the run's. Chromium's find also clears the
   * page's focused element before it searches, so a focused field loses the keyboard focus on
   * every request (`findFocusTaken`).
   */
  findInPage(text: string, options?: FindInPageOptions): number {
    this.guard();
    const requestId = this.nextFindRequestId++;
    this.findRequests.push({ text, options, requestId });
    this.findFocusTaken++;
    const matchCase = options?.matchCase === true;
    const needle = matchCase ? text : text.toLowerCase();
    const places: SimFindRun['area'][] = [];
    for (const run of this.findableText) {
      const hay = matchCase ? run.text : run.text.toLowerCase();
      for (
        let at = hay.indexOf(needle);
        needle !== '' && at !== -1;
        at = hay.indexOf(needle, at + needle.length)
      )
        places.push(run.area);
    }
    const session = this.findSession;
    let ordinal = 0;
    if (places.length > 0) {
      if (options?.findNext === true || session === null || session.text !== text) ordinal = 1;
      else {
        const step = options?.forward === false ? -1 : 1;
        ordinal =
          ((((session.ordinal - 1 + step) % places.length) + places.length) % places.length) + 1;
      }
    }
    this.findSession = { text, ordinal };
    const result = {
      requestId,
      activeMatchOrdinal: ordinal,
      matches: places.length,
      selectionArea: places[ordinal - 1] ?? { x: 0, y: 0, width: 0, height: 0 },
      finalUpdate: true,
    };
    // The result comes from the page's process, after this call has returned.
    void Promise.resolve().then(() => {
      if (!this.destroyed)
        this.emit('found-in-page', { preventDefault() {}, defaultPrevented: false }, result);
    });
    return requestId;
  }

  stopFindInPage(action: 'clearSelection' | 'keepSelection' | 'activateSelection'): void {
    this.guard();
    this.findSession = null;
    this.stopFindActions.push(action);
  }

  executeJavaScript(code: string): Promise<unknown> {
    this.guard();
    return this.mainFrame.executeJavaScript(code);
  }

  /** Images copied by position, and misspellings replaced, in order. */
  readonly copiedImagesAt: { x: number; y: number }[] = [];
  readonly replacedMisspellings: string[] = [];
  /** The frame under each point the user right-clicked. */
  private readonly framesAt = new Map<string, SimWebFrame>();
  /**
   * Electron 45 types, `webContents.copyImageAt`: "Copy the image at the given position to the
   * clipboard" — the position is asked of the page's top frame, so over an image inside a frame
   * nothing is copied.
   */
  copyImageAt(x: number, y: number): void {
    this.guard();
    const frame = this.framesAt.get(`${x},${y}`) ?? this.mainFrame;
    if (frame === this.mainFrame) this.copiedImagesAt.push({ x, y });
  }
  replaceMisspelling(text: string): void {
    this.guard();
    this.replacedMisspellings.push(text);
  }

  /**
   * Test helper: the user right-clicks in `frame` (the top frame unless given); the fields not
   * given are those of an empty spot.
   */
  rightClick(params: Partial<Omit<ContextMenuParams, 'frame'>> = {}, frame?: SimWebFrame): void {
    const full = { ...EMPTY_SPOT, ...params, frame: frame ?? this.mainFrame };
    this.framesAt.set(`${full.x},${full.y}`, full.frame);
    this.emit('context-menu', new SimEvent(), full);
  }

  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenResponse): void {
    this.windowOpenHandler = handler;
  }

  /** Test helper: the page asks to open a window; answers as the runtime would act. */
  requestWindowOpen(details: Partial<WindowOpenDetails> & { url: string }): WindowOpenResponse {
    const full: WindowOpenDetails = {
      frameName: '',
      features: '',
      disposition: 'new-window',
      ...details,
    };
    return this.windowOpenHandler ? this.windowOpenHandler(full) : { action: 'allow' };
  }

  /** Called by the window when it is destroyed. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.mainFrame.detachAll();
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.reject(new Error('ERR_FAILED (-2) loading aborted: page destroyed'));
    this.emit('destroyed');
  }

  private beginLoad(url: string): Promise<void> {
    const superseded = this.pendingLoad;
    this.pendingLoad = null;
    superseded?.reject(new Error(`ERR_ABORTED (-3) loading '${this.mainFrame.url}'`));
    this.mainFrame.detachAll();
    this.mainFrame = new SimWebFrame(this, url, null);
    this.mainFrame.startDocument();
    this.loading = true;
    return new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
  }

  private guard(): void {
    if (this.destroyed) throw destroyedError();
  }
}
