import type { DashboardHooks } from '../screens/dashboard/dashboard-integrations';
import { installLater, later, lazySlot, load, loadedRuntime } from './lazy-load';
import { BAR_THEMES, storedBarTheme } from './system-bars/bar-themes';

// The share target's and the system bars' hooks into the dashboard screen; their code loads
// on first use (./lazy-load).

const share = () => load().then((m) => m.shareStore.getState());
const AgentPicker = lazySlot((m) => m.AgentPicker);
const DeliveredToast = lazySlot((m) => m.DeliveredToast);

export function integrationDashboardHooks(): DashboardHooks {
  return {
    share: {
      setPendingShare: (content) => void share().then((s) => s.setPendingShare(content)),
      // Nothing is pending before the store has loaded: content only arrives through it.
      pendingShare: () => loadedRuntime()?.shareStore.getState().pendingShare ?? null,
      noteDelivered: (content) => void share().then((s) => s.noteDelivered(content)),
      // The content stays: it goes to the chosen chat once that has loaded.
      hidePicker: () => later((m) => m.shareStore.setState({ pickerVisible: false })),
      clear: () => void share().then((s) => s.clear()),
      forwardSharedContent: (frame, origin, content) =>
        later((m) => m.forwardSharedContent(frame, origin, content)),
      getPendingShare: async () => (await load()).getPendingShare(),
      onShareReceived: (listener) => installLater((m) => m.onShareReceived(listener)),
      AgentPicker,
      DeliveredToast,
    },
    barTheme: {
      storedBarTheme,
      systemTheme: async () => (await load()).systemTheme(),
      applyBarTheme: (theme) => later((m) => m.applyBarTheme(theme)),
      statusBarColour: (theme) => BAR_THEMES[theme].statusBar,
    },
    phone: { disableSwipeRefresh: () => later((m) => m.disableSwipeRefresh()) },
  };
}
