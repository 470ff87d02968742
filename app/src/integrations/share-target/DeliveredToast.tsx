import { useEffect } from 'react';
import { useStore } from 'zustand';
import { CheckIcon } from '../../ui';
import { deliveredLabel } from './agent-list';
import type { ShareStore } from './share-store';
import './share-target.css';

// Content that went straight to the chat on screen; "Change" offers another agent instead.

export const DELIVERED_TOAST_MS = 7000;

export function DeliveredToast({ store }: { store: ShareStore }) {
  const delivered = useStore(store, (s) => s.deliveredShare);

  useEffect(() => {
    if (!delivered) return undefined;
    const timer = setTimeout(() => store.getState().dismissDelivered(), DELIVERED_TOAST_MS);
    return () => clearTimeout(timer);
  }, [delivered, store]);

  if (!delivered) return null;
  return (
    <div className="vt-share__toast vt-pill-toast" role="status" aria-live="polite">
      <span className="vt-share__toast-icon">
        <CheckIcon />
      </span>
      <span className="vt-share__toast-text">{deliveredLabel(delivered.files)}</span>
      <button
        type="button"
        className="vt-pill-button vt-focusable"
        onClick={() => store.getState().changeTarget()}
      >
        Change
      </button>
      {/* Named by its own text, so that what a voice user reads is what a screen reader hears. */}
      <button
        type="button"
        className="vt-text-button"
        title="Dismiss"
        onClick={() => store.getState().dismissDelivered()}
      >
        OK
      </button>
    </div>
  );
}
