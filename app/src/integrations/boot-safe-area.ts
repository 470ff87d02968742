import type { SafeAreaInsets } from '../core/shell-services';
import { isNativePlatform } from '../platform/native';
import type { PhoneRuntimeLoader } from './phone-runtime';

/**
 * The safe area as the boot reads it, before the page has drawn anything; only phones load the
 * code that asks the platform.
 */
export function bootSafeArea(phone: PhoneRuntimeLoader): () => Promise<SafeAreaInsets> {
  return async () =>
    isNativePlatform()
      ? (await phone()).safeArea.refresh()
      : { top: 0, bottom: 0, left: 0, right: 0 };
}
