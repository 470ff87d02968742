import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
  BiometryType,
} from '@aparajita/capacitor-biometric-auth';
import { isNativePlatform } from './native';

// The platform's biometric prompt. Off phones there is none: the check reports nothing
// available, so nothing ever routes to the lock screen there.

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

export function biometryKind(type: BiometryType | null | undefined): BiometryKind | null {
  switch (type) {
    case BiometryType.faceId:
    case BiometryType.faceAuthentication:
      return 'face';
    case BiometryType.touchId:
    case BiometryType.fingerprintAuthentication:
      return 'fingerprint';
    case BiometryType.irisAuthentication:
      return 'iris';
    default:
      return null;
  }
}

export async function checkBiometry(): Promise<BiometryCheck> {
  if (!isNativePlatform()) return { available: false, kind: null };
  const result = await BiometricAuth.checkBiometry();
  return { available: result.isAvailable === true, kind: biometryKind(result.biometryType) };
}

const CANCEL_CODES = new Set<string>([
  BiometryErrorType.userCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.appCancel,
]);

export async function promptBiometric(options: BiometricPromptOptions): Promise<PromptOutcome> {
  if (!isNativePlatform()) return 'failed';
  try {
    await BiometricAuth.authenticate({
      reason: options.reason,
      cancelTitle: options.cancelTitle,
      allowDeviceCredential: false,
      iosFallbackTitle: '',
      androidTitle: options.androidTitle,
      androidSubtitle: options.reason,
      androidConfirmationRequired: false,
    });
    return 'success';
  } catch (error) {
    const code = error instanceof BiometryError ? error.code : (error as { code?: unknown })?.code;
    return typeof code === 'string' && CANCEL_CODES.has(code) ? 'cancelled' : 'failed';
  }
}
