import { EventEmitter } from 'node:events';
import { isAbsolute } from 'node:path';
import type {
  BeforeSendHeadersDetails,
  BeforeSendHeadersResponse,
  HeadersReceivedDetails,
  HeadersReceivedResponse,
  PermissionCheckDetails,
  PermissionRequestDetails,
  PortDownloadItem,
  PortSession,
  PortWebContents,
  PreloadScriptRegistration,
} from '../../../src/platform/port';
import { matchPatternRegExp } from '../../../src/embedding/frame-match-patterns';
import { SimEvent } from './events';

type HeadersListener = (
  details: HeadersReceivedDetails,
  callback: (response: HeadersReceivedResponse) => void,
) => void;
type SendHeadersListener = (
  details: BeforeSendHeadersDetails,
  callback: (response: BeforeSendHeadersResponse) => void,
) => void;
type RequestHandler = Parameters<PortSession['setPermissionRequestHandler']>[0];
type CheckHandler = Parameters<PortSession['setPermissionCheckHandler']>[0];

/** The web session all windows share: its header hook, permission hooks, fetch and downloads. */
export class SimSession extends EventEmitter implements PortSession {
  headersListener: HeadersListener | null = null;
  sendHeadersListener: SendHeadersListener | null = null;
  permissionRequestHandler: RequestHandler = null;
  permissionCheckHandler: CheckHandler = null;
  readonly fetchCalls: { input: string; init: RequestInit | undefined }[] = [];
  /** Answers the host's fetches; by default the network is unreachable. */
  fetchHandler: (input: string, init?: RequestInit) => Promise<Response> = () =>
    Promise.reject(new TypeError('net::ERR_INTERNET_DISCONNECTED'));
  readonly downloadRequests: string[] = [];
  /** Downloads that pages asked for; `onPageDownload` may start them (by default they wait). */
  readonly pageDownloadRequests: { url: string; page: PortWebContents }[] = [];
  onPageDownload: ((url: string, page: PortWebContents) => void) | null = null;

  /** The registered preload scripts, by id, in registration order. */
  readonly preloadScripts = new Map<string, PreloadScriptRegistration>();
  private nextPreloadId = 1;

  /**
   * Electron 45 types, `ses.registerPreloadScript`: "For `frame` contexts, this will run prior to
   * any preload defined in the web preferences of a WebContents. In-page navigations do not rerun
   * the preload script"; the filters "behave like content script URL matching", with "The initial
   * empty document of a frame or popup is matched as `about:blank`"; and it "Throws an error if
   * any of the URL patterns are invalid, or if `matches` ... is an empty array". `filePath`:
   * "Must be an absolute path."
   */
  registerPreloadScript(script: PreloadScriptRegistration): string {
    if (!isAbsolute(script.filePath)) throw new Error('The preload path must be absolute');
    if (script.matches?.length === 0) throw new Error('matches must not be empty');
    for (const pattern of script.matches ?? []) {
      if (!matchPatternRegExp(pattern)) throw new Error(`Invalid URL pattern: ${pattern}`);
    }
    const id = script.id ?? `preload-${this.nextPreloadId++}`;
    if (this.preloadScripts.has(id)) throw new Error(`Preload script ${id} is registered already`);
    this.preloadScripts.set(id, { ...script, id, matches: script.matches && [...script.matches] });
    return id;
  }

  unregisterPreloadScript(id: string): void {
    this.preloadScripts.delete(id);
  }

  /** The frame preloads that run in a document at `url` (an empty address is about:blank). */
  framePreloadsFor(url: string): PreloadScriptRegistration[] {
    const address = url === '' ? 'about:blank' : url;
    return [...this.preloadScripts.values()].filter(
      (script) =>
        script.type === 'frame' &&
        (script.matches === undefined ||
          script.matches.some((pattern) => matchPatternRegExp(pattern)?.test(address))),
    );
  }

  readonly webRequest = {
    onBeforeSendHeaders: (listener: SendHeadersListener | null): void => {
      this.sendHeadersListener = listener;
    },
    onHeadersReceived: (listener: HeadersListener | null): void => {
      this.headersListener = listener;
    },
  };

  setPermissionRequestHandler(handler: RequestHandler): void {
    this.permissionRequestHandler = handler;
  }

  setPermissionCheckHandler(handler: CheckHandler): void {
    this.permissionCheckHandler = handler;
  }

