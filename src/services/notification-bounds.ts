// What a page may make the host show as native notifications. The dashboard's text reaches
// the system's notification centre, so it is cut to what a notification can show, its
// control characters go (a body keeps its line breaks), and one window gets only a handful
// per few seconds: a page that asks ten thousand times must not bury the desktop.

export const NOTIFICATION_TITLE_MAX = 120;
export const NOTIFICATION_BODY_MAX = 400;
export const NOTIFICATIONS_PER_SPAN = 5;
export const NOTIFICATION_SPAN_MS = 10_000;

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROLS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;
const ELLIPSIS = '…';

function cut(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max
    ? text
    : `${chars
        .slice(0, max - 1)
        .join('')
        .trimEnd()}${ELLIPSIS}`;
}

/** The title as shown: one line, no control characters, at most 120 characters. */
export function notificationTitle(title: string): string {
  return cut(
    title
      .replace(/[\r\n]+/g, ' ')
      .replace(CONTROLS, '')
      .trim(),
    NOTIFICATION_TITLE_MAX,
  );
}

/** The body as shown: its line breaks kept, no other control characters, at most 400 characters. */
export function notificationBody(body: string): string {
  return cut(body.replace(/\r\n?/g, '\n').replace(CONTROLS, '').trim(), NOTIFICATION_BODY_MAX);
}

export type RateDecision = 'show' | 'drop' | 'drop-quietly';

/** At most a handful of notifications per window in a span; the first drop of a span is told. */
export class NotificationRate {
  private readonly shown = new Map<number, number[]>();
  private readonly told = new Map<number, number>();

  decide(windowId: number, now: number): RateDecision {
    const recent = (this.shown.get(windowId) ?? []).filter((at) => now - at < NOTIFICATION_SPAN_MS);
    if (recent.length < NOTIFICATIONS_PER_SPAN) {
      recent.push(now);
      this.shown.set(windowId, recent);
      return 'show';
    }
    this.shown.set(windowId, recent);
    const lastTold = this.told.get(windowId);
    if (lastTold !== undefined && now - lastTold < NOTIFICATION_SPAN_MS) return 'drop-quietly';
    this.told.set(windowId, now);
    return 'drop';
  }
}
