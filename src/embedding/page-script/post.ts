import type { FrameMessage, PageScriptMessage, SentBy } from '#contracts/frame-messages';

// Every report goes to the frame's parent: the shell page for the dashboard frame, the
// dashboard page for a frame nested inside it.
export function postToParent(message: PageScriptMessage, targetOrigin = '*'): void {
  try {
    window.parent.postMessage(message, targetOrigin);
  } catch {
    // A parent that is gone or an origin the browser cannot parse: nothing to report to.
  }
}

/** A poster of `type` reports that stays quiet while the report equals the one sent last. */
export function changeReporter<T extends SentBy<'page-script'>>(
  type: T,
): (report: Omit<FrameMessage<T>, 'type'>) => void {
  let last = '';
  return (report) => {
    const serialized = JSON.stringify(report);
    if (serialized === last) return;
    last = serialized;
    postToParent({ type, ...report } as PageScriptMessage);
  };
}

/** Runs `step`, keeping any error away from the dashboard. */
export function guarded(step: () => void): void {
  try {
    step();
  } catch {
    // The dashboard must never see an error of ours.
  }
}

export function currentLocationPath(): string {
  return location.pathname + location.search + location.hash;
}
