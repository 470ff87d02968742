/*
 * Checks that the key store notice appears only when a desktop host reports unencrypted storage,
 * and stays away for an encrypted store, no desktop host or a failed query. Host and storage are
 * mocked, so each case sets its own answer before rendering.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are moved above ordinary declarations and could not reach a
 * plain constant.
 */
const mocks = vi.hoisted(() => ({ desktop: true, isEncrypted: vi.fn() }));
vi.mock('../../platform/shell-bridge-client', () => ({ isDesktopHost: () => mocks.desktop }));
vi.mock('../../platform/secure-storage', () => ({
  desktopSecureStorage: { isEncrypted: mocks.isEncrypted },
}));

const { KeyStoreNotice } = await import('./KeyStoreNotice');
const { SETTINGS_TEXTS } = await import('./settings-texts');

beforeEach(() => {
  mocks.desktop = true;
  mocks.isEncrypted.mockReset();
});

describe('the key store notice in Settings', () => {
  it('says why the next start asks for a sign-in when the host keeps it in memory only', async () => {
    mocks.isEncrypted.mockResolvedValue(false);
    render(<KeyStoreNotice />);
    const note = await screen.findByRole('note');
    expect(note.textContent).toContain(SETTINGS_TEXTS.keyStoreMissingLabel);
    expect(note.textContent).toContain(SETTINGS_TEXTS.keyStoreMissingHint);
  });

  it.each([
    ['a real key store', true, true],
    ['no desktop host', false, false],
    ['a host that cannot say', true, 'fails'],
  ] as const)('shows nothing with %s', async (_name, desktop, answer) => {
    mocks.desktop = desktop;
    if (answer === 'fails') mocks.isEncrypted.mockRejectedValue(new Error('gone'));
    else mocks.isEncrypted.mockResolvedValue(answer);
    render(<KeyStoreNotice />);
    await Promise.resolve();
    // The notice is also absent before the answer arrives, so the pending promise callbacks must
    // run first or the check would pass too early.
    await new Promise((done) => setTimeout(done, 0));
    expect(screen.queryByRole('note')).toBeNull();
  });
});
