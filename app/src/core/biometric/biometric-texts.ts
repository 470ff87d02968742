/*
 * Picks the title text for a biometric kind; null, undefined and unlisted kinds share the general
 * one.
 */
import type { BiometryKind } from '../../platform/biometric';

export function biometricTitle(kind: BiometryKind | null | undefined): string {
  switch (kind) {
    case 'face':
      return 'Face ID Required';
    case 'fingerprint':
      return 'Fingerprint Required';
    case 'iris':
      return 'Iris Scan Required';
    default:
      return 'Biometric Auth Required';
  }
}
