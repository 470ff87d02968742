/*
 * Checks how `BiometricService` answers from three injected sources: the platform's sensor and
 * prompt, the unlock setting and the stored refresh token. The helpers default to a device where
 * everything is in place, so a test changes just the part it is about. The titles for the kinds of
 * sensor are checked separately at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { BiometricService, type BiometricPlatform } from './biometric-service';
import { biometricTitle } from './biometric-texts';

function platformWith(overrides: Partial<BiometricPlatform> = {}): BiometricPlatform {
  // By default a face sensor is available and the prompt succeeds; an override replaces one of the
  // two functions whole.
  return {
    check: vi.fn(async () => ({ available: true, kind: 'face' as const })),
    prompt: vi.fn(async () => 'success' as const),
    ...overrides,
  };
}

function serviceWith(
  platform: BiometricPlatform | null,
  opts: { enabled?: boolean; token?: string | null } = {},
) {
  return new BiometricService({
    platform: async () => platform,
    biometricEnabled: () => opts.enabled ?? true,
    // Null has to stay null, as it means no stored session; `??` would turn it into the default
    // token.
    getRefreshToken: async () => (opts.token === undefined ? 'rt' : opts.token),
  });
}

describe('BiometricService', () => {
  it('reports nothing where the platform has no prompt, and never succeeds there', async () => {
    // A null platform stands for a device without a biometric prompt.
    const service = serviceWith(null);
    expect(await service.isAvailable()).toEqual({ available: false, biometryType: null });
    expect(await service.authenticate('why')).toBe('failed');
    expect(await service.shouldShowBiometric()).toBe(false);
  });

  it('passes the reason and the fixed titles to the prompt', async () => {
    const platform = platformWith();
    expect(await serviceWith(platform).authenticate('Authenticate to access Vantorel')).toBe(
      'success',
    );
    expect(platform.prompt).toHaveBeenCalledWith({
      reason: 'Authenticate to access Vantorel',
      cancelTitle: 'Enter Password Instead',
      androidTitle: 'Vantorel',
    });
  });

  // Rejections from the platform must come out as ordinary answers, so callers get the same result
  // as on a device without a sensor.
  it('counts a failing availability check or prompt as none and failed', async () => {
    const platform = platformWith({
      check: vi.fn(async () => Promise.reject(new Error('plugin gone'))),
      prompt: vi.fn(async () => Promise.reject(new Error('plugin gone'))),
    });
    const service = serviceWith(platform);
    expect(await service.isAvailable()).toEqual({ available: false, biometryType: null });
    expect(await service.authenticate('x')).toBe('failed');
  });

  // The last column says whether the sensor may be asked at all: with unlock off or no session the
  // answer is already no, and `check` must stay uncalled.
  it.each([
    ['unlock switched off', { enabled: false }, false, false],
    ['no stored session', { token: null }, false, false],
    ['a stored session and a sensor', {}, true, true],
  ])('shouldShowBiometric with %s', async (_case, opts, expected, asked) => {
    const platform = platformWith();
    expect(await serviceWith(platform, opts).shouldShowBiometric()).toBe(expected);
    expect(vi.mocked(platform.check).mock.calls.length > 0).toBe(asked);
  });

  // Setting and token are both in place by default, so the sensor alone decides here.
  it('follows the sensor when it reports none available', async () => {
    const platform = platformWith({ check: vi.fn(async () => ({ available: false, kind: null })) });
    expect(await serviceWith(platform).shouldShowBiometric()).toBe(false);
  });
});

// A null kind, as reported when no sensor is available, gets the general title.
describe('biometricTitle', () => {
  it.each([
    ['face', 'Face ID Required'],
    ['fingerprint', 'Fingerprint Required'],
    ['iris', 'Iris Scan Required'],
    [null, 'Biometric Auth Required'],
  ] as const)('%s', (kind, title) => {
    expect(biometricTitle(kind)).toBe(title);
  });
});
