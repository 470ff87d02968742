import { isNativePlatform } from './native';

// The platform's biometric prompt. Off phones there is none: the check reports nothing
// available, so nothing ever routes to the lock screen there. The plug-in is loaded on first
// use on phones only.

export type BiometryKind = 'face' | 'fingerprint' | 'iris';

export interface BiometryCheck {
  available: boolean;
  kind: BiometryKind | null;
}

export type PromptOutcome = 'success' | 'cancelled' | 'failed';

export interface BiometricPromptOptions {
  reason: string;
  cancelTitle: string;
  androidTitle: string;
}

const loadPlugin = () => import('./biometric-plugin');

export async function checkBiometry(): Promise<BiometryCheck> {
  if (!isNativePlatform()) return { available: false, kind: null };
  return (await loadPlugin()).checkWithPlugin();
}

export async function promptBiometric(options: BiometricPromptOptions): Promise<PromptOutcome> {
  if (!isNativePlatform()) return 'failed';
  try {
    return await (await loadPlugin()).promptWithPlugin(options);
  } catch {
    // The plug-in failed to load: no prompt was shown.
    return 'failed';
  }
}
