/*
 * Renders the Android update banner against a fake update check and a fake download opener. mount
 * subscribes the banner and returns announce, which pushes a new offer through the captured
 * listener, so a test moves from no offer to an offer as the app would. A dismissal goes through
 * the real sessionStorage, which is how it reaches a second banner.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AndroidUpdateBanner } from './AndroidUpdateBanner';
import { type OfferedBuild, type OfferState, sizeLabel } from './offered-build';

type AndroidUpdateManifest = OfferedBuild;
type AndroidUpdateState = OfferState & { installedCode: number | null };

const BUILD_12: AndroidUpdateManifest = {
  versionCode: 12,
  versionName: '1.2.0',
  url: 'https://downloads.example/12.apk',
  size: 1.5 * 1024 * 1024,
  notes: 'Faster start.',
};

/**
 * As the subscribe prop promises, the listener is called at once, here with no offer, and again on
 * each announce. The push goes through act so that React has redrawn before the next check.
 */
function mount(openDownload = vi.fn(async () => {})) {
  let push: (state: AndroidUpdateState) => void = () => {};
  const subscribe = (listener: (state: AndroidUpdateState) => void) => {
    push = listener;
    listener({ available: null, installedCode: 11 });
    return () => {};
  };
  const view = render(<AndroidUpdateBanner subscribe={subscribe} openDownload={openDownload} />);
  const announce = (available: AndroidUpdateManifest | null) =>
    act(() => push({ available, installedCode: 11 }));
  return { view, announce, openDownload };
}

describe('the offered build', () => {
  it.each([
    [1.5 * 1024 * 1024, ' · 1.5 MB'],
    [1024 * 1024, ' · 1.0 MB'],
    [undefined, ''],
  ])('a size of %s bytes reads %j', (size, label) => {
    expect(sizeLabel(size)).toBe(label);
  });
});

describe('AndroidUpdateBanner', () => {
  it('shows the build with its size and notes, and opens the download', async () => {
    // Holds the download open until the test calls finish, so the disabled "Opening…" button can
    // be seen before it turns back into "Update".
    let finish: () => void = () => {};
    const { announce, openDownload } = mount(
      vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    );
    expect(screen.queryByRole('status')).toBeNull();
    announce(BUILD_12);
    const banner = screen.getByRole('status');
    expect(banner.textContent).toContain('Vantorel 1.2.0 is available · 1.5 MB.');
    expect(banner.textContent).toContain('Faster start.');
    expect(banner.textContent).toContain(
      'The download opens in your browser; tap it when it finishes to install over this build.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(openDownload).toHaveBeenCalledWith(BUILD_12);
    const busy = screen.getByRole('button', { name: 'Opening…' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
  });

  it('without a size says nothing about it', () => {
    const { announce } = mount();
    announce({ ...BUILD_12, size: undefined, notes: undefined });
    expect(screen.getByRole('status').textContent).toContain('Vantorel 1.2.0 is available.');
  });

  it('Later hides build 12 for this tab; build 13 shows again, also in a new banner', () => {
    const first = mount();
    first.announce(BUILD_12);
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(sessionStorage.getItem('vantorel_android_update_dismissed')).toBe('12');
    // Only one banner may be on the page, or the role queries below would also see this one.
    first.view.unmount();

    // A new banner reads the dismissed build from sessionStorage when it mounts: 12 equals the
    // stored 12 and stays hidden, 13 does not and is shown.
    const second = mount();
    second.announce(BUILD_12);
    expect(screen.queryByRole('status')).toBeNull();
    second.announce({ ...BUILD_12, versionCode: 13, versionName: '1.3.0' });
    expect(screen.getByRole('status').textContent).toContain('Vantorel 1.3.0 is available');
  });
});
