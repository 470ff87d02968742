import { Browser } from '@capacitor/browser';
import { isNativePlatform } from './native';

// The platform's in-app browser: a system browser sheet on phones; the plug-in's web
// implementation opens a new browsing window in a plain browser. The desktop never uses it
// (the host opens the user's default browser instead).

export function openInAppBrowser(url: string): Promise<void> {
  return Browser.open({ url });
}

/** Only phones have a sheet to close; failures (already closed) do not matter. */
export async function closeInAppBrowser(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await Browser.close();
  } catch {
    // already gone
  }
}

export async function addBrowserFinishedListener(callback: () => void): Promise<() => void> {
  const handle = await Browser.addListener('browserFinished', callback);
  return () => {
    handle.remove().catch(() => {});
  };
}
