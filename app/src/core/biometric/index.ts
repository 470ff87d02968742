export { BiometricService, biometricService, CANCEL_TITLE } from './biometric-service';
export type {
  BiometricAvailability,
  BiometricPlatform,
  BiometricServiceDeps,
  BiometryKind,
  PromptOutcome,
} from './biometric-service';
export { biometricTitle } from './biometric-texts';
