import { useStore } from 'zustand';
import { isNativePlatform } from '../platform/native';
import { systemScheme } from '../ui/scheme';
import type { AgentPickerProps, DashboardHooks } from '../core/dashboard-hooks';
import { installLater, later, lazySlot, load } from './lazy-load';
import type { PhoneRuntimeLoader } from './phone-runtime';
import type { ShareStore } from './share-target/share-store';
import { BAR_THEMES, storeBarTheme, storedBarTheme } from './system-bars/bar-themes';

// The share target's and the system bars' hooks into the dashboard screen. The share store is
// at hand; the picker, the toast and the phones' bar code load the first time they are needed.

const Picker = lazySlot((m) => m.AgentPicker);
const Toast = lazySlot((m) => m.DeliveredToast);

/** The picker and the toast of one share store, drawn once there is something to show. */
function shareSlots(store: ShareStore) {
  function AgentPicker(props: AgentPickerProps) {
    const open = useStore(store, (s) => s.pickerVisible && s.pendingShare !== null);
    return open ? <Picker {...props} store={store} /> : null;
  }
  function DeliveredToast() {
    return useStore(store, (s) => s.deliveredShare !== null) ? <Toast store={store} /> : null;
  }
  return { AgentPicker, DeliveredToast };
}

/** `phone` and `shareStore` are the page's own; the phone pieces load when first asked for. */
export function integrationDashboardHooks(
  phone: PhoneRuntimeLoader,
  shareStore: ShareStore,
): DashboardHooks {
  const share = () => shareStore.getState();
  const { AgentPicker, DeliveredToast } = shareSlots(shareStore);
  return {
    share: {
      setPendingShare: (content) => share().setPendingShare(content),
      pendingShare: () => share().pendingShare,
      noteDelivered: (content) => share().noteDelivered(content),
      // The content stays: it goes to the chosen chat once that has loaded.
      hidePicker: () => shareStore.setState({ pickerVisible: false }),
      clear: () => share().clear(),
      forwardSharedContent: (frame, origin, content) =>
        later((m) => m.forwardSharedContent(frame, origin, content)),
      getPendingShare: async () => (await load()).getPendingShare(),
      onShareReceived: (listener) => installLater(load, (m) => m.onShareReceived(listener)),
      AgentPicker,
      DeliveredToast,
    },
    barTheme: {
      storedBarTheme,
      // Off phones there are no bars: the theme is only remembered, the system's is the page's.
      systemTheme: async () =>
        isNativePlatform() ? (await phone()).systemBars.systemTheme() : systemScheme(),
      applyBarTheme: (theme) =>
        isNativePlatform()
          ? void phone().then((p) => p.systemBars.applyBarTheme(theme))
          : storeBarTheme(theme),
      statusBarColour: (theme) => BAR_THEMES[theme].statusBar,
    },
    phone: { disableSwipeRefresh: () => later((m) => m.disableSwipeRefresh()) },
  };
}
