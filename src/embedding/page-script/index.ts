// The dashboard page script. The host runs it in the page context of every frame below a shell
// page that is not itself on the shell scheme, many times per document: every run marks the
// page as the desktop frame; the first run on each document sets up the reports; listeners
// and wrappers that would double up are installed once per page context.
import { SHELL_ORIGIN_PLACEHOLDER } from '../page-script-text';
import { reportDocument } from './document-report';
import { setUpHistory } from './history';
import { replaceWindowOpen, setUpLinkInterception } from './links';
import { replaceNotification } from './notification';
import { checkListeners, pageState } from './page-state';
import { guarded, useShellOrigin } from './post';
import { setUpRouteReport } from './route';
import { setUpStripReport } from './strip';
import { setUpThemeReport } from './theme';
import { setUpLogoutForwarding, setUpTokenMirror } from './tokens';

const SHELL_DOCUMENT_MARK = 'data-shell-chrome';

function setUpDocument(shellOrigin: string): void {
  const state = pageState();
  guarded(() => state.current?.dispose());
  guarded(checkListeners);
  let requestMeasure = () => {};
  let scheduleHistoryReport = () => {};
  const stops: Array<() => void> = [];
  // Claim the page context for this document first, so listeners reach this set-up.
  state.current = {
    requestMeasure: () => requestMeasure(),
    scheduleHistoryReport: () => scheduleHistoryReport(),
    dispose: () => stops.forEach((stop) => guarded(stop)),
  };
  guarded(() => {
    const strip = setUpStripReport();
    requestMeasure = strip.request;
    stops.push(strip.dispose);
  });
  guarded(setUpRouteReport);
  guarded(setUpLinkInterception);
  guarded(() => {
    scheduleHistoryReport = setUpHistory(shellOrigin);
  });
  guarded(setUpTokenMirror);
  guarded(setUpLogoutForwarding);
  guarded(() => stops.push(setUpThemeReport()));
  guarded(reportDocument);
}

function run(shellOrigin: string): void {
  useShellOrigin(shellOrigin);
  guarded(() => {
    (window as unknown as { electronAPI: boolean }).electronAPI = true;
  });
  guarded(replaceNotification);
  guarded(replaceWindowOpen);
  guarded(() => {
    if (document.documentElement) {
      setUpOnce(shellOrigin, document.documentElement);
      return;
    }
    // At document start (where the frame preload runs it) the parser has not made the root
    // element yet. Its callback comes as soon as it has, still before the page's first script.
    const observer = new MutationObserver(() => {
      const root = document.documentElement;
      if (!root) return;
      observer.disconnect();
      guarded(() => setUpOnce(shellOrigin, root));
    });
    observer.observe(document, { childList: true });
  });
}

function setUpOnce(shellOrigin: string, root: HTMLElement): void {
  // A page flag would not do: a frame's first, empty document can share its page context
  // with the dashboard document that replaces it, and the latter must still be set up.
  if (root.hasAttribute(SHELL_DOCUMENT_MARK)) return;
  root.setAttribute(SHELL_DOCUMENT_MARK, '1');
  setUpDocument(shellOrigin);
}

run(SHELL_ORIGIN_PLACEHOLDER);
