// The refresh the page's head script started before this code was evaluated (see
// early-refresh.js next to the page). Taken at most once: its token is spent either way.

export interface EarlyRefresh {
  /**
   * the stored refresh token this answer belongs to: the one it was sent with, or, on the
   * desktop, the rotated one the host already stored in its place (the service reads that)
   */
  token: string;
  response: Promise<Response>;
}

interface EarlyRefreshGlobal {
  vantorelEarlyRefresh?: Promise<EarlyRefresh | null> | null;
}

/** The head script's refresh, once; null when it started none (or it was taken). */
export function takeEarlyRefresh(): Promise<EarlyRefresh | null> | null {
  const holder = globalThis as EarlyRefreshGlobal;
  const early = holder.vantorelEarlyRefresh ?? null;
  holder.vantorelEarlyRefresh = null;
  return early;
}
