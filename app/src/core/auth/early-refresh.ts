// The refresh the page's head script started before this code was evaluated (see
// early-refresh.js next to the page). Taken at most once: its token is spent either way.

export interface EarlyRefresh {
  /** the stored refresh token it was sent with */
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
