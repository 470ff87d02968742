import { provideShellServices, type SafeAreaInsets } from '../core/shell-services';
import { isNativePlatform } from '../platform/native';

/**
 * The boot reads the safe area before the page has drawn anything, so the page entry provides
 * this one service itself; only phones load the code that asks the platform.
 */
export function provideBootSafeArea(): void {
  provideShellServices({
    refreshSafeAreaInsets: async (): Promise<SafeAreaInsets> =>
      isNativePlatform()
        ? (await import('./system-bars/safe-area')).refreshSafeAreaInsets()
        : { top: 0, bottom: 0, left: 0, right: 0 },
  });
}
