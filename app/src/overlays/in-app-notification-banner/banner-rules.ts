// What the in-app banner shows for a notification that arrived while the app was open.

export const BANNER_AUTO_HIDE_MS = 5000;

/** The notification's own link, else its chat, else none (empty). */
export function bannerDeepLink(data: Record<string, unknown>): string {
  if (typeof data.deep_link === 'string' && data.deep_link !== '') return data.deep_link;
  const session = data.session_id;
  if ((typeof session === 'string' && session !== '') || typeof session === 'number')
    return `/chat/${session}`;
  return '';
}

/** now, 59s, 1m, 1h: the age of a notification when the banner is drawn. */
export function ageLabel(receivedAt: number, now: number): string {
  const s = Math.floor((now - receivedAt) / 1000);
  if (s < 5) return 'now';
  if (s < 60) return `${s}s`;
  if (s < 3600) return `${Math.floor(s / 60)}m`;
  return `${Math.floor(s / 3600)}h`;
}
