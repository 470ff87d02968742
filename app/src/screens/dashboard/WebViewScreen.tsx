import { lazy, Suspense } from 'react';
import { LoadingOverlay } from './DashboardOverlays';
import type { DashboardScreenProps } from './DashboardScreen';

// The /webview route. The screen's code is its own chunk, fetched as soon as the shell page
// starts (so it is ready by the time boot decides), which keeps the page's initial script small.

export type WebViewScreenProps = DashboardScreenProps;

const loadScreen = () =>
  import('./DashboardScreen').then((module) => ({ default: module.DashboardScreen }));
const pending = typeof window === 'undefined' ? null : loadScreen();
const LazyDashboardScreen = lazy(() => pending ?? loadScreen());

export function WebViewScreen(props: WebViewScreenProps) {
  return (
    <Suspense fallback={<LoadingOverlay connecting />}>
      <LazyDashboardScreen {...props} />
    </Suspense>
  );
}
