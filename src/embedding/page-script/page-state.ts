// State shared between runs of the script in one page context. Listeners installed once per
// page context reach the set-up of the current document through `current`, so that memories
// of the last report start over with each document.

export interface DocumentSetup {
  requestMeasure(): void;
  scheduleHistoryReport(): void;
}

export interface PageState {
  current: DocumentSetup | null;
}

type Flag =
  | '_shellToplineResize'
  | '_shellRouteHooks'
  | '_shellLinkHook'
  | '_shellHistoryHooks'
  | '_shellTokenMirror'
  | '_shellLogoutForward'
  | '_shellNotificationPolyfill';

const STATE_KEY = Symbol.for('vantorel.dashboard-page');

type PageGlobals = Record<Flag, boolean | undefined> & { [STATE_KEY]?: PageState };

const page = window as unknown as PageGlobals;

/** True the first time it is asked for `flag` in this page context; sets the flag. */
export function firstInPageContext(flag: Flag): boolean {
  if (page[flag]) return false;
  page[flag] = true;
  return true;
}

export function pageState(): PageState {
  let state = page[STATE_KEY];
  if (!state) {
    state = { current: null };
    Object.defineProperty(page, STATE_KEY, { value: state, enumerable: false });
  }
  return state;
}
