// The shell's in-page event hub, one per page (the composition root makes it). Push
// notifications, the in-app banner and the dashboard screen live in different corners of the
// page; they meet here instead of importing each other.

export interface ForegroundNotificationEvent {
  title: string;
  body: string;
  data: Record<string, unknown>;
  receivedAt: number;
}

/** A tapped system notification, as the platform's push plug-in reports it. */
export interface NotificationActionEvent {
  actionId?: string;
  notification?: { data?: unknown; [key: string]: unknown } | null;
  [key: string]: unknown;
}

export interface DeepLinkEvent {
  sessionId: string;
  deepLink: string;
}

export interface PushEventMap {
  foregroundNotification: ForegroundNotificationEvent;
  notificationAction: NotificationActionEvent;
  deepLink: DeepLinkEvent;
}

export type PushEventName = keyof PushEventMap;
type Listener<E extends PushEventName> = (payload: PushEventMap[E]) => void;

export interface PushEvents {
  on<E extends PushEventName>(event: E, listener: Listener<E>): () => void;
  emit<E extends PushEventName>(event: E, payload: PushEventMap[E]): void;
  removeAll(): void;
}

export function createPushEvents(): PushEvents {
  const listeners = new Map<PushEventName, Set<Listener<PushEventName>>>();

  return {
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      const entry = listener as Listener<PushEventName>;
      set.add(entry);
      return () => {
        const current = listeners.get(event);
        if (!current) return;
        current.delete(entry);
        if (current.size === 0) listeners.delete(event);
      };
    },
    emit(event, payload) {
      const set = listeners.get(event);
      if (!set) return;
      // A copy, so a listener that unsubscribes itself does not skip its neighbour.
      for (const listener of [...set]) {
        try {
          listener(payload);
        } catch (error) {
          console.error(`[PushEvents] Error in ${event} listener:`, error);
        }
      }
    },
    removeAll() {
      listeners.clear();
    },
  };
}
