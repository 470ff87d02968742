import type { NotificationActionEvent, PushEvents } from '../../core/push-events';
import { subscribeIncomingLinks, subscribeNotificationLinks } from '../../platform/app-url-open';
import {
  classifyDeepLink,
  extractDeepLinkFromPayload,
  leavesDashboard,
} from '../../core/deep-link-rules';
import type { ParsedDeepLink } from '../../core/deep-link-rules';

// The page's one router for links from outside: app addresses, product web links, push
// notifications (the phone's and the desktop's) and the in-app banner. It holds a path until the
// dashboard screen is ready and a sign-in error until the login screen listens. App addresses and
// desktop notification links are listened for from the page's start (`listen`), whatever the
// session: a link that arrives during the boot, on the login screen or while signed out waits
// for the dashboard, after a sign-in too.

export interface OAuthErrorReport {
  message: string;
}

export interface DeepLinkHandlerDeps {
  subscribeIncomingLinks: (callback: (url: string) => void) => Promise<() => void>;
  /** the links of clicked desktop notifications (a dashboard path, or a link of ours) */
  subscribeNotificationLinks: (callback: (link: string) => void) => () => void;
  pushEvents: PushEvents;
}

/** The page's own sources of links: the host's or the phone's, and the page's push hub. */
export function platformDeepLinkDeps(pushEvents: PushEvents): DeepLinkHandlerDeps {
  return { subscribeIncomingLinks, subscribeNotificationLinks, pushEvents };
}

const WEB_LINK = /^(vantorel|https?):/i;

export class DeepLinkHandler {
  private readonly navigateListeners = new Set<(path: string) => void>();
  private readonly oauthErrorListeners = new Set<(error: OAuthErrorReport) => void>();
  private unsubscribeList: Array<() => void> = [];
  private listening = false;
  private pendingNavigation: string | null = null;
  private pendingOauthError: OAuthErrorReport | null = null;
  private webViewReady = false;
  private initialized = false;

  constructor(private readonly deps: DeepLinkHandlerDeps) {}

