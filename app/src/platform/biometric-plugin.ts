/*
 * Translates between the biometric plug-in and the app's own small vocabulary: a kind of biometry,
 * an availability check and a prompt outcome. Prompt failures come back as an outcome, while a
 * failing availability check rejects to the caller.
 */
import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
  BiometryType,
} from '@aparajita/capacitor-biometric-auth';
import type {
  BiometricPromptOptions,
  BiometryCheck,
  BiometryKind,
  PromptOutcome,
} from './biometric';

// The phone's biometric plug-in itself, loaded only on phones (see ./biometric), so that the
// desktop and the browser never download it.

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

export async function checkWithPlugin(): Promise<BiometryCheck> {
  const result = await BiometricAuth.checkBiometry();
  // Availability and kind are reported separately, so a kind can be present while available is
  // false.
  return { available: result.isAvailable === true, kind: biometryKind(result.biometryType) };
}

const CANCEL_CODES = new Set<string>([
  BiometryErrorType.userCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.appCancel,
]);

export async function promptWithPlugin(options: BiometricPromptOptions): Promise<PromptOutcome> {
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
    // A native failure can arrive as a plain record with a code instead of a BiometryError, so the
    // code is read from either. A lockout or a missing code counts as failed.
    const code = error instanceof BiometryError ? error.code : (error as { code?: unknown })?.code;
    return typeof code === 'string' && CANCEL_CODES.has(code) ? 'cancelled' : 'failed';
  }
}
