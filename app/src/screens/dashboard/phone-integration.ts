import { agentIdFromPath } from '../../integrations/deep-links';
import { addResumeListener, hasAppEvents } from '../../platform/app-events';
import type { DashboardController } from './dashboard-controller';
import { dashboardOrigin } from './dashboard-paths';
import { postFrameCommand } from './message-protocol/frame-commands';

// Phones only: the app coming back to the foreground, and content shared to the app.

export const SHARED_CONTENT_CHECK_DELAY_MS = 3000;

export function mountPhoneIntegration(controller: DashboardController): () => void {
  const { hooks, diag, serverUrl } = controller.deps;
  let active = true;
  const cleanups: Array<() => void> = [];

  if (hasAppEvents()) {
    addResumeListener(() => {
      const stored = hooks.barTheme.storedBarTheme();
      if (stored) hooks.barTheme.applyBarTheme(stored);
      if (
        postFrameCommand(controller.frame, { type: 'shell-resume' }, dashboardOrigin(serverUrl()))
      ) {
        diag('resume', 'posted shell-resume to the dashboard');
      }
    }).then(
      (remove) => {
        if (active) cleanups.push(remove);
        else remove();
      },
      () => {},
    );
  }

  const lookForSharedContent = () => {
    hooks.share
      .getPendingShare()
      .then((content) => {
        if (active)
          controller.receiveSharedContent(
            content,
            agentIdFromPath(controller.currentPath) !== null,
          );
      })
      .catch(() => {});
  };
  const timer = setTimeout(lookForSharedContent, SHARED_CONTENT_CHECK_DELAY_MS);
  cleanups.push(() => clearTimeout(timer));
  cleanups.push(hooks.share.onShareReceived(lookForSharedContent));

  return () => {
    active = false;
    for (const cleanup of cleanups.splice(0)) cleanup();
  };
}
