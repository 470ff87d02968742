import { diag } from '../../core/diagnostics/diagnostics-log';
import { loadLastRoute } from '../../core/storage/last-route';
import { AuthStore } from '../../core/stores/auth-store';
import { SettingsStore } from '../../core/stores/settings-store';
import { createDashboardFrame } from './frame-element';
import { handOffUrl, readPageKind } from './frame-inputs';
import { computeInitialFrame } from './initial-frame';

// The dashboard frame of a main-window start, created the moment the boot holds a fresh pair
// rather than when the dashboard screen is first drawn (evaluating the drawing code and the
// first render come before that). One owner per page: it creates the frame at most once,
// hands it to the screen once, and otherwise removes it, so no frame with tokens in its
// address outlives the start that made it.

/** What the frame did before the screen took it, in order. */
export type FrameEvent =
  { kind: 'load' } | { kind: 'error' } | { kind: 'message'; event: MessageEvent };

export interface FrameEventSink {
  load(): void;
  error(): void;
  message(event: MessageEvent): void;
}

/** A frame handed to the screen; it goes on recording until the screen drains it. */
export interface HandedFrame {
  element: HTMLIFrameElement;
  /** Replays what was recorded, in order, and stops recording. */
  drain(sink: FrameEventSink): void;
}

// More than a start's worth of messages means nothing is reading them: the rest are dropped.
const MAX_RECORDED_EVENTS = 200;

type MessageTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** Records a frame's load, error and message events until drained. */
class FrameRecorder {
  private readonly events: FrameEvent[] = [];
  private stopped = false;

  constructor(
    private readonly element: HTMLIFrameElement,
    private readonly messages: MessageTarget,
  ) {
    element.addEventListener('load', this.onLoad);
    element.addEventListener('error', this.onError);
    messages.addEventListener('message', this.onMessage);
  }

  private record(event: FrameEvent): void {
    if (this.events.length < MAX_RECORDED_EVENTS) this.events.push(event);
  }

  private onLoad = () => this.record({ kind: 'load' });
  private onError = () => this.record({ kind: 'error' });
  private onMessage = (event: MessageEvent) => {
    if (event.source !== null && event.source === this.element.contentWindow)
      this.record({ kind: 'message', event });
  };

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.element.removeEventListener('load', this.onLoad);
    this.element.removeEventListener('error', this.onError);
    this.messages.removeEventListener('message', this.onMessage);
  }

  drain(sink: FrameEventSink): void {
    this.stop();
    for (const event of this.events.splice(0)) {
      if (event.kind === 'load') sink.load();
      else if (event.kind === 'error') sink.error();
      else sink.message(event.event);
    }
  }
}

export interface EarlyFrameDeps {
  document: Document;
  messages: MessageTarget;
  /** A window whose frame takes a hand-off now: the main window, and not on phones. */
  eligible(): boolean;
  /** The address of the first frame load as the screen would compute it now, or null. */
  initialFrameUrl(): string | null;
  /** Calls `listener` once the session ends; answers the unsubscribe. */
  onSignedOut(listener: () => void): () => void;
  diag(area: string, message: string, details?: Record<string, unknown>): void;
}

interface Held {
  element: HTMLIFrameElement;
  url: string;
  recorder: FrameRecorder;
  offSignOut: () => void;
}

export class EarlyFrame {
  private held: Held | null = null;
  private used = false;

  constructor(private readonly deps: EarlyFrameDeps) {}

  /** Whether a frame is waiting for the screen. */
  get waiting(): boolean {
    return this.held !== null;
  }

  /** Creates the frame, once per page; false when this start does not get one. */
  create(): boolean {
    if (this.used) return false;
    this.used = true;
    if (!this.deps.eligible()) return false;
    const url = this.deps.initialFrameUrl();
    if (!url) return false;
    const element = createDashboardFrame(this.deps.document, url);
    // Nobody drives it yet: no keys or clicks until the screen has taken it.
    element.toggleAttribute('inert', true);
    this.held = {
      element,
      url,
      recorder: new FrameRecorder(element, this.deps.messages),
      offSignOut: this.deps.onSignedOut(() => this.discard('signed out')),
    };
    this.deps.diag('frame', 'early frame created');
    return true;
  }

  /**
   * Hands the frame to the screen when its first load is `url`, once. A frame for another
   * address (another pair or server) is removed instead: the screen makes its own.
   */
  take(url: string): HandedFrame | null {
    const held = this.held;
    // Asked before one was made, the screen makes its own: a later one would be a second frame.
    this.used = true;
    if (!held) return null;
    if (held.url !== url) {
      this.discard('screen wants another address');
      return null;
    }
    this.held = null;
    held.offSignOut();
    this.deps.diag('frame', 'early frame adopted');
    return { element: held.element, drain: (sink) => held.recorder.drain(sink) };
  }

  /** Removes a frame the screen has not taken; nothing once it has. */
  discard(reason: string): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    held.offSignOut();
    held.recorder.stop();
    held.element.remove();
    this.deps.diag('frame', 'early frame discarded', { reason });
  }
}

/** The page's real collaborators: the screen's own inputs, read from the stores. */
export function pageEarlyFrameDeps(): EarlyFrameDeps {
  return {
    document,
    messages: window,
    eligible: () => {
      const kind = readPageKind();
      return !kind.secondary && !kind.onPhone;
    },
    initialFrameUrl: () => {
      const session = AuthStore.getState();
      return (
        computeInitialFrame({
          secondary: false,
          queryPath: null,
          isAuthenticated: session.isAuthenticated,
          accessToken: session.accessToken,
          refreshToken: session.refreshToken,
          serverUrl: SettingsStore.getState().serverUrl,
          lastRoute: loadLastRoute,
          queuedPath: null,
          handOffUrl,
        })?.initialFrameUrl ?? null
      );
    },
    onSignedOut: (listener) =>
      AuthStore.subscribe(
        (state) => state.isAuthenticated,
        (now) => {
          if (!now) listener();
        },
      ),
    diag,
  };
}

let pageEarlyFrame: EarlyFrame | null = null;

/** This page's early frame owner, made on first use. */
export function earlyDashboardFrame(): EarlyFrame {
  pageEarlyFrame ??= new EarlyFrame(pageEarlyFrameDeps());
  return pageEarlyFrame;
}

/** Tests: a new page's owner (the previous one's frame, if any, is removed). */
export function resetEarlyDashboardFrame(): void {
  pageEarlyFrame?.discard('reset');
  pageEarlyFrame = null;
}
