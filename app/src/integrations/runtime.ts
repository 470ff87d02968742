// Everything the integrations do, in one chunk that the page loads the first time any of it is
// needed; the page's first script carries only the wrappers in ./install.
export { installViewportTracking } from './system-bars/viewport';
export { watchSafeAreaInsets } from './system-bars/safe-area';
export { applyBarTheme, followRouteBarTheme, systemTheme } from './system-bars/system-bars';
export { checkForAndroidUpdate } from './android-update/android-update';
export { pushService } from './push/push-service';
export { shareStore } from './share-target/share-store';
export { forwardSharedContent } from './share-target/share-handler';
export { getPendingShare } from './share-target/pending-share';
export { onShareReceived } from './share-target/share-received';
export { disableSwipeRefresh } from './swipe-refresh';