  /** Listens for links from outside for the rest of the page's life; called once at page start. */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    try {
      this.deps.subscribeNotificationLinks((link) => this.openLink(link));
    } catch {
      console.warn('[DeepLinkHandler] Could not listen for notification links');
    }
    let subscription: Promise<() => void>;
    try {
      subscription = this.deps.subscribeIncomingLinks((url) => this.handleUrlOpen(url));
    } catch (error) {
      subscription = Promise.reject(error);
    }
    subscription.catch(() =>
      console.warn('[DeepLinkHandler] Could not register appUrlOpen listener'),
    );
  }

  initialize(): void {
    if (this.initialized) return;
    const events = this.deps.pushEvents;
    this.unsubscribeList.push(
      events.on('deepLink', (event) => this.handleBannerLink(event)),
      events.on('notificationAction', (event) => this.handleNotificationAction(event)),
    );
    this.initialized = true;
    console.log('[DeepLinkHandler] Initialized');
  }

  destroy(): void {
    for (const unsubscribe of this.unsubscribeList) unsubscribe();
    this.unsubscribeList = [];
    this.navigateListeners.clear();
    this.oauthErrorListeners.clear();
    this.pendingNavigation = null;
    this.pendingOauthError = null;
    this.webViewReady = false;
    this.initialized = false;
    console.log('[DeepLinkHandler] Destroyed');
  }

  isActive(): boolean {
    return this.initialized;
  }

  /** A chat link, or null; a sign-in error link is reported to the login screen instead. */
  parseDeepLink(url: string): ParsedDeepLink | null {
    const meaning = classifyDeepLink(url);
    if (!meaning) return null;
    if (meaning.kind === 'oauth-error') {
      // Null therefore has two meanings for callers: not a link this page follows, or an error
      // that has already been handed on.
      this.emitOauthError({ message: meaning.message });
      return null;
    }
    return meaning.link;
  }

  navigateToSession(sessionId: string): void {
    if (!sessionId) {
      console.warn('[DeepLinkHandler] navigateToSession called with empty sessionId');
      return;
    }
    this.emitNavigation('/chat/' + sessionId);
  }

  navigateToPath(path: string): void {
    if (!path || !path.startsWith('/')) {
      console.warn('[DeepLinkHandler] navigateToPath called with invalid path:', path);
      return;
    }
    this.emitNavigation(path);
  }

  setWebViewReady(ready: boolean): void {
    // Must be set before the flush: emitNavigation reads it and would put the path straight back
    // in the slot.
    this.webViewReady = ready;
    if (ready && this.pendingNavigation !== null) {
      const path = this.pendingNavigation;
      this.pendingNavigation = null;
      console.log('[DeepLinkHandler] Flushing pending navigation:', path);
      this.emitNavigation(path);
    }
  }

  onNavigate(listener: (path: string) => void): () => void {
    this.navigateListeners.add(listener);
    return () => {
      this.navigateListeners.delete(listener);
    };
  }

  onOauthError(listener: (error: OAuthErrorReport) => void): () => void {
    this.oauthErrorListeners.add(listener);
    const pending = this.pendingOauthError;
    if (pending) {
      // Emptied before the call, so one listener gets the error once, and gets it before
      // onOauthError has returned its unsubscribe function.
      this.pendingOauthError = null;
      this.callSafely(listener, pending, 'oauthError');
    }
    return () => {
      this.oauthErrorListeners.delete(listener);
    };
  }

  private handleUrlOpen(url: string): void {
    const parsed = this.parseDeepLink(url);
    if (!parsed) return;
    console.log('[DeepLinkHandler] appUrlOpen → navigate:', parsed.path);
    this.emitNavigation(parsed.path);
  }

  private handleBannerLink(
    event: { sessionId?: unknown; deepLink?: unknown } | null | undefined,
  ): void {
    const sessionId = typeof event?.sessionId === 'string' ? event.sessionId : '';
    if (sessionId) {
      this.navigateToSession(sessionId);
      return;
    }
    const deepLink = typeof event?.deepLink === 'string' ? event.deepLink : '';
    if (deepLink) this.openLink(deepLink);
  }

  /** A link of ours or a dashboard path, as a notification or the banner carries it. */
  private openLink(deepLink: string): void {
    const parsed = this.parseDeepLink(deepLink);
    if (parsed) this.emitNavigation(parsed.path);
    else if (deepLink.startsWith('/')) this.emitNavigation(deepLink);
  }

  private handleNotificationAction(event: NotificationActionEvent | null | undefined): void {
    const data = event?.notification?.data;
    if (data === null || data === undefined || typeof data !== 'object') return;
    const link = (data as Record<string, unknown>).deep_link;
    // Chat links are reduced to a path here because the payload rules return an app-scheme link
    // unchanged, and emitNavigation would drop it for its scheme. An https link to '/agents/1' on
    // the product host gives null here, and the payload rules below then turn it into '/agents/1'.
    if (typeof link === 'string' && WEB_LINK.test(link)) {
      const parsed = this.parseDeepLink(link);
      if (parsed) {
        this.emitNavigation(parsed.path);
        return;
      }
    }
    const path = extractDeepLinkFromPayload(data);
    if (path) this.emitNavigation(path);
  }

  private emitNavigation(path: string): void {
    // Outside input must not send the dashboard frame to another site or scheme.
    if (leavesDashboard(path)) {
      console.warn('[DeepLinkHandler] Dropping navigation that leaves the dashboard:', path);
      return;
    }
    // Checked after the drop above, so a rejected path cannot overwrite one already held.
    if (!this.webViewReady) {
      this.pendingNavigation = path;
      console.log('[DeepLinkHandler] WebView not ready, queuing navigation:', path);
      return;
    }
    for (const listener of [...this.navigateListeners]) this.callSafely(listener, path, 'navigate');
  }

  private emitOauthError(error: OAuthErrorReport): void {
    console.log('[DeepLinkHandler] OAuth error:', error.message);
    if (this.oauthErrorListeners.size === 0) {
      this.pendingOauthError = error;
      return;
    }
    for (const listener of [...this.oauthErrorListeners])
      this.callSafely(listener, error, 'oauthError');
  }

  /**
   * Catches per listener, so one that throws is logged and the rest still get the value.
   */
  private callSafely<T>(
    listener: (value: T) => void,
    value: T,
    kind: 'navigate' | 'oauthError',
  ): void {
    try {
      listener(value);
    } catch (error) {
      console.error(`[DeepLinkHandler] Error in ${kind} listener:`, error);
    }
  }
}
