// The one declaration of the shell bridge: every member's name, kind, channel and wire payload.
// The bridge script, the host's handlers and the shell's client all take their types from here,
// so a member cannot drift between them. Pure types and constants: importable from any runtime.

import type { ServerAnswer, SignInProvider } from './server';
import type { ResumeAnswer, SessionKept, SessionPair, SessionView } from './session';

/** A file opened with the application, sent into the main window's shell page. */
export interface SharedFile {
  name: string;
  /** the file's bytes in base64 */
  data: string;
  mimeType: string;
}

export type UpdateStatus =
  | { state: 'idle' }
  | { state: 'checking' }
  | { state: 'available'; version: string }
  | { state: 'downloading'; version: string; percent: number }
  | { state: 'ready'; version: string }
  | { state: 'manual'; version: string; url: string }
  | { state: 'up-to-date'; version: string }
  | { state: 'error'; message: string };

export type DownloadStatus =
  | { id: string; state: 'progress'; filename: string; received: number; total: number }
  | { id: string; state: 'completed'; filename: string; path: string }
  | { id: string; state: 'failed'; filename: string };

export interface FindResult {
  activeMatchOrdinal: number;
  matches: number;
  finalUpdate: boolean;
}

/** A notification the shell asks the host to show (the page script's own are the DOM's). */
export interface DesktopNotification {
  title: string;
  body: string;
  deepLink?: string | null;
}

/**
 * The find bar's own field, which holds the searched text and so is one match of the page's
 * own search: its place among the page's matches as the shell counts them, and its rectangle
 * in the page.
 */
export interface FindBarMatch {
  ordinal: number;
  area: { x: number; y: number; width: number; height: number };
}

export interface FindOptions {
  forward?: boolean;
  /** False (or missing) begins a new search for the text; true steps to the next or previous match. */
  findNext?: boolean;
  barMatch?: FindBarMatch;
}

/** A session from a sign-in, handed to the host that keeps it: the pair and its issuing server. */
export interface SessionStart {
  serverUrl: string;
  accessToken: string;
  refreshToken: string;
}

export type Unsubscribe = () => void;
export type DashboardHistoryDirection = 'back' | 'forward';
export type FindStepDirection = 'prev' | 'next';

