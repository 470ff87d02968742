import type { ComponentType } from 'react';
import type { ScreenTheme, SharedFileEntry } from '#contracts/frame-messages';
import { integrationDashboardHooks } from '../../integrations/integration-dashboard-hooks';

// Where the integrations plug into the dashboard screen: the share target (picker, toast,
// forwarding, the phones' shared-content check), the system bar theme and the phone's
// pull-to-refresh. Tests replace members with `provideDashboardHooks`.

export type SharedContentFile = SharedFileEntry;

export interface SharedContent {
  files: SharedContentFile[];
  text: string | null;
}

export interface AgentRecord {
  id: string;
  name: string;
  [key: string]: unknown;
}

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

let hooks: DashboardHooks = integrationDashboardHooks();

export function dashboardHooks(): DashboardHooks {
  return hooks;
}

/** Replaces members of the hooks (tests); each group is merged member by member. */
export function provideDashboardHooks(provided: {
  share?: Partial<ShareHooks>;
  barTheme?: Partial<BarThemeHooks>;
  phone?: Partial<PhoneHooks>;
}): void {
  hooks = {
    share: { ...hooks.share, ...provided.share },
    barTheme: { ...hooks.barTheme, ...provided.barTheme },
    phone: { ...hooks.phone, ...provided.phone },
  };
}

/** Back to the defaults; for tests. */
export function resetDashboardHooks(): void {
  hooks = integrationDashboardHooks();
}
