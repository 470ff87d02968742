// Find in page, host side: the web view's own search, run on the shell page that asked (it
// covers the dashboard frame too), with its match counts passed back to that page.
import type { PortWebContents, PortWindow } from '../platform/port';
import type { MemberHandlers } from '../ipc/handler-table';
import { sendShellEvent } from '../ipc/shell-events';

export interface FindRequest {
  text?: unknown;
  forward?: unknown;
  findNext?: unknown;
}

function clearSearch(page: PortWebContents): void {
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
  page.findInPage(text, {
    forward: request.forward !== false,
    findNext: request.findNext === true,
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

/** Per window: every result the web view reports goes to the window's page, while it lives. */
export function forwardFindResults(window: PortWindow): void {
  window.webContents.on('found-in-page', (_event, result) => {
    if (window.isDestroyed()) return;
    sendShellEvent(window, 'onFindResult', {
      activeMatchOrdinal: result.activeMatchOrdinal,
      matches: result.matches,
      finalUpdate: result.finalUpdate,
    });
  });
}
