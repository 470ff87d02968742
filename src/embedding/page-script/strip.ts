// Measures the dashboard's top strip around its search field, so the shell can place the
// macOS window buttons, drag zones and its Back/Forward buttons over it.
import { listenersNeeded, pageState } from './page-state';
import { changeReporter, guarded } from './post';

export const MEASURE_DELAY_MS = 200;
const FIELD_MAX_TOP = 120;

export interface StripReport {
  height: number;
  input: { x: number; y: number; w: number; h: number } | null;
}

function findSearchField(): Element | null {
  const input = document.querySelector('input[placeholder*="Search agents"]');
  if (input) return input;
  for (const button of Array.from(document.querySelectorAll('button'))) {
    if (
      /search agents/i.test(button.textContent ?? '') &&
      button.getBoundingClientRect().top < FIELD_MAX_TOP
    ) {
      return button;
    }
  }
  return null;
}

interface StripMeasurement {
  report: StripReport;
  /** the elements whose size decides the report: the field and the strip around it */
  watched: Element[];
}

function measure(): StripMeasurement {
  const field = findSearchField();
  const rect = field?.getBoundingClientRect();
  if (!field || !rect || !(rect.width > 0) || !(rect.top < FIELD_MAX_TOP))
    return { report: { height: 0, input: null }, watched: field ? [field] : [] };
  let height = rect.top * 2 + rect.height;
  const watched: Element[] = [field];
  for (let el = field.parentElement; el; el = el.parentElement) {
    const box = el.getBoundingClientRect();
    if (box.top <= 2 && box.height >= 30 && box.height <= 80) {
      height = box.height;
      watched.push(el);
      break;
    }
  }
  return {
    report: {
      height: Math.round(height),
      input: { x: rect.left, y: rect.top, w: rect.width, h: rect.height },
    },
    watched,
  };
}

export interface StripSetup {
  request(): void;
  dispose(): void;
}

/**
 * Per document: the measurement request of this document's set-up. Measuring must not force
 * a layout of its own in a busy dashboard: it runs at the start of an animation frame, where
 * the frame's layout happens anyway. Changes that may move the strip are noticed cheaply: the
 * element tree (not every class or style change anywhere), the window's size, and the sizes
 * of the field and the strip themselves, which is where class-driven changes show.
 */
export function setUpStripReport(): StripSetup {
  const report = changeReporter('frame-topline');
  let pending = false;
  let disposed = false;
  const tree = new MutationObserver(() => request());
  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : null;
  let watched: Element[] = [];
  // An element's first size report only says that watching began.
  const announced = new WeakSet<Element>();

  function onResize(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      if (announced.has(entry.target)) changed = true;
      else announced.add(entry.target);
    }
    if (changed) request();
  }

  const watch = (next: Element[]) => {
    if (!sizes) return;
    for (const el of watched) if (!next.includes(el)) sizes.unobserve(el);
    for (const el of next) if (!watched.includes(el)) sizes.observe(el);
    watched = next;
  };
  const measureNow = () =>
    guarded(() => {
      pending = false;
      if (disposed) return;
      tree.observe(document, { childList: true, subtree: true });
      const measured = measure();
      watch(measured.watched);
      report(measured.report);
    });
  const request = () => {
    if (pending || disposed) return;
    pending = true;
    // Changes until the measurement would only be dropped: a busy dashboard should not pay
    // for their mutation records, so the tree observer rests until then.
    tree.disconnect();
    setTimeout(() => requestAnimationFrame(measureNow), MEASURE_DELAY_MS);
  };

  if (listenersNeeded('_shellToplineResize')) {
    window.addEventListener('resize', () => guarded(() => pageState().current?.requestMeasure()));
  }
  request();
  return {
    request,
    dispose: () => {
      disposed = true;
      tree.disconnect();
      sizes?.disconnect();
    },
  };
}
