import { isNativePlatform } from '../platform/native';
import { swipeRefreshPlugin } from '../platform/app-plugins';

/** The dashboard scrolls by itself: the phone's pull-to-refresh would fight it. */
export function disableSwipeRefresh(): void {
  if (!isNativePlatform()) return;
  swipeRefreshPlugin()
    .setEnabled({ enabled: false })
    .catch(() => {});
}
