// Where the macOS window buttons sit. They are 12 points tall and are centred in the shell's
// header, which the shell reports in CSS pixels; the page's zoom turns pixels into points.

export const WINDOW_BUTTON_X = 16;
/** The position the main window is created with: centred in the default 40 px header. */
export const WINDOW_BUTTON_Y = 14;
const WINDOW_BUTTON_HEIGHT = 12;
const MIN_WINDOW_BUTTON_Y = 4;

/** The buttons' y for a header height and zoom factor, or null when the height is unusable. */
export function windowButtonY(height: unknown, zoomFactor: number): number | null {
  const pixels = Number(height);
  if (!(pixels > 0 && pixels < 200)) return null;
  const points = pixels * zoomFactor;
  // Math.round rounds halves upward, which is the rule we want.
  return Math.max(MIN_WINDOW_BUTTON_Y, Math.round((points - WINDOW_BUTTON_HEIGHT) / 2));
}
