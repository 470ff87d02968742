/*
 * Shows the desktop host's update status as a banner with progress or with buttons. The status
 * comes from one request at start and from pushes, and a push always outranks the start answer.
 * Status and dismissed version together go through bannerFace, which decides whether anything is
 * shown and with which texts. Both the restart and the download button hand the work to the host
 * through installUpdate.
 */
import { useEffect, useState } from 'react';
import type { ShellBridge, UpdateStatus } from '#contracts/shell-bridge';
import { getDesktopBridge } from '../../platform/shell-bridge-client';
import '../../ui/design-system';
import { bannerFace, dismissedVersion } from './update-banner-rules';
import './update-banner.css';

/** The desktop update banner; only inside the desktop host, mounted once over every screen. */
export function UpdateBanner() {
  // The hooks live in the inner component, so without a bridge nothing subscribes and no stored
  // dismissal is read.
  const bridge = getDesktopBridge();
  return bridge ? <DesktopUpdateBanner bridge={bridge} /> : null;
}

function DesktopUpdateBanner({ bridge }: { bridge: ShellBridge }) {
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  const [dismissed, setDismissed] = useState(() => dismissedVersion.read());

  useEffect(() => {
    let live = true;
    // A push that arrives before the answer is newer than it.
    let pushed = false;
    // Starting from a resolved promise turns a synchronous throw of getUpdateStatus into a
    // rejection, which is swallowed below. If the method is absent the answer is undefined and
    // gets ignored.
    Promise.resolve()
      .then(() => bridge.getUpdateStatus?.())
      .then(
        (answer) => {
          if (live && !pushed && answer && typeof answer.state === 'string') setStatus(answer);
        },
        () => undefined,
      );
    const unsubscribe = bridge.onUpdateStatus?.((next) => {
      pushed = true;
      setStatus(next);
    });
    return () => {
      // Keeps an answer that arrives after unmounting, or after a change of bridge, from being
      // applied.
      live = false;
      unsubscribe?.();
    };
  }, [bridge]);

  const face = bannerFace(status, dismissed);
  if (!face) return null;

  const later = () => {
    // Storage keeps the dismissal across a reload; the state below is what hides the banner now.
    dismissedVersion.store(face.version);
    setDismissed(face.version);
  };

  return (
    <section
      className={`vt-update-banner vt-popover-surface vt-update-banner--${face.kind}`}
      role="status"
      aria-live="polite"
      data-testid="update-banner"
    >
      <span className="vt-update-banner__mark" aria-hidden="true" />
      <div className="vt-update-banner__body">
        <p className="vt-update-banner__title">{face.title}</p>
        {face.kind === 'downloading' ? (
          <div
            className="vt-progress vt-update-banner__track"
            role="progressbar"
            aria-label="Update download"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(face.fill)}
          >
            <div className="vt-progress__fill" style={{ width: `${face.fill}%` }} />
          </div>
        ) : (
          <>
            <p className="vt-update-banner__text">{face.text}</p>
            <div className="vt-update-banner__actions">
              <button
                type="button"
                className="vt-pill-button vt-focusable"
                onClick={() => bridge.installUpdate()}
              >
                {face.action}
              </button>
              <button type="button" className="vt-text-button" onClick={later}>
                Later
              </button>
            </div>
          </>
        )}
      </div>
    </section>
  );
}
