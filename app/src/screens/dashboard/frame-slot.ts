import type { FrameEventSink, HandedFrame } from './early-frame';
import { createDashboardFrame, frameLayer, placeFrameLayer } from './frame-element';

// The dashboard screen's frame: kept in the page's frame layer (outside the React tree, so
// that a frame made before the screen can be adopted without moving it), laid over the
// screen's frame area, created or adopted when the screen wants one and removed when it
// does not.

export interface FrameSlotDeps {
  document: Document;
  /** The frame made before the screen, when it loads `url`; null otherwise. */
  adoptEarly(url: string): HandedFrame | null;
  /** Tells the controller which element is the frame (null: none). */
  attach(element: HTMLIFrameElement | null): void;
  /** Where the frame's load and error events, and replayed messages, go. */
  sink: FrameEventSink;
}

export class FrameSlot {
  private element: HTMLIFrameElement | null = null;
  private generation: number | null = null;
  private handed: HandedFrame | null = null;
  private removalDue = false;
  private inert = false;

  constructor(private readonly deps: FrameSlotDeps) {}

  private onLoad = () => this.deps.sink.load();
  private onError = () => this.deps.sink.error();

  /**
   * A frame at `url` for this generation (Retry starts a new one). The same generation keeps
   * its element, so a development remount neither reloads nor hands the session over twice.
   */
  show(url: string, generation: number): void {
    this.removalDue = false;
    if (this.element && this.generation === generation) return;
    this.drop();
    const handed = this.deps.adoptEarly(url);
    const element = handed?.element ?? createDashboardFrame(this.deps.document, url);
    this.element = element;
    this.generation = generation;
    element.toggleAttribute('inert', this.inert);
    // An adopted frame's events stay recorded until `replay` hands them on in order.
    if (handed) this.handed = handed;
    else this.listen(element);
    this.deps.attach(element);
  }

  /**
   * Hands on what an adopted frame did before the screen was there. Runs once the screen's
   * own listeners and probe are in place, so each event meets the state it would have met.
   */
  replay(): void {
    const handed = this.handed;
    if (!handed || !this.element) return;
    this.handed = null;
    handed.drain(this.deps.sink);
    this.listen(this.element);
  }

  /** The screen no longer wants a frame; removal waits a microtask for a remount. */
  hide(): void {
    if (!this.element) return;
    this.removalDue = true;
    queueMicrotask(() => {
      if (this.removalDue) this.drop();
    });
  }

  setInert(inert: boolean): void {
    this.inert = inert;
    this.element?.toggleAttribute('inert', inert);
  }

  /** Keeps the frame layer over `area` while it changes size; the answer stops that. */
  track(area: HTMLElement): () => void {
    const layer = frameLayer(this.deps.document);
    const view = this.deps.document.defaultView;
    const place = () => {
      const rect = area.getBoundingClientRect();
      placeFrameLayer(layer, {
        left: rect.left + (view?.scrollX ?? 0),
        top: rect.top + (view?.scrollY ?? 0),
        width: rect.width,
        height: rect.height,
      });
    };
    place();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(place) : null;
    observer?.observe(area);
    view?.addEventListener('resize', place);
    return () => {
      observer?.disconnect();
      view?.removeEventListener('resize', place);
      placeFrameLayer(layer, null);
    };
  }

  private listen(element: HTMLIFrameElement): void {
    element.addEventListener('load', this.onLoad);
    element.addEventListener('error', this.onError);
  }

  private drop(): void {
    const element = this.element;
    this.removalDue = false;
    if (!element) return;
    this.element = null;
    this.generation = null;
    // A frame removed before its replay: what it recorded no longer matters.
    this.handed?.drain({ load() {}, error() {}, message() {} });
    this.handed = null;
    element.removeEventListener('load', this.onLoad);
    element.removeEventListener('error', this.onError);
    element.remove();
    this.deps.attach(null);
  }
}
