/*
 * Turns the desktop host's download records into a small stack of toasts. A record that passes the
 * shape check replaces its download's earlier entry in state, and a finished one also starts a
 * timer that takes the entry away. Both that timer and the dismiss button end in forget, which
 * keeps the timer map and the entry list in step. The rules module decides which entries are drawn
 * and what they say.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DownloadStatus, ShellBridge } from '#contracts/shell-bridge';
import { getDesktopBridge } from '../../platform/shell-bridge-client';
import '../../ui/design-system';
import {
  isDownloadStatus,
  revealLabel,
  TOAST_LIFETIME_MS,
  toastPercent,
  toastText,
  visibleToasts,
  withRecord,
} from './download-toast-rules';
import './download-toasts.css';

/** The download toasts; only inside the desktop host, mounted once over every screen. */
export function DownloadToasts() {
  // The subscription's hooks live in the inner component, so outside the host none of them run.
  const bridge = getDesktopBridge();
  return bridge ? <DesktopDownloadToasts bridge={bridge} /> : null;
}

function DesktopDownloadToasts({ bridge }: { bridge: ShellBridge }) {
  const [entries, setEntries] = useState<DownloadStatus[]>([]);
  // One pending removal per finished download, keyed by its id; kept in a ref because changing it
  // needs no redraw.
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  // Both the 6 s timer and the "×" take an entry away; the ref and the setter are stable.
  const forget = useCallback((id: string) => {
    // Clearing an unknown id does nothing, so this also works for a toast still in progress and
    // for a timer that has just fired.
    clearTimeout(timers.current.get(id));
    timers.current.delete(id);
    setEntries((list) => list.filter((entry) => entry.id !== id));
  }, []);

  useEffect(() => {
    const pending = timers.current;
    const unsubscribe = bridge.onDownloadStatus?.((record) => {
      if (!isDownloadStatus(record)) return;
      setEntries((list) => withRecord(list, record));
      if (record.state !== 'progress') {
        // A second final record restarts the wait. Without this clear, a failure at 0 s followed
        // by a completion at 4 s would lose its toast at 6 s instead of 10 s.
        clearTimeout(pending.get(record.id));
        pending.set(
          record.id,
          setTimeout(() => forget(record.id), TOAST_LIFETIME_MS),
        );
      }
    });
    return () => {
      unsubscribe?.();
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, [bridge, forget]);

  // Entries past the newest three stay in state: with four downloads, dismissing the newest brings
  // the oldest back into view.
  const shown = visibleToasts(entries);
  if (shown.length === 0) return null;
  return (
    <div className="vt-download-toasts">
      {shown.map((entry) => (
        <DownloadToast
          key={entry.id}
          entry={entry}
          revealLabel={revealLabel(bridge.platform)}
          onReveal={(path) => bridge.showItemInFolder(path)}
          onDismiss={() => forget(entry.id)}
        />
      ))}
    </div>
  );
}

function DownloadToast({
  entry,
  revealLabel,
  onReveal,
  onDismiss,
}: {
  entry: DownloadStatus;
  revealLabel: string;
  onReveal: (path: string) => void;
  onDismiss: () => void;
}) {
  // Null means that the entry is not in progress or its size is unknown; in the progress bar it
  // selects the pulsing fill.
  const percent = toastPercent(entry);
  return (
    <div
      className={`vt-download-toast vt-popover-surface vt-download-toast--${entry.state}`}
      role="status"
      data-testid="download-toast"
    >
      <div className="vt-download-toast__row">
        <span className="vt-download-toast__text">{toastText(entry)}</span>
        {entry.state === 'completed' && typeof entry.path === 'string' ? (
          <button
            type="button"
            className="vt-download-toast__reveal vt-text-button"
            onClick={() => onReveal(entry.path)}
          >
            {revealLabel}
          </button>
        ) : null}
        <button
          type="button"
          className="vt-download-toast__dismiss vt-icon-button"
          aria-label="Dismiss"
          onClick={onDismiss}
        >
          ×
        </button>
      </div>
      {entry.state === 'progress' ? (
        <div className="vt-progress vt-download-toast__track" aria-hidden="true">
          <div
            className={
              percent === null
                ? 'vt-progress__fill vt-progress__fill--indeterminate'
                : 'vt-progress__fill'
            }
            style={percent === null ? undefined : { width: `${percent}%` }}
          />
        </div>
      ) : null}
    </div>
  );
}
