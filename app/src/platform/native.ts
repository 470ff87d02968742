import { Capacitor } from '@capacitor/core';
import { isDesktopHost } from './shell-bridge-client';

// The desktop bridge publishes a custom plug-in platform, which makes the phone runtime
// call itself "native" there too; the phone paths must stay idle on the desktop, so the
// desktop host is ruled out explicitly.
export function isNativePlatform(): boolean {
  return !isDesktopHost() && Capacitor.isNativePlatform();
}

export type PhonePlatform = 'android' | 'ios';

/** The phone platform's name on a native build, else null. */
export function getPhonePlatform(): PhonePlatform | null {
  if (!isNativePlatform()) return null;
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : null;
}