/** The object published as `vantorelDesktop` in every shell page, members in their order. */
export interface ShellBridge {
  /** the host holds a file opened with the application for this page: take it with takeSharedFile */
  onSharedFileWaiting(callback: () => void): Unsubscribe;
  setBadgeCount(count: number): void;
  toggleWindow(): void;
  readonly isPackaged: boolean;
  readonly platform: string;
  showNotification(opts: DesktopNotification): void;
  /** the host holds a clicked notification's link for this page: take it with takeNotificationLink */
  onNotificationLinkWaiting(callback: () => void): Unsubscribe;
  onReloadDashboard(callback: (payload: { path: string }) => void): Unsubscribe;
  /** every address of the app's scheme as it arrives, in every window (a sign-in waits for one) */
  onAppUrlOpen(callback: (payload: { url: string }) => void): Unsubscribe;
  /** the host holds an app link for this page: take it with takeAppLink */
  onAppLinkWaiting(callback: () => void): Unsubscribe;
  /** the newest app link the main window's page has not taken yet (once); null elsewhere */
  takeAppLink(): Promise<string | null>;
  onUpdateStatus(callback: (status: UpdateStatus) => void): Unsubscribe;
  getUpdateStatus(): Promise<UpdateStatus>;
  installUpdate(): void;
  checkForUpdates(): void;
  onNavigate(callback: (route: string) => void): Unsubscribe;
  onDashboardHistory(callback: (direction: DashboardHistoryDirection) => void): Unsubscribe;
  onNewWindowRequest(callback: () => void): Unsubscribe;
  openNewWindow(path: string): void;
  reportWindowRoute(path: string): void;
  onDownloadStatus(callback: (status: DownloadStatus) => void): Unsubscribe;
  showItemInFolder(path: string): void;
  /** the newest clicked notification's link the main window's page has not taken yet (once) */
  takeNotificationLink(): Promise<string | null>;
  /** the newest file opened with the application the main window's page has not taken yet (once) */
  takeSharedFile(): Promise<SharedFile | null>;
  getDashboardVersion(serverUrl: string): Promise<string | null>;
  /** the session for this page, rotated by the host at the session's server when due */
  resumeSession(serverUrl: string): Promise<ResumeAnswer>;
  /** the dashboard holds no session of ours: a pair for a hand-off, rotated by the host when due */
  handOffSession(): Promise<ResumeAnswer>;
  /** a signed-in pair and the server that issued it, kept by the host as one session */
  signInSession(session: SessionStart): Promise<SessionKept | null>;
  /** a pair the dashboard frame rotated itself; the host keeps the newest */
  adoptSession(pair: SessionPair): Promise<SessionKept | null>;
  /** ends the session: the host clears it and revokes it at its server; true once cleared */
  signOutSession(): Promise<boolean>;
  /** the session record as the host holds it, without asking the server */
  currentSession(): Promise<SessionView | null>;
  /** the session changed (rotated, adopted, signed in or out anywhere): read it with currentSession */
  onSessionChanged(callback: () => void): Unsubscribe;
  onCopyLink(callback: () => void): Unsubscribe;
  onOpenFind(callback: () => void): Unsubscribe;
  onFindStep(callback: (direction: FindStepDirection) => void): Unsubscribe;
  findInPage(text: string, opts?: FindOptions): void;
  stopFind(): void;
  onFindResult(callback: (result: FindResult) => void): Unsubscribe;
  onDashboardOAuthRequest(
    callback: (payload: { provider: SignInProvider; fromUrl: string }) => void,
  ): Unsubscribe;
  setTitleBarHeight(height: number): void;
  openExternal(url: string): void;
  /** the server this page's session belongs to (its server setting), or null; true once kept */
  reportSessionServer(serverUrl: string | null): Promise<boolean>;
  /** what answers at a typed server address (the host asks: the page's policy may not name it yet) */
  checkServer(serverUrl: string): Promise<ServerAnswer>;
  /** a sign-in page the user asked for, opened in the default browser as it is, never held back */
  openSignIn(url: string): void;
  /** an outside open of this page the host dropped (too many at once); `address` is for the log */
  onOutsideOpenDropped(callback: (payload: { address: string }) => void): Unsubscribe;
  /** the dashboard path the main window shows, kept by the host for the session's server */
  saveLastRoute(path: string): void;
  /** the path the main window last showed at the session's server, or null (main window only) */
  loadLastRoute(): Promise<string | null>;
}

/** The global name under which the bridge is published. */
export const BRIDGE_GLOBAL = 'vantorelDesktop';

// ---------------------------------------------------------------------------------------------
// The member table: how each member crosses between page and host.
//
// `payload` and `answer` exist only in the types (they are never set): they say what the host
// sends with an event, what the bridge sends with a send or request, and what a request answers.
// Records cross as records; a member whose payload is `void` sends no argument.

/** Host to page; the bridge filters and shapes the payload before any callback sees it. */
export interface EventRow<P> {
  readonly kind: 'event';
  readonly channel: string;
  readonly payload?: P;
}

/** Page to host, no answer. */
export interface SendRow<P> {
  readonly kind: 'send';
  readonly channel: string;
  readonly payload?: P;
}

/** Page to host with an answer; `fallback` is what the caller gets whenever the answer fails. */
export interface RequestRow<P, A> {
  readonly kind: 'request';
  readonly channel: string;
  readonly fallback: A;
  readonly payload?: P;
  readonly answer?: A;
}

/** Fixed when the bridge script runs; no channel of its own (it comes with the descriptor). */
export interface ValueRow<V> {
  readonly kind: 'value';
  readonly value?: V;
}

export type BridgeRow =
  EventRow<unknown> | SendRow<unknown> | RequestRow<unknown, unknown> | ValueRow<unknown>;

