import { EventEmitter } from 'node:events';
import type {
  HeadersReceivedDetails,
  HeadersReceivedResponse,
  PermissionCheckDetails,
  PermissionRequestDetails,
  PortDownloadItem,
  PortSession,
  PortWebContents,
} from '../../../src/platform/port';
import { SimEvent } from './events';

type HeadersListener = (
  details: HeadersReceivedDetails,
  callback: (response: HeadersReceivedResponse) => void,
) => void;
type RequestHandler = Parameters<PortSession['setPermissionRequestHandler']>[0];
type CheckHandler = Parameters<PortSession['setPermissionCheckHandler']>[0];

/** The web session all windows share: its header hook, permission hooks, fetch and downloads. */
export class SimSession extends EventEmitter implements PortSession {
  headersListener: HeadersListener | null = null;
  permissionRequestHandler: RequestHandler = null;
  permissionCheckHandler: CheckHandler = null;
  readonly fetchCalls: { input: string; init: RequestInit | undefined }[] = [];
  /** Answers the host's fetches; by default the network is unreachable. */
  fetchHandler: (input: string, init?: RequestInit) => Promise<Response> = () =>
    Promise.reject(new TypeError('net::ERR_INTERNET_DISCONNECTED'));
  readonly downloadRequests: string[] = [];

  readonly webRequest = {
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
