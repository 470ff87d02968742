import { isSecondaryWindowPage } from '../storage/window-page';

// Whether this page's dashboard frame holds the session and rotates it itself: from the first
// pair it reports until the dashboard screen closes (a secondary window's dashboard starts
// signed in with its own stored pair). The screen navigates such a dashboard in place; the
// session's owner is told, so that it hands the pair out instead of spending the frame's token.

export interface FrameSessionOwner {
  noteDashboardFrame(live: boolean): void;
}

export interface DashboardFrameSession {
  isDashboardSessionLive(): boolean;
  setDashboardSessionLive(next: boolean): void;
}

export function createDashboardFrameSession(owner: FrameSessionOwner): DashboardFrameSession {
  let live: boolean | null = null;
  return {
    isDashboardSessionLive(): boolean {
      live ??= isSecondaryWindowPage();
      return live;
    },
    setDashboardSessionLive(next: boolean): void {
      live = next;
      owner.noteDashboardFrame(next);
    },
  };
}
