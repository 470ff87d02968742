import type { SafeArea } from './system-bars/safe-area';
import type { SystemBars } from './system-bars/system-bars';

// The page's phone pieces that keep state or talk to the platform: one of each per page, made
// (and their code loaded) the first time anything asks. Only phones ever ask.

export interface PhoneRuntime {
  safeArea: SafeArea;
  systemBars: SystemBars;
}

export type PhoneRuntimeLoader = () => Promise<PhoneRuntime>;

/** Made once per page by the composition root; every caller shares what it loads. */
export function pagePhoneRuntime(): PhoneRuntimeLoader {
  let made: Promise<PhoneRuntime> | null = null;
  return () =>
    (made ??= import('./runtime').then((m) => ({
      safeArea: new m.SafeArea(m.platformSafeAreaDeps()),
      systemBars: new m.SystemBars(m.platformSystemBarsDeps()),
    })));
}
