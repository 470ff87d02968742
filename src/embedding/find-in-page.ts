// Find in page, host side: the web view's own search, run on the shell page that asked (it
// covers the dashboard frame too), with its match counts passed back to that page.
//
// The runtime searches the whole page, the find bar's own field included: the field holds the
// searched text, so it is always one of the matches, and landing on it would select the
// user's own text. The bar says where its field is (its place among the matches and its
// rectangle); that match is taken out of the counts, and a step that lands on it moves on.
import type { FindBarMatch, FindResult } from '#contracts/shell-bridge';
import { isRecord } from '#contracts/records';
import type { PortWebContents, PortWindow } from '../platform/port';
import type { MemberHandlers } from '../ipc/handler-table';
import { sendShellEvent } from '../ipc/shell-events';

export interface FindRequest {
  text?: unknown;
  forward?: unknown;
  findNext?: unknown;
  barMatch?: unknown;
}

/** What the page's current search is, so its results can be read and stepped past the bar. */
export interface PageSearch {
  text: string;
  forward: boolean;
  /** The bar's field as a match, once known (the bar's word, then where the search saw it). */
  barOrdinal: number | null;
  barArea: FindBarMatch['area'] | null;
  /** This request already stepped past the field once: a second landing there is a match of
   * the page drawn under the bar, never a loop of steps. */
  steppedPastBar: boolean;
}

const searches = new WeakMap<PortWebContents, PageSearch>();

function finiteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function readBarMatch(value: unknown): FindBarMatch | null {
  if (!isRecord(value) || !isRecord(value.area)) return null;
  const { ordinal, area } = value;
  const { x, y, width, height } = area;
  if (!finiteNumber(ordinal) || !Number.isInteger(ordinal) || ordinal < 1) return null;
  if (![x, y, width, height].every(finiteNumber)) return null;
  return { ordinal, area: { x, y, width, height } as FindBarMatch['area'] };
}

function clearSearch(page: PortWebContents): void {
  searches.delete(page);
  page.stopFindInPage('clearSelection');
}

/** Runs one find request on `page`; an empty text stops the search and clears the selection. */
export function runFindRequest(page: PortWebContents, request: FindRequest): void {
  if (page.isDestroyed()) return;
  const text = typeof request.text === 'string' ? request.text : '';
  if (text === '') {
    clearSearch(page);
    return;
  }
  const forward = request.forward !== false;
  const bar = readBarMatch(request.barMatch);
  const previous = searches.get(page);
  const sameText = previous !== undefined && previous.text === text;
  searches.set(page, {
    text,
    forward,
    // Where the search itself met the field outranks what the bar counted.
    barOrdinal:
      sameText && bar !== null && previous.barOrdinal !== null
        ? previous.barOrdinal
        : (bar?.ordinal ?? null),
    barArea: bar?.area ?? null,
    steppedPastBar: false,
  });
  // The request's findNext asks for a step in the running search. The runtime's option of that
  // name means the opposite (Electron 45 types, `FindInPageOptions.findNext`: "Whether to begin
  // a new text finding session with this request. Should be `true` for initial requests, and
  // `false` for follow-up requests"), so a step is sent as false and a new search as true.
  page.findInPage(text, {
    forward,
    findNext: request.findNext !== true,
    matchCase: false,
  });
}

export function stopFindRequest(page: PortWebContents): void {
  if (!page.isDestroyed()) clearSearch(page);
}

/** The find rows of the bridge's handler table; each acts on the page that sent the request. */
export const findHandlers: Pick<MemberHandlers, 'findInPage' | 'stopFind'> = {
  findInPage: (payload, sender) => runFindRequest(sender.webContents, payload),
  stopFind: (_payload, sender) => stopFindRequest(sender.webContents),
};

interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The match area lies on the bar's field (page pixels scaled by the page's zoom). */
function onBar(match: Area | undefined, bar: Area | null, zoom: number): boolean {
  if (!match || !bar || match.width <= 0 || match.height <= 0) return false;
  const centreX = match.x + match.width / 2;
  const centreY = match.y + match.height / 2;
  return (
    centreX >= bar.x * zoom &&
    centreX <= (bar.x + bar.width) * zoom &&
    centreY >= bar.y * zoom &&
    centreY <= (bar.y + bar.height) * zoom
  );
}

interface RawResult {
  activeMatchOrdinal: number;
  matches: number;
  finalUpdate: boolean;
  selectionArea?: Area;
}

/** What a result means for the page: counts to show, or a step past the bar's own field. */
export type ReadResult = { show: FindResult } | { stepPastBar: true };

/** The result as the page should see it, the bar's own field taken out. */
export function resultBesideBar(
  result: RawResult,
  search: PageSearch | undefined,
  zoom: number,
): ReadResult {
  const { activeMatchOrdinal, matches, finalUpdate } = result;
  if (!search || (search.barOrdinal === null && search.barArea === null))
    return { show: { activeMatchOrdinal, matches, finalUpdate } };
  const others = Math.max(0, matches - 1);
  if (others === 0) return { show: { activeMatchOrdinal: 0, matches: 0, finalUpdate } };
  if (!search.steppedPastBar && onBar(result.selectionArea, search.barArea, zoom)) {
    search.steppedPastBar = true;
    // Where the search itself met the field: this outranks what the bar counted.
    search.barOrdinal = activeMatchOrdinal;
    return { stepPastBar: true };
  }
  const bar = search.barOrdinal;
  const ordinal =
    bar !== null && activeMatchOrdinal > bar ? activeMatchOrdinal - 1 : activeMatchOrdinal;
  return {
    show: {
      activeMatchOrdinal: Math.min(Math.max(ordinal, 1), others),
      matches: others,
      finalUpdate,
    },
  };
}

/** Per window: every result the web view reports goes to the window's page, while it lives. */
export function forwardFindResults(window: PortWindow): void {
  window.webContents.on('found-in-page', (_event, result) => {
    if (window.isDestroyed()) return;
    const page = window.webContents;
    const search = searches.get(page);
    const read = resultBesideBar(result, search, page.getZoomFactor());
    if ('show' in read) {
      sendShellEvent(window, 'onFindResult', read.show);
      return;
    }
    // Landed on the bar's own field: the next match in the same direction is the one meant.
    if (search && result.finalUpdate)
      page.findInPage(search.text, { forward: search.forward, findNext: false, matchCase: false });
  });
}
