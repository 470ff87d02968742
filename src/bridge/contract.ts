// The one declaration of the shell bridge: every member's name, kind and payload. The bridge
// script, the host's handlers and the shell's client all take their types from here, so a
// member cannot drift between them. Pure types and constants: importable from any runtime.

/** A file opened with the application, sent into the main window's shell page. */
export interface SharedFile {
  name: string;
  /** the file's bytes in base64 */
  data: string;
  mimeType: string;
}

export type UpdateStatus =
  | { state: 'idle' }
  | { state: 'checking' }
  | { state: 'available'; version: string }
  | { state: 'downloading'; version: string; percent: number }
  | { state: 'ready'; version: string }
  | { state: 'manual'; version: string; url: string }
  | { state: 'up-to-date'; version: string }
  | { state: 'error'; message: string };

export type DownloadStatus =
  | { id: string; state: 'progress'; filename: string; received: number; total: number }
  | { id: string; state: 'completed'; filename: string; path: string }
  | { id: string; state: 'failed'; filename: string };

export interface FindResult {
  activeMatchOrdinal: number;
  matches: number;
  finalUpdate: boolean;
}

export interface NotificationOptions {
  title: string;
  body: string;
  deepLink?: string | null;
}

export interface FindOptions {
  forward?: boolean;
  findNext?: boolean;
}

export type Unsubscribe = () => void;
export type DashboardHistoryDirection = 'back' | 'forward';
export type FindStepDirection = 'prev' | 'next';
export type OAuthProvider = 'google' | 'github';

/** The object published as `vantorelDesktop` in every shell page, members in their order. */
export interface ShellBridge {
  onSharedFile(callback: (file: SharedFile) => void): Unsubscribe;
  setBadgeCount(count: number): void;
  toggleWindow(): void;
  readonly isPackaged: boolean;
  readonly platform: string;
  showNotification(opts: NotificationOptions): void;
  onNotificationClick(callback: (payload: { deepLink: string }) => void): Unsubscribe;
  onReloadDashboard(callback: (payload: { path: string }) => void): Unsubscribe;
  onAppUrlOpen(callback: (payload: { url: string }) => void): Unsubscribe;
  onUpdateStatus(callback: (status: UpdateStatus) => void): Unsubscribe;
  getUpdateStatus(): Promise<UpdateStatus>;
  installUpdate(): void;
  checkForUpdates(): void;
  onNavigate(callback: (route: string) => void): Unsubscribe;
  onDashboardHistory(callback: (direction: DashboardHistoryDirection) => void): Unsubscribe;
  onNewWindowRequest(callback: () => void): Unsubscribe;
  openNewWindow(path: string): void;
  reportWindowRoute(path: string): void;
  onDownloadStatus(callback: (status: DownloadStatus) => void): Unsubscribe;
  showItemInFolder(path: string): void;
  getPendingNotificationDeepLink(): Promise<string | null>;
  getDashboardVersion(serverUrl: string): Promise<string | null>;
  onCopyLink(callback: () => void): Unsubscribe;
  onOpenFind(callback: () => void): Unsubscribe;
  onFindStep(callback: (direction: FindStepDirection) => void): Unsubscribe;
  findInPage(text: string, opts?: FindOptions): void;
  stopFind(): void;
  onFindResult(callback: (result: FindResult) => void): Unsubscribe;
  onDashboardOAuthRequest(
    callback: (payload: { provider: OAuthProvider; fromUrl: string }) => void,
  ): Unsubscribe;
  setTitleBarHeight(height: number): void;
  openExternal(url: string): void;
}

/** The global name under which the bridge is published. */
export const BRIDGE_GLOBAL = 'vantorelDesktop';