// NoInfer: without a type argument the payload is void, not whatever the table's type suggests.
const event = <P = void>(channel: string): EventRow<NoInfer<P>> => ({ kind: 'event', channel });
const send = <P = void>(channel: string): SendRow<NoInfer<P>> => ({ kind: 'send', channel });
const request = <P, A>(channel: string, fallback: A): RequestRow<P, A> => ({
  kind: 'request',
  channel,
  fallback,
});
const value = <V>(): ValueRow<V> => ({ kind: 'value' });

/** Every member of the bridge object, in the order it is published. */
export const BRIDGE_TABLE = {
  onSharedFileWaiting: event('vantorel:shared-file-waiting'),
  setBadgeCount: send<{ count: number }>('vantorel:set-badge-count'),
  toggleWindow: send('vantorel:toggle-window'),
  isPackaged: value<boolean>(),
  platform: value<string>(),
  showNotification: send<{ title: string; body: string; deepLink: string | null }>(
    'vantorel:show-notification',
  ),
  onNotificationLinkWaiting: event('vantorel:notification-link-waiting'),
  onReloadDashboard: event<{ path: string }>('vantorel:reload-dashboard'),
  onAppUrlOpen: event<string>('vantorel:app-url-open'),
  onAppLinkWaiting: event('vantorel:app-link-waiting'),
  takeAppLink: request<void, string | null>('vantorel:take-app-link', null),
  onUpdateStatus: event<UpdateStatus>('vantorel:update-status'),
  getUpdateStatus: request<void, UpdateStatus>('vantorel:get-update-status', { state: 'idle' }),
  installUpdate: send('vantorel:install-update'),
  checkForUpdates: send('vantorel:check-for-updates'),
  onNavigate: event<string>('vantorel:navigate'),
  onDashboardHistory: event<DashboardHistoryDirection>('vantorel:dashboard-history'),
  onNewWindowRequest: event('vantorel:new-window-request'),
  openNewWindow: send<{ path: string }>('vantorel:open-new-window'),
  reportWindowRoute: send<{ path: string }>('vantorel:report-window-route'),
  onDownloadStatus: event<DownloadStatus>('vantorel:download-status'),
  showItemInFolder: send<{ path: string }>('vantorel:show-item-in-folder'),
  takeNotificationLink: request<void, string | null>('vantorel:take-notification-link', null),
  takeSharedFile: request<void, SharedFile | null>('vantorel:take-shared-file', null),
  getDashboardVersion: request<{ serverUrl: string }, string | null>(
    'vantorel:get-dashboard-version',
    null,
  ),
  // A failed answer keeps the session: it is "no answer", never a sign-out.
  resumeSession: request<{ serverUrl: string }, ResumeAnswer>('vantorel:resume-session', {
    outcome: 'no-answer',
  }),
  handOffSession: request<void, ResumeAnswer>('vantorel:hand-off-session', {
    outcome: 'no-answer',
  }),
  signInSession: request<SessionStart, SessionKept | null>('vantorel:sign-in-session', null),
  adoptSession: request<SessionPair, SessionKept | null>('vantorel:adopt-session', null),
  signOutSession: request<void, boolean>('vantorel:sign-out-session', false),
  currentSession: request<void, SessionView | null>('vantorel:current-session', null),
  // Says only that it changed: the record is pulled, never broadcast with its tokens.
  onSessionChanged: event('vantorel:session-changed'),
  onCopyLink: event('vantorel:copy-link'),
  onOpenFind: event('vantorel:open-find'),
  onFindStep: event<FindStepDirection>('vantorel:find-step'),
  findInPage: send<{
    text: string;
    forward?: boolean;
    findNext?: boolean;
    barMatch?: FindBarMatch;
  }>('vantorel:find-in-page'),
  stopFind: send('vantorel:stop-find'),
  onFindResult: event<FindResult>('vantorel:find-result'),
  onDashboardOAuthRequest: event<{ provider: SignInProvider; fromUrl?: string }>(
    'vantorel:dashboard-oauth-request',
  ),
  setTitleBarHeight: send<{ height: number }>('vantorel:set-title-bar-height'),
  openExternal: send<{ url: string }>('vantorel:open-external'),
  reportSessionServer: request<{ serverUrl: string | null }, boolean>(
    'vantorel:report-session-server',
    false,
  ),
  checkServer: request<{ serverUrl: string }, ServerAnswer>('vantorel:check-server', 'none'),
  openSignIn: send<{ url: string }>('vantorel:open-sign-in'),
  onOutsideOpenDropped: event<{ address: string }>('vantorel:outside-open-dropped'),
  saveLastRoute: send<{ path: string }>('vantorel:save-last-route'),
  loadLastRoute: request<void, string | null>('vantorel:load-last-route', null),
} satisfies { readonly [M in keyof ShellBridge]: BridgeRow };

