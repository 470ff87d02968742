import type { ComponentType } from 'react';
import type { ScreenTheme } from '#contracts/frame-messages';
import type { AgentRecord, SharedContent } from './share/shared-content';

// Where the integrations plug into the dashboard screen: the share target (picker, toast,
// forwarding, the phones' shared-content check), the system bar theme and the phone's
// pull-to-refresh. The composition root builds them once and hands them to the screen.

export interface AgentPickerProps {
  onSelect: (agent: AgentRecord) => void;
  currentAgentId: string | null;
}

export interface ShareHooks {
  /** opens the agent picker with the content */
  setPendingShare(content: SharedContent): void;
  pendingShare(): SharedContent | null;
  /** the content went straight to the chat on screen (the toast offers another target) */
  noteDelivered(content: SharedContent): void;
  /** closes the picker but keeps the content, which is on its way to the chosen chat */
  hidePicker(): void;
  clear(): void;
  forwardSharedContent(
    frame: HTMLIFrameElement,
    targetOrigin: string,
    content: SharedContent,
  ): void;
  /** phones: content the operating system's share sheet left for the app */
  getPendingShare(): Promise<SharedContent | null>;
  onShareReceived(listener: () => void): () => void;
  AgentPicker: ComponentType<AgentPickerProps> | null;
  DeliveredToast: ComponentType | null;
}

export interface BarThemeHooks {
  storedBarTheme(): ScreenTheme | null;
  systemTheme(): Promise<ScreenTheme>;
  applyBarTheme(theme: ScreenTheme): void;
  /** the status-bar colour of a theme, which is also the screen's background */
  statusBarColour(theme: ScreenTheme): string;
}

export interface PhoneHooks {
  /** the dashboard scrolls by itself; the native pull-to-refresh would fight it */
  disableSwipeRefresh(): void;
}

export interface DashboardHooks {
  share: ShareHooks;
  barTheme: BarThemeHooks;
  phone: PhoneHooks;
}
