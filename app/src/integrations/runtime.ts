// What the integrations do on phones and when content is shared, in one chunk that the page
// loads the first time any of it is needed; the page's first script carries only the wrappers
// in ./install and ./integration-dashboard-hooks, and a desktop start loads none of this.
export { SafeArea, platformSafeAreaDeps } from './system-bars/safe-area';
export { SystemBars, platformSystemBarsDeps } from './system-bars/system-bars';
export { AndroidUpdates, pageAndroidUpdateDeps } from './android-update/android-update';
export { PushService, platformPushDeps } from './push/push-service';
export { forwardSharedContent } from './share-target/share-handler';
export { getPendingShare } from './share-target/pending-share';
export { onShareReceived } from './share-target/share-received';
export { disableSwipeRefresh } from './swipe-refresh';
