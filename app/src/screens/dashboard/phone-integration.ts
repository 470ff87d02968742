/*
 * Links a dashboard controller to two phone events: the app's return and shared content. Mounting
 * registers the listeners and one delayed look for content; the returned function undoes all of
 * it. The active flag covers promises that settle after unmounting.
 */
import { agentIdFromPath } from '../../core/deep-link-rules';
import { addResumeListener, hasAppEvents } from '../../platform/app-events';
import type { DashboardController } from './dashboard-controller';
import type { DashboardHooks } from '../../core/dashboard-hooks';

// Phones only: the app coming back to the foreground, and content shared to the app.

export const SHARED_CONTENT_CHECK_DELAY_MS = 3000;

export interface PhoneIntegrationDeps {
  hooks: DashboardHooks;
  diag(area: string, message: string, details?: unknown): void;
}

export function mountPhoneIntegration(
  controller: DashboardController,
  { hooks, diag }: PhoneIntegrationDeps,
): () => void {
  let active = true;
  const cleanups: Array<() => void> = [];

  if (hasAppEvents()) {
    addResumeListener(() => {
      const stored = hooks.barTheme.storedBarTheme();
      if (stored) hooks.barTheme.applyBarTheme(stored);
      if (controller.postCommand({ type: 'shell-resume' })) {
        diag('resume', 'posted shell-resume to the dashboard');
      }
    }).then(
      (remove) => {
        // Registration is asynchronous, so the remover may arrive after unmount; it is then run at
        // once, since the cleanup list has already been emptied.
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
        // Content that arrives after unmount is not delivered; the path is read on arrival, not
        // when the look began.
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
    // Emptying the list while reading it makes a second unmount call harmless.
    for (const cleanup of cleanups.splice(0)) cleanup();
  };
}
