export { BiometricService } from './biometric-service';
export type { BiometricAvailability, BiometryKind } from './biometric-service';
export { biometricTitle } from './biometric-texts';
