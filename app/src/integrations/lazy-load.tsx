import { lazy, Suspense, type ComponentType } from 'react';

// The integrations' code is loaded on first use: the page's first script carries only small
// wrappers that reach it through these helpers.

export type Runtime = typeof import('./runtime');

export const load = (): Promise<Runtime> => import('./runtime');
export const later = (work: (module: Runtime) => unknown) => void load().then(work);

/** A cleanup for something installed once its code has loaded; an early cleanup still counts. */
export function installLater<M>(loader: () => Promise<M>, install: (module: M) => () => void) {
  let cleanup: (() => void) | null = null;
  let cancelled = false;
  loader().then(
    (module) => {
      if (!cancelled) cleanup = install(module);
    },
    (error: unknown) => console.warn('[Integrations] could not load:', error),
  );
  return () => {
    cancelled = true;
    cleanup?.();
    cleanup = null;
  };
}

const loadUi = () => import('./ui');

/** An overlay drawn once its code has loaded, without holding up the screen around it. */
export function lazySlot<P extends object>(
  pick: (module: typeof import('./ui')) => ComponentType<P>,
): ComponentType<P> {
  const Lazy = lazy(() => loadUi().then((module) => ({ default: pick(module) })));
  return function Slot(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
