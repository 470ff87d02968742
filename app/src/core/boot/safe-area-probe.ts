import { diag } from '../diagnostics/diagnostics-log';
import type { SafeAreaInsets } from '../shell-services';

/**
 * What the page itself measures as the safe area next to what the platform reported, with the
 * viewport figures around it: the support log's answer to "why is there a strip at the top".
 */
export function logMeasuredSafeArea(platform: string, native: SafeAreaInsets): void {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);';
  document.body.appendChild(probe);
  try {
    const style = getComputedStyle(probe);
    const viewport = window.visualViewport;
    diag('layout', 'safe-area insets', {
      platform,
      native: JSON.stringify(native),
      top: style.paddingTop,
      bottom: style.paddingBottom,
      left: style.paddingLeft,
      right: style.paddingRight,
      scrollable: document.documentElement.scrollHeight - window.innerHeight,
      innerH: window.innerHeight,
      innerW: window.innerWidth,
      screenH: window.screen.height,
      screenW: window.screen.width,
      vvH: viewport ? Math.round(viewport.height) : -1,
      vvTop: viewport ? Math.round(viewport.offsetTop) : -1,
      dpr: window.devicePixelRatio,
    });
  } finally {
    probe.remove();
  }
}
