import type { BiometryKind } from '../../core/biometric';

// What the offer of biometric unlock after a first sign-in on a phone says; whether it is on
// screen is the page session's (core/biometric/biometric-offer-store).

export const OFFER_REASON = 'Confirm your fingerprint for future logins';

export interface OfferFace {
  icon: 'face' | 'fingerprint';
  title: string;
  text: string;
  enableLabel: string;
  dismissLabel: string;
}

function face(
  icon: OfferFace['icon'],
  name: string,
  gesture: string,
  enableName: string,
): OfferFace {
  return {
    icon,
    title: `Enable ${name}?`,
    text: `Skip the password next time — just ${gesture} to unlock Vantorel.`,
    enableLabel: `Enable ${enableName}`,
    dismissLabel: 'Not now',
  };
}

/** The offer's texts for a biometry kind; an unreported kind gets the fingerprint face. */
export function offerFace(kind: BiometryKind | null): OfferFace {
  switch (kind) {
    case 'face':
      return face('face', 'Face ID', 'glance at your phone', 'Face ID');
    case 'iris':
      return face('fingerprint', 'Iris Unlock', 'look at your phone', 'Iris Unlock');
    default:
      return face('fingerprint', 'Fingerprint Unlock', 'touch the sensor', 'Fingerprint');
  }
}
