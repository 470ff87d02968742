import { describe, expect, it, vi } from 'vitest';
import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
  BiometryType,
} from '@aparajita/capacitor-biometric-auth';
import { checkBiometry, promptBiometric } from './biometric';
import { biometryKind } from './biometric-plugin';

// As on a phone: the plug-in is present, its answers are the test's.
vi.mock('./native', () => ({ isNativePlatform: () => true }));
vi.mock('@aparajita/capacitor-biometric-auth', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@aparajita/capacitor-biometric-auth')>();
  return { ...actual, BiometricAuth: { authenticate: vi.fn(), checkBiometry: vi.fn() } };
});

const OPTIONS = {
  reason: 'Authenticate to access Vantorel',
  cancelTitle: 'Enter Password Instead',
  androidTitle: 'Vantorel',
};

// Each test sets the plug-in's answer itself: after a mockReset, this runner reported the
// rejections the mock returned as unhandled although the caller caught them.

describe('biometric platform', () => {
  it.each([
    [BiometryType.faceId, 'face'],
    [BiometryType.faceAuthentication, 'face'],
    [BiometryType.touchId, 'fingerprint'],
    [BiometryType.fingerprintAuthentication, 'fingerprint'],
    [BiometryType.irisAuthentication, 'iris'],
    [BiometryType.none, null],
    [99 as BiometryType, null],
  ])('biometry type %s is kind %s', (type, kind) => {
    expect(biometryKind(type)).toBe(kind);
  });

  it('reports availability and kind from the plug-in', async () => {
    vi.mocked(BiometricAuth.checkBiometry).mockResolvedValue({
      isAvailable: true,
      biometryType: BiometryType.faceId,
    } as Awaited<ReturnType<typeof BiometricAuth.checkBiometry>>);
    expect(await checkBiometry()).toEqual({ available: true, kind: 'face' });
  });

  it('asks with the reason as Android subtitle, no passcode fallback and no extra confirmation', async () => {
    vi.mocked(BiometricAuth.authenticate).mockResolvedValue();
    expect(await promptBiometric(OPTIONS)).toBe('success');
    expect(BiometricAuth.authenticate).toHaveBeenCalledWith({
      reason: OPTIONS.reason,
      cancelTitle: 'Enter Password Instead',
      allowDeviceCredential: false,
      iosFallbackTitle: '',
      androidTitle: 'Vantorel',
      androidSubtitle: OPTIONS.reason,
      androidConfirmationRequired: false,
    });
  });

  it.each([
    ['userCancel', () => new BiometryError('x', BiometryErrorType.userCancel), 'cancelled'],
    ['systemCancel', () => new BiometryError('x', BiometryErrorType.systemCancel), 'cancelled'],
    ['appCancel', () => new BiometryError('x', BiometryErrorType.appCancel), 'cancelled'],
    ['a native userCancel record', () => ({ code: 'userCancel', message: 'native' }), 'cancelled'],
    [
      'authenticationFailed',
      () => new BiometryError('x', BiometryErrorType.authenticationFailed),
      'failed',
    ],
    ['biometryLockout', () => new BiometryError('x', BiometryErrorType.biometryLockout), 'failed'],
    ['a plain error', () => new Error('plain'), 'failed'],
  ])('a prompt failing with %s counts as %s', async (_label, failure, outcome) => {
    vi.mocked(BiometricAuth.authenticate).mockImplementation(() => Promise.reject(failure()));
    expect(await promptBiometric(OPTIONS)).toBe(outcome);
  });
});
