// State shared between runs of the script in one page context. Listeners installed once per
// page context reach the set-up of the current document through `current`, so that memories
// of the last report start over with each document.
//
// One page context can see two documents: `document.open()` gives a frame a new document
// element in the same window. It also erases every listener of the window and the document,
// while our flags (plain globals) survive; a probe listener tells when that happened, so the
// listeners go back in instead of staying lost behind a flag that says they are there.

export interface DocumentSetup {
  requestMeasure(): void;
  scheduleHistoryReport(): void;
  /** Stops this set-up's observers when a later document takes over the page context. */
  dispose(): void;
}

export interface PageState {
  current: DocumentSetup | null;
  probeHeard: boolean;
  listenersErased: boolean;
  navigationHooked: boolean;
}

/** Flags of wrappers (page properties): these survive anything short of a new page context. */
type WrapperFlag =
  '_shellRouteHooks' | '_shellTokenMirror' | '_shellNotificationPolyfill' | '_shellWindowOpen';
/** Flags of listeners, which `document.open()` can erase. */
type ListenerFlag =
  '_shellToplineResize' | '_shellLinkHook' | '_shellHistoryHooks' | '_shellLogoutForward';

const STATE_KEY = Symbol.for('vantorel.dashboard-page');
const PROBE_EVENT = 'vantorel:listener-probe';

type PageGlobals = Record<WrapperFlag | ListenerFlag, boolean | undefined> & {
  [STATE_KEY]?: PageState;
};

const page = window as unknown as PageGlobals;

export function pageState(): PageState {
  let state = page[STATE_KEY];
  if (!state) {
    state = { current: null, probeHeard: false, listenersErased: true, navigationHooked: false };
    Object.defineProperty(page, STATE_KEY, { value: state, enumerable: false });
  }
  return state;
}

/** Called at the start of every run: finds out whether this page context's listeners are gone. */
export function checkListeners(): void {
  const state = pageState();
  state.probeHeard = false;
  window.dispatchEvent(new Event(PROBE_EVENT));
  state.listenersErased = !state.probeHeard;
  if (state.listenersErased) {
    window.addEventListener(PROBE_EVENT, () => {
      pageState().probeHeard = true;
    });
  }
}

/** True the first time it is asked for a wrapper flag in this page context; sets the flag. */
export function firstInPageContext(flag: WrapperFlag): boolean {
  if (page[flag]) return false;
  page[flag] = true;
  return true;
}

/** True when the listeners behind `flag` are to be installed: never yet, or erased since. */
export function listenersNeeded(flag: ListenerFlag): boolean {
  if (page[flag] && !pageState().listenersErased) return false;
  page[flag] = true;
  return true;
}