export type BridgeTable = typeof BRIDGE_TABLE;
export type MemberName = keyof BridgeTable;

type MembersOfKind<K extends BridgeRow['kind']> = {
  [M in MemberName]: BridgeTable[M]['kind'] extends K ? M : never;
}[MemberName];

export type EventMember = MembersOfKind<'event'>;
export type SendMember = MembersOfKind<'send'>;
export type RequestMember = MembersOfKind<'request'>;
export type ValueMember = MembersOfKind<'value'>;

/** What the host sends with an event. */
export type EventWire<M extends EventMember> = BridgeTable[M] extends EventRow<infer P> ? P : never;
/** What the bridge sends to the host with a send or a request. */
export type SendWire<M extends SendMember> = BridgeTable[M] extends SendRow<infer P> ? P : never;
export type RequestWire<M extends RequestMember> =
  BridgeTable[M] extends RequestRow<infer P, unknown> ? P : never;
/** What a request answers. */
export type RequestAnswer<M extends RequestMember> =
  BridgeTable[M] extends RequestRow<unknown, infer A> ? A : never;

// Every published member has a row and every row a member; a mismatch fails to compile here.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const tableCoversBridge: Exact<MemberName, keyof ShellBridge> = true;
void tableCoversBridge;

// ---------------------------------------------------------------------------------------------
// The plug-in runtime's channels and the descriptor the bridge script reads when it starts.

/** The global name of the platform descriptor the phone runtime reads for a custom platform. */
export const PLUGIN_PLATFORM_GLOBAL = 'CapacitorCustomPlatform';
/** The desktop platform's name, as the phone runtime will report it. */
export const PLUGIN_PLATFORM_NAME = 'electron';

export interface PluginDescriptor {
  name: string;
  /** asynchronous methods, each answered by the host plug-in's method of the same name */
  methods: string[];
  /** true for a plug-in that emits events (it gets addListener/removeListener) */
  emitsEvents: boolean;
}

/** Everything the bridge script must know synchronously, before the page's scripts run. */
export interface BridgeDescriptor {
  isPackaged: boolean;
  platform: string;
  plugins: PluginDescriptor[];
}

export interface PluginCall {
  plugin: string;
  method: string;
  options: unknown;
}

/** A plug-in answer; a failure crosses as its message so that the page's promise rejects. */
export type PluginCallAnswer = { ok: true; value: unknown } | { ok: false; message: string };

export interface PluginListen {
  plugin: string;
  eventName: string;
  /** true: forward this event type to the page; false: stop forwarding */
  listening: boolean;
}

export interface PluginEvent {
  plugin: string;
  eventName: string;
  data: unknown;
}

export const RUNTIME_CHANNELS = {
  /** synchronous: answered with a BridgeDescriptor */
  descriptor: 'vantorel:bridge-descriptor',
  /** request: PluginCall answered with a PluginCallAnswer */
  pluginCall: 'vantorel:plugin-call',
  /** send: PluginListen */
  pluginListen: 'vantorel:plugin-listen',
  /** event: PluginEvent */
  pluginEvent: 'vantorel:plugin-event',
} as const;

/** The answer for a page the host will not describe itself to (and when the request fails). */
export const FALLBACK_DESCRIPTOR: BridgeDescriptor = {
  isPackaged: true,
  platform: '',
  plugins: [],
};
