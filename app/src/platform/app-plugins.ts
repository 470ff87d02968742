import { registerPlugin } from '@capacitor/core';

// The app's own phone plug-ins, registered by name with the phone runtime. On the desktop and
// in a plain browser they have no implementation and every call fails; callers guard first.

export interface BarColours {
  statusBarColor: string;
  navigationBarColor: string;
  /** light icons and text on the bars */
  lightContent: boolean;
}

export interface SystemBarsPlugin {
  setBarColors(options: BarColours): Promise<void>;
  getSystemTheme(): Promise<{ theme: string }>;
}

export interface SafeAreaPlugin {
  /** values as the platform reports them: numbers, numeric text or anything else */
  getInsets(): Promise<{ top?: unknown; bottom?: unknown; left?: unknown; right?: unknown }>;
}

export interface SharedFileRecord {
  fileName?: unknown;
  mimeType?: unknown;
  size?: unknown;
  data?: unknown;
  error?: unknown;
}

export interface ShareReceiverPlugin {
  getPendingShare(): Promise<{ files?: SharedFileRecord[] | null; text?: string | null }>;
}

export interface SwipeRefreshPlugin {
  setEnabled(options: { enabled: boolean }): Promise<void>;
}

let plugins: {
  systemBars: SystemBarsPlugin;
  safeArea: SafeAreaPlugin;
  shareReceiver: ShareReceiverPlugin;
  swipeRefresh: SwipeRefreshPlugin;
} | null = null;

function appPlugins() {
  plugins ??= {
    systemBars: registerPlugin<SystemBarsPlugin>('SystemBars'),
    safeArea: registerPlugin<SafeAreaPlugin>('SafeArea'),
    shareReceiver: registerPlugin<ShareReceiverPlugin>('ShareReceiver'),
    swipeRefresh: registerPlugin<SwipeRefreshPlugin>('SwipeRefresh'),
  };
  return plugins;
}

export const systemBarsPlugin = (): SystemBarsPlugin => appPlugins().systemBars;
export const safeAreaPlugin = (): SafeAreaPlugin => appPlugins().safeArea;
export const shareReceiverPlugin = (): ShareReceiverPlugin => appPlugins().shareReceiver;
export const swipeRefreshPlugin = (): SwipeRefreshPlugin => appPlugins().swipeRefresh;

/** The page event the share receiver raises when the share sheet hands the app new content. */
export const SHARE_RECEIVED_EVENT = 'shareReceived';
