// Reports the dashboard's full browser path (account prefix included) to the shell.
import { isSignInEntry } from './history';
import { firstInPageContext, pageState } from './page-state';
import { currentLocationPath, guarded, postToParent } from './post';

function reportRoute(): void {
  // A sign-in page's address carries the hand-off's tokens: its path alone is reported.
  const path = isSignInEntry(location.href) ? location.pathname : currentLocationPath();
  postToParent({ type: 'route-change', path, shell: true });
}

function scheduleRouteReport(): void {
  // Never while the dashboard's own history call is still running.
  setTimeout(() => guarded(reportRoute), 0);
}

function wrapHistoryMethod(name: 'pushState' | 'replaceState'): void {
  const original = history[name];
  history[name] = function (this: History, ...args: Parameters<History['pushState']>) {
    const result = original.apply(this, args);
    guarded(scheduleRouteReport);
    return result;
  };
}

export function setUpRouteReport(): void {
  const firstHere = firstInPageContext('_shellRouteHooks');
  if (firstHere) {
    wrapHistoryMethod('pushState');
    wrapHistoryMethod('replaceState');
  }
  if (firstHere || pageState().listenersErased) {
    window.addEventListener('popstate', () => guarded(reportRoute));
  }
  scheduleRouteReport();
}
