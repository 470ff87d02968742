import { useEffect, useState } from 'react';
import {
  type OfferedBuild,
  type OfferState,
  readDismissedBuild,
  sizeLabel,
  storeDismissedBuild,
} from './offered-build';
import '../../ui/design-system';
import './android-update-banner.css';

// A newer Android build on the maker's download page, offered at the bottom of every screen.

export interface AndroidUpdateBannerProps {
  /** the update check's state, now and on every change */
  subscribe: (listener: (state: OfferState) => void) => () => void;
  openDownload: (build: OfferedBuild) => Promise<void>;
}

export function AndroidUpdateBanner({ subscribe, openDownload }: AndroidUpdateBannerProps) {
  const [available, setAvailable] = useState<OfferedBuild | null>(null);
  // Read once per banner: a dismissal lasts for this tab and this build only.
  const [dismissed, setDismissed] = useState<number | null>(readDismissedBuild);
  const [opening, setOpening] = useState(false);

  useEffect(() => subscribe((state) => setAvailable(state.available)), [subscribe]);

  if (!available || dismissed === available.versionCode) return null;

  const update = () => {
    setOpening(true);
    openDownload(available)
      .catch(() => {})
      .finally(() => setOpening(false));
  };
  const later = () => {
    storeDismissedBuild(available.versionCode);
    setDismissed(available.versionCode);
  };

  return (
    <div className="vt-android-update vt-popover-surface" role="status" aria-live="polite">
      <div className="vt-android-update__text">
        <p className="vt-android-update__title">
          Vantorel {available.versionName} is available{sizeLabel(available.size)}.
        </p>
        {available.notes ? <p className="vt-android-update__notes">{available.notes}</p> : null}
        <p className="vt-android-update__hint">
          The download opens in your browser; tap it when it finishes to install over this build.
        </p>
      </div>
      <div className="vt-android-update__actions">
        <button
          type="button"
          className="vt-pill-button vt-android-update__update vt-focusable"
          disabled={opening}
          onClick={update}
        >
          {opening ? 'Opening…' : 'Update'}
        </button>
        {/* Named by its own text, so that what a voice user reads is what a screen reader hears. */}
        <button type="button" className="vt-text-button" title="Dismiss" onClick={later}>
          Later
        </button>
      </div>
    </div>
  );
}
