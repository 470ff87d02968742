import { createStore, type StoreApi } from 'zustand/vanilla';
import type { BiometryKind } from '../../platform/biometric';

// The offer of biometric unlock after a first sign-in on a phone. It lives beside the session
// rather than in the login screen because the route moves to the dashboard as soon as the
// session is set; the offer is then laid over whatever screen is up.

export interface BiometricOfferState {
  /** the offer on screen, or null; `kind` is what the device reported */
  offer: { kind: BiometryKind | null } | null;
  show(kind: BiometryKind | null): void;
  hide(): void;
}

export type BiometricOfferStore = StoreApi<BiometricOfferState>;

/** No offer on screen; the composition root makes the page's one. */
export function createBiometricOfferStore(): BiometricOfferStore {
  return createStore<BiometricOfferState>()((set) => ({
    offer: null,
    show: (kind) => set({ offer: { kind } }),
    hide: () => set({ offer: null }),
  }));
}
