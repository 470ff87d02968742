import { useEffect, useRef } from 'react';

/**
 * A layer that Escape closes (an overlay of the dashboard screen, a screen laid over it). While `open`, Escape pressed
 * anywhere in the shell page calls `onEscape`; once the layer closes, focus goes back to what
 * had it when the layer opened (the frame, usually), when that is still on the page.
 */
export function useEscapeLayer(open: boolean, onEscape: () => void): void {
  const onEscapeRef = useRef(onEscape);
  onEscapeRef.current = onEscape;
  useEffect(() => {
    if (!open) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onEscapeRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      const now = document.activeElement;
      // Only when focus was inside the layer (or dropped to the page) does it need a new home.
      const lost = now === null || now === document.body || !now.isConnected;
      if (before?.isConnected && lost) before.focus();
    };
  }, [open]);
}
