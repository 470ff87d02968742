import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from './native';

// App-address and lifecycle events of the phone runtime. On the desktop (addresses come
// through the bridge) and in a plain browser these are absent: callers ask first.

export type RemoveListener = () => void;

/** True on a phone build whose app plug-in is present. */
export function hasAppEvents(): boolean {
  return isNativePlatform() && Capacitor.isPluginAvailable('App');
}

async function listen(
  add: () => Promise<{ remove: () => Promise<void> }>,
): Promise<RemoveListener> {
  const handle = await add();
  return () => {
    handle.remove().catch(() => {});
  };
}

export function addAppUrlOpenListener(callback: (url: string) => void): Promise<RemoveListener> {
  return listen(() => App.addListener('appUrlOpen', (event) => callback(event.url)));
}

export function addPauseListener(callback: () => void): Promise<RemoveListener> {
  return listen(() => App.addListener('pause', callback));
}

export function addResumeListener(callback: () => void): Promise<RemoveListener> {
  return listen(() => App.addListener('resume', callback));
}
