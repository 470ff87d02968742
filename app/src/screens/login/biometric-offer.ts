import { create } from 'zustand';
import type { BiometryKind } from '../../core/biometric';

// The offer after a first sign-in on a phone. It lives in a store rather than in the login
// screen because the route moves to the dashboard as soon as the session is set; the offer
// is then laid over whatever screen is up.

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

interface OfferState {
  /** the offer on screen, or null; `kind` is what the device reported */
  offer: { kind: BiometryKind | null } | null;
  show(kind: BiometryKind | null): void;
  hide(): void;
}

export const useBiometricOfferStore = create<OfferState>()((set) => ({
  offer: null,
  show: (kind) => set({ offer: { kind } }),
  hide: () => set({ offer: null }),
}));
