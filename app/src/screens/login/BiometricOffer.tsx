/*
 * Asks whether to turn on biometric unlock and carries out the answer. The card shows while the
 * session's store holds an offer; both buttons record that it was answered, save the choice, then
 * hide the card and go to the dashboard. The two storage helpers swallow their errors, so a failed
 * write does not stop that sequence.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { usePageSession } from '../../core/session-context';
import { PREFERENCE_KEYS, PreferenceStore } from '../../core/storage/preference-store';
import type { SettingsStore } from '../../core/stores/settings-store';
import { ActionButton, FaceScanIcon, FingerprintIcon, LockCard } from '../../ui';
import { OFFER_REASON, offerFace } from './biometric-offer';

async function markAnswered(): Promise<void> {
  try {
    await PreferenceStore.set(PREFERENCE_KEYS.biometricPromptShown, 'true');
  } catch {
    // The offer may come once more after a failed write; nothing else depends on it.
  }
}

async function storeChoice(settings: SettingsStore, enabled: boolean): Promise<void> {
  try {
    await settings.getState().setBiometricEnabled(enabled);
  } catch {
    // The switch in Settings keeps its old value; the user can still change it there.
  }
}

/** The offer to turn on biometric unlock; mounted once over every screen. */
export function BiometricOffer() {
  const { settings, biometric, biometricOffer } = usePageSession();
  const offer = useStore(biometricOffer, (state) => state.offer);
  const hide = useStore(biometricOffer, (state) => state.hide);
  const navigate = useNavigate();
  const [answering, setAnswering] = useState(false);
  // Must stay below the hooks: returning before them would change their number between renders,
  // which React does not allow.
  if (!offer) return null;
  const face = offerFace(offer.kind);

  const finish = () => {
    // The component stays mounted after the card is hidden, so without this reset the next offer
    // would open with its buttons busy.
    setAnswering(false);
    hide();
    navigate('/webview', { replace: true });
  };
  const enable = async () => {
    setAnswering(true);
    // Recorded before the prompt opens, so an app closed during the prompt has already stored the
    // answer.
    await markAnswered();
    const outcome = await biometric.authenticate(OFFER_REASON);
    // A cancelled or failed prompt saves false, just as declining does.
    await storeChoice(settings, outcome === 'success');
    finish();
  };
  const decline = async () => {
    setAnswering(true);
    await markAnswered();
    await storeChoice(settings, false);
    finish();
  };

  return (
    <LockCard
      icon={face.icon === 'face' ? <FaceScanIcon /> : <FingerprintIcon />}
      title={face.title}
      text={face.text}
    >
      <ActionButton
        label={face.enableLabel}
        loading={answering}
        autoFocus
        onClick={() => void enable()}
      />
      <button
        type="button"
        className="vt-text-button"
        disabled={answering}
        onClick={() => void decline()}
      >
        {face.dismissLabel}
      </button>
    </LockCard>
  );
}