  fetch(input: string, init?: RequestInit): Promise<Response> {
    this.fetchCalls.push({ input, init });
    return this.fetchHandler(input, init);
  }

  downloadURL(url: string): void {
    this.downloadRequests.push(url);
  }

  /** Called by a page's downloadURL. */
  requestDownload(url: string, page: PortWebContents): void {
    this.pageDownloadRequests.push({ url, page });
    this.onPageDownload?.(url, page);
  }

  /** Test helper: a request leaves; resolves with what the hook answered (undefined: no hook). */
  sendHeaders(
    details: Partial<BeforeSendHeadersDetails> & { url: string },
  ): Promise<BeforeSendHeadersResponse | undefined> {
    const listener = this.sendHeadersListener;
    if (!listener) return Promise.resolve(undefined);
    const full: BeforeSendHeadersDetails = {
      id: 1,
      method: 'GET',
      resourceType: 'xhr',
      requestHeaders: {},
      ...details,
    };
    return new Promise((resolve) => listener(full, resolve));
  }

  /** Test helper: a response arrives; resolves with what the hook answered (undefined: no hook). */
  receiveHeaders(
    details: Partial<HeadersReceivedDetails> & { url: string },
  ): Promise<HeadersReceivedResponse | undefined> {
    const listener = this.headersListener;
    if (!listener) return Promise.resolve(undefined);
    const full: HeadersReceivedDetails = {
      id: 1,
      method: 'GET',
      resourceType: 'mainFrame',
      statusCode: 200,
      statusLine: 'HTTP/1.1 200 OK',
      responseHeaders: {},
      ...details,
    };
    return new Promise((resolve) => listener(full, resolve));
  }

  /** Test helper: a page asks for a permission; the runtime grants when no handler is set. */
  requestPermission(
    webContents: PortWebContents,
    permission: string,
    details: PermissionRequestDetails = {},
  ): Promise<boolean> {
    const handler = this.permissionRequestHandler;
    if (!handler) return Promise.resolve(true);
    return new Promise((resolve) => handler(webContents, permission, resolve, details));
  }

  /** Test helper: the runtime checks a permission; granted when no handler is set. */
  checkPermission(
    webContents: PortWebContents | null,
    permission: string,
    requestingOrigin: string,
    details: PermissionCheckDetails = {},
  ): boolean {
    const handler = this.permissionCheckHandler;
    return handler ? handler(webContents, permission, requestingOrigin, details) : true;
  }

  /** Test helper: a download starts in a page. */
  startDownload(item: PortDownloadItem, webContents: PortWebContents): SimEvent {
    const event = new SimEvent();
    this.emit('will-download', event, item, webContents);
    return event;
  }
}

type DownloadState = 'progressing' | 'completed' | 'cancelled' | 'interrupted';

/** One download of the session; the test drives its progress and its end. */
export class SimDownloadItem extends EventEmitter implements PortDownloadItem {
  savePath = '';
  received = 0;
  state: DownloadState = 'progressing';
  cancelled = false;
  /** Paused items write nothing until resumed (the runtime holds their bytes back). */
  paused = false;

  constructor(
    readonly url: string,
    readonly filename: string,
    readonly total: number,
  ) {
    super();
  }
  getURL(): string {
    return this.url;
  }
  getFilename(): string {
    return this.filename;
  }
  getTotalBytes(): number {
    return this.total;
  }
  getReceivedBytes(): number {
    return this.received;
  }
  getSavePath(): string {
    return this.savePath;
  }
  setSavePath(path: string): void {
    this.savePath = path;
  }
  getState(): DownloadState {
    return this.state;
  }
  cancel(): void {
    this.cancelled = true;
    this.finish('cancelled');
  }
  pause(): void {
    if (this.state === 'progressing') this.paused = true;
  }
  resume(): void {
    this.paused = false;
  }
  /** Test helper: bytes arrived. */
  progress(received: number, state: 'progressing' | 'interrupted' = 'progressing'): void {
    this.received = received;
    this.emit('updated', new SimEvent(), state);
  }
  /** Test helper: the download ended. */
  finish(state: 'completed' | 'cancelled' | 'interrupted'): void {
    if (this.state !== 'progressing') return;
    // A paused download cannot complete: its bytes are held back until it is resumed.
    if (state === 'completed' && this.paused) throw new Error('a paused download cannot complete');
    this.state = state;
    if (state === 'completed') this.received = this.total;
    this.emit('done', new SimEvent(), state);
  }
}
