import { isNativePlatform } from '../../platform/native';
import { checkBiometry, promptBiometric } from '../../platform/biometric';
import type { BiometryKind, PromptOutcome } from '../../platform/biometric';

export type { BiometryKind, PromptOutcome } from '../../platform/biometric';

export interface BiometricAvailability {
  available: boolean;
  biometryType: BiometryKind | null;
}

export interface BiometricPlatform {
  check(): Promise<{ available: boolean; kind: BiometryKind | null }>;
  prompt(options: {
    reason: string;
    cancelTitle: string;
    androidTitle: string;
  }): Promise<PromptOutcome>;
}

export interface BiometricServiceDeps {
  /** null where the platform has no biometric prompt (the desktop, a plain browser) */
  platform: () => Promise<BiometricPlatform | null>;
  biometricEnabled: () => boolean;
  getRefreshToken: () => Promise<string | null>;
}

export const CANCEL_TITLE = 'Enter Password Instead';
const ANDROID_TITLE = 'Vantorel';

const PHONE_PLATFORM: BiometricPlatform = { check: checkBiometry, prompt: promptBiometric };

/** The device's prompt on phones; null elsewhere. */
export async function deviceBiometricPlatform(): Promise<BiometricPlatform | null> {
  return isNativePlatform() ? PHONE_PLATFORM : null;
}

/**
 * Frozen because every unavailable answer is this same object: a caller changing it would change
 * the answer for the others.
 */
const NONE: BiometricAvailability = Object.freeze({ available: false, biometryType: null });

/** The device's biometric prompt; absent off phones, where it reports nothing available. */
export class BiometricService {
  constructor(private readonly deps: BiometricServiceDeps) {}

  async isAvailable(): Promise<BiometricAvailability> {
    try {
      const platform = await this.deps.platform();
      if (!platform) return NONE;
      const { available, kind } = await platform.check();
      return { available, biometryType: kind };
    } catch {
      return NONE;
    }
  }

  async authenticate(reason: string): Promise<PromptOutcome> {
    try {
      const platform = await this.deps.platform();
      if (!platform) return 'failed';
      // The `await` keeps a rejected prompt inside this `try`; returning the bare promise would
      // let the rejection past the `catch`.
      return await platform.prompt({
        reason,
        cancelTitle: CANCEL_TITLE,
        androidTitle: ANDROID_TITLE,
      });
    } catch {
      return 'failed';
    }
  }

  /** Asks the device only when unlock is on and there is a stored session to unlock. */
  async shouldShowBiometric(): Promise<boolean> {
    if (!this.deps.biometricEnabled()) return false;
    let token: string | null;
    try {
      token = await this.deps.getRefreshToken();
    } catch {
      // A token that cannot be read counts as no session, so the device is not asked.
      return false;
    }
    if (!token) return false;
    return (await this.isAvailable()).available;
  }
}
