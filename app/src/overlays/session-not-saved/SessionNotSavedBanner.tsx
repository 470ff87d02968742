/*
 * Draws a status message with an OK button while the page session's notSaved notice is up, and
 * nothing otherwise. The component keeps no state of its own: the button dismisses the shared
 * notice, and useNotice supplies the value that decides whether anything is drawn.
 */
import { useNotice } from '../../core/auth/notice';
import { SESSION_NOT_SAVED_TEXT } from '../../core/auth/session-not-saved-notice';
import { usePageSession } from '../../core/session-context';
import '../../ui/design-system';
import './session-not-saved-banner.css';

/** Says once, over every screen, that the sign-in could not be saved; the user dismisses it. */
export function SessionNotSavedBanner() {
  const { notSaved } = usePageSession().notices;
  const shown = useNotice(notSaved);
  if (!shown) return null;
  return (
    <section
      className="vt-session-not-saved vt-popover-surface"
      role="status"
      aria-live="polite"
      data-testid="session-not-saved"
    >
      <p className="vt-session-not-saved__text">{SESSION_NOT_SAVED_TEXT}</p>
      <button
        type="button"
        className="vt-session-not-saved__dismiss"
        onClick={() => notSaved.dismiss()}
      >
        OK
      </button>
    </section>
  );
}
