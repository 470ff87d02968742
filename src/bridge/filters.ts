// What the bridge lets through, and in which shape: per event the filter from the host's payload
// to the callback's arguments (null drops the event silently), per send and request the builder
// from the caller's arguments to the wire payload. Pure; the bridge object only wires these.
import type {
  EventMember,
  FindOptions,
  DesktopNotification,
  RequestMember,
  RequestWire,
  SendMember,
  SendWire,
  ShellBridge,
} from '#contracts/shell-bridge';
import { isRecord } from '#contracts/records';

/**
 * Takes the first parameter of the bridge member, which is the callback itself; Parameters of that
 * gives the argument tuple a filter must return, so a filter's result is checked against the
 * callback it feeds.
 */
type CallbackOf<M extends EventMember> = Parameters<ShellBridge[M]>[0];
/** The callback's arguments for one delivered event, or null for an event that is dropped. */
export type EventFilter<M extends EventMember> = (
  payload: unknown,
) => Parameters<CallbackOf<M>> | null;

// The host is trusted to send these records whole; they pass unchanged.
const unchanged = <A>(payload: unknown): [A] => [payload as A];
/**
 * An empty tuple is not null: the event is still delivered, and whatever payload came with it is
 * left behind.
 */
const noArguments = (): [] => [];

/**
 * Turns 42 into '42' and true into 'true'; null, undefined, objects and arrays become '' rather
 * than text such as '[object Object]'.
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The mapped type demands an entry for each EventMember, so a new event does not compile until its
 * filter is chosen here.
 */
export const EVENT_FILTERS: { readonly [M in EventMember]: EventFilter<M> } = {
  onSharedFileWaiting: noArguments,
  onNotificationLinkWaiting: noArguments,
  onReloadDashboard: unchanged,
  // The payload arrives as a bare string and is wrapped here: 'x' becomes [{ url: 'x' }].
  onAppUrlOpen: (payload) =>
    typeof payload === 'string' && payload !== '' ? [{ url: payload }] : null,
  onAppLinkWaiting: noArguments,
  onSessionChanged: noArguments,
  // Only the presence of a string state is tested; the other fields pass on as they came.
  onUpdateStatus: (payload) =>
    isRecord(payload) && typeof payload.state === 'string' ? unchanged(payload) : null,
  onNavigate: (payload) =>
    typeof payload === 'string' && payload.startsWith('/') ? [payload] : null,
  onDashboardHistory: (payload) => (payload === 'back' || payload === 'forward' ? [payload] : null),
  onNewWindowRequest: noArguments,
  onDownloadStatus: (payload) => (isRecord(payload) ? unchanged(payload) : null),
  onCopyLink: noArguments,
  onOpenFind: noArguments,
  // Never drops the event: anything other than 'prev' counts as a step forward.
  onFindStep: (payload) => [payload === 'prev' ? 'prev' : 'next'],
  onFindResult: unchanged,
  onDashboardOAuthRequest: (payload) => {
    if (!isRecord(payload)) return null;
    const { provider } = payload;
    // Comparing with both literals also narrows provider from unknown to the type the callback
    // expects.
    if (provider !== 'google' && provider !== 'github') return null;
    // Builds a fresh object, so further payload fields stay behind; a missing fromUrl arrives as
    // '' and does not drop the event.
    return [{ provider, fromUrl: asText(payload.fromUrl) }];
  },
  onOutsideOpenDropped: (payload) =>
    isRecord(payload) && typeof payload.address === 'string'
      ? [{ address: payload.address }]
      : null,
};

type SendArgs<M extends SendMember> = Parameters<ShellBridge[M]>;
type RequestArgs<M extends RequestMember> = Parameters<ShellBridge[M]>;
/** The wire payload for a send, or undefined for a send that carries nothing. */
export type SendBuilder<M extends SendMember> = (...args: SendArgs<M>) => SendWire<M>;
export type RequestBuilder<M extends RequestMember> = (...args: RequestArgs<M>) => RequestWire<M>;

const nothing = (): void => undefined;

/**
 * Copies a flag only when it is defined, so an omitted option leaves no key in the payload while
 * an explicit false is kept: ('a', { forward: false }) gives { text: 'a', forward: false }. The
 * loose null check also covers a caller passing null.
 */
function findPayload(text: string, opts?: FindOptions): SendWire<'findInPage'> {
  const payload: SendWire<'findInPage'> = { text };
  if (opts != null && opts.forward !== undefined) payload.forward = opts.forward;
  if (opts != null && opts.findNext !== undefined) payload.findNext = opts.findNext;
  if (opts != null && opts.barMatch !== undefined) payload.barMatch = opts.barMatch;
  return payload;
}

/**
 * Called without opts, this yields undefined title and body and a null deepLink instead of
 * throwing; an empty deepLink stays ''.
 */
function notificationPayload(opts: DesktopNotification): SendWire<'showNotification'> {
  return { title: opts?.title, body: opts?.body, deepLink: opts?.deepLink ?? null };
}

/**
 * Parameter types hold only at compile time; the one-field builders here wrap the caller's value
 * without converting it.
 */
export const SEND_BUILDERS: { readonly [M in SendMember]: SendBuilder<M> } = {
  setBadgeCount: (count) => ({ count }),
  toggleWindow: nothing,
  showNotification: notificationPayload,
  installUpdate: nothing,
  checkForUpdates: nothing,
  openNewWindow: (path) => ({ path }),
  reportWindowRoute: (path) => ({ path }),
  showItemInFolder: (path) => ({ path }),
  findInPage: findPayload,
  stopFind: nothing,
  setTitleBarHeight: (height) => ({ height }),
  openExternal: (url) => ({ url }),
  openSignIn: (url) => ({ url }),
  saveLastRoute: (path) => ({ path }),
};

export const REQUEST_BUILDERS: { readonly [M in RequestMember]: RequestBuilder<M> } = {
  getUpdateStatus: nothing,
  takeNotificationLink: nothing,
  takeSharedFile: nothing,
  takeAppLink: nothing,
  getDashboardVersion: (serverUrl) => ({ serverUrl }),
  resumeSession: (serverUrl) => ({ serverUrl }),
  // A value that is not a string is sent as null, while '' goes through as ''.
  reportSessionServer: (serverUrl) => ({
    serverUrl: typeof serverUrl === 'string' ? serverUrl : null,
  }),
  checkServer: (serverUrl) => ({ serverUrl }),
  // Whatever the caller passes, the payload has the same three string fields; a non-record gives
  // three empty strings, so this builder does not throw on null.
  signInSession: (session) =>
    isRecord(session)
      ? {
          serverUrl: asText(session.serverUrl),
          accessToken: asText(session.accessToken),
          refreshToken: asText(session.refreshToken),
        }
      : { serverUrl: '', accessToken: '', refreshToken: '' },
  adoptSession: (pair) =>
    isRecord(pair)
      ? { accessToken: asText(pair.accessToken), refreshToken: asText(pair.refreshToken) }
      : { accessToken: '', refreshToken: '' },
  handOffSession: nothing,
  signOutSession: nothing,
  currentSession: nothing,
  loadLastRoute: nothing,
};
