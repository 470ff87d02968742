import type { BiometricAvailability, BiometryKind } from '../../core/biometric';

export type AfterSignIn = { kind: 'dashboard' } | { kind: 'offer'; biometry: BiometryKind | null };

export interface AfterSignInDeps {
  isNativePlatform: () => boolean;
  readPromptShown: () => Promise<string | null>;
  isAvailable: () => Promise<BiometricAvailability>;
}

const DASHBOARD: AfterSignIn = { kind: 'dashboard' };

/** Where a finished sign-in leads: straight to the dashboard, or to the biometric offer. */
export async function decideAfterSignIn(deps: AfterSignInDeps): Promise<AfterSignIn> {
  if (!deps.isNativePlatform()) return DASHBOARD;
  let shown: string | null = null;
  try {
    shown = await deps.readPromptShown();
  } catch {
    // An unreadable mark asks again rather than never.
  }
  if (shown === 'true') return DASHBOARD;
  const { available, biometryType } = await deps.isAvailable();
  return available ? { kind: 'offer', biometry: biometryType } : DASHBOARD;
}
