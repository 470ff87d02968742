// Overlays that must keep keyboard focus in the shell (the add-account overlay, the find bar)
// take a hold; while any hold is taken, the dashboard screen leaves focus where it is.
let holds = 0;

/** Takes a hold; the returned release lowers the count the first time it is called only. */
export function holdShellFocus(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds = Math.max(0, holds - 1);
  };
}

export function isShellFocusHeld(): boolean {
  return holds > 0;
}
