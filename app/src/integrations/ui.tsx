// The integrations' overlays, loaded the first time a screen that can show them is drawn.
export { AgentPicker, DeliveredToast } from './share-target';
export { InAppNotificationBanner } from '../overlays/in-app-notification-banner';
export { AndroidUpdateBanner } from '../overlays/android-update-banner';
