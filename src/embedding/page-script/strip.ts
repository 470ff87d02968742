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

export function measureStrip(): StripReport {
  const field = findSearchField();
  const rect = field?.getBoundingClientRect();
  if (!field || !rect || !(rect.width > 0) || !(rect.top < FIELD_MAX_TOP))
    return { height: 0, input: null };
  let height = rect.top * 2 + rect.height;
  for (let el = field.parentElement; el; el = el.parentElement) {
    const box = el.getBoundingClientRect();
    if (box.top <= 2 && box.height >= 30 && box.height <= 80) {
      height = box.height;
      break;
    }
  }
  return {
    height: Math.round(height),
    input: { x: rect.left, y: rect.top, w: rect.width, h: rect.height },
  };
}

export interface StripSetup {
  request(): void;
  dispose(): void;
}

/** Per document: the measurement request of this document's set-up. */
export function setUpStripReport(): StripSetup {
  const report = changeReporter('frame-topline');
  let pending = false;
  let disposed = false;
  const observer = new MutationObserver(() => request());
  const observe = () =>
    observer.observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'style'],
    });
  const measure = () =>
    guarded(() => {
      pending = false;
      if (disposed) return;
      observe();
      report(measureStrip());
    });
  const request = () => {
    if (pending || disposed) return;
    pending = true;
    // Changes until the measurement would only be dropped: a busy dashboard should not pay
    // for their mutation records, so the observer rests until then.
    observer.disconnect();
    setTimeout(measure, MEASURE_DELAY_MS);
  };

  if (listenersNeeded('_shellToplineResize')) {
    window.addEventListener('resize', () => guarded(() => pageState().current?.requestMeasure()));
  }
  request();
  return {
    request,
    dispose: () => {
      disposed = true;
      observer.disconnect();
    },
  };
}
