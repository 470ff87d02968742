/*
 * Tests the pure rules for faces and progress first, then the mounted banner against a fake host
 * bridge on the window. A status reaches the banner in two ways: as the answer to its request at
 * start, or as a push through the callback it registered. The tests vary the order and the failure
 * of these two, and check what the buttons call and store. Bridge and tab storage are set up anew
 * for every test, and a test that needs another start status replaces the bridge before mounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '#contracts/shell-bridge';
import { UpdateBanner } from './UpdateBanner';
import { bannerFace, DISMISSED_VERSION_KEY, progressFill } from './update-banner-rules';

/**
 * Holds the callback the banner registers through onUpdateStatus. It is set during mounting, so a
 * test has to mount before it sends a status.
 */
let push: (status: UpdateStatus) => void;
let bridge: {
  platform: string;
  getUpdateStatus: ReturnType<typeof vi.fn>;
  onUpdateStatus: ReturnType<typeof vi.fn>;
  installUpdate: ReturnType<typeof vi.fn>;
  unsubscribe: ReturnType<typeof vi.fn>;
};

/**
 * Accepts a promise as well as a status: Promise.resolve passes a native promise through, so a
 * test can keep the start answer pending and settle it when it likes.
 */
function installBridge(initial: UpdateStatus | Promise<UpdateStatus> = { state: 'idle' }) {
  const unsubscribe = vi.fn();
  bridge = {
    platform: 'darwin',
    getUpdateStatus: vi.fn(() => Promise.resolve(initial)),
    onUpdateStatus: vi.fn((cb: (status: UpdateStatus) => void) => ((push = cb), unsubscribe)),
    installUpdate: vi.fn(),
    unsubscribe,
  };
  (window as unknown as Record<string, unknown>).vantorelDesktop = bridge;
}

async function mount() {
  const view = render(<UpdateBanner />);
  // The empty async act lets the promise chain of the start request settle, so the answer is
  // already applied when mount returns.
  await act(async () => {});
  return view;
}

const banner = () => screen.queryByTestId('update-banner');
const send = (status: UpdateStatus) => act(() => push(status));

beforeEach(() => {
  // A version dismissed in one test would otherwise stay in the tab's storage and hide the banner
  // in the next.
  sessionStorage.clear();
  installBridge();
});
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).vantorelDesktop;
});

describe('banner faces', () => {
  // A version alone does not give a face: available and up-to-date carry one and still stay
  // hidden. An empty version is still a string, so downloading shows its title with a gap where
  // the number would be.
  it.each<[UpdateStatus, string | null]>([
    [{ state: 'idle' }, null],
    [{ state: 'checking' }, null],
    [{ state: 'available', version: '1.0.16' }, null],
    [{ state: 'up-to-date', version: '1.0.16' }, null],
    [{ state: 'error', message: 'No network' }, null],
    [{ state: 'downloading', version: '1.0.16', percent: 40 }, 'Downloading Vantorel 1.0.16…'],
    [{ state: 'downloading', version: '', percent: 5 }, 'Downloading Vantorel …'],
    [{ state: 'ready', version: '1.0.16' }, 'Vantorel 1.0.16 is ready'],
    [{ state: 'manual', version: '1.0.16', url: 'https://x' }, 'Vantorel 1.0.16 is available'],
  ])('%j → %j', (status, title) => {
    expect(bannerFace(status, null)?.title ?? null).toBe(title);
  });

  // Values are clamped, not rounded: 1.5 rises to the floor of 2 and 140 drops to 100. NaN counts
  // as 0 first and so also ends at 2.
  it.each([
    [0, 2],
    [-5, 2],
    [1.5, 2],
    [57, 57],
    [100, 100],
    [140, 100],
    [Number.NaN, 2],
  ])('a progress of %s fills %s%%', (percent, fill) => {
    expect(progressFill(percent)).toBe(fill);
  });
});

describe('the update banner', () => {
  it('shows nothing outside the desktop host', async () => {
    delete (window as unknown as Record<string, unknown>).vantorelDesktop;
    await mount();
    expect(banner()).toBeNull();
  });

  it('adopts the status the host holds at start', async () => {
    installBridge({ state: 'ready', version: '1.0.16' });
    await mount();
    expect(banner()?.textContent).toContain('Vantorel 1.0.16 is ready');
    expect(banner()?.textContent).toContain('Restart to finish installing the update.');
    expect(banner()?.getAttribute('role')).toBe('status');
  });

  it('a push that arrives before the start answer wins', async () => {
    let answer!: (status: UpdateStatus) => void;
    // Taking resolve out of the promise lets the test deliver the start answer after the push.
    installBridge(new Promise<UpdateStatus>((resolve) => (answer = resolve)));
    await mount();
    send({ state: 'ready', version: '2.0.0' });
    // If this late idle answer were applied, the banner would vanish, because idle has no face.
    await act(async () => answer({ state: 'idle' }));
    expect(banner()?.textContent).toContain('Vantorel 2.0.0 is ready');
  });

  it('a failing status request leaves the banner waiting for pushes', async () => {
    bridge.getUpdateStatus.mockImplementation(() => Promise.reject(new Error('gone')));
    await mount();
    expect(banner()).toBeNull();
    send({ state: 'downloading', version: '1.1.0', percent: 0 });
    const bar = screen.getByRole('progressbar', { name: 'Update download' });
    // The pushed 0 percent is lifted to the minimum fill of 2, and the accessible value follows
    // the fill, not the raw percentage.
    expect(bar.getAttribute('aria-valuenow')).toBe('2');
  });

  it('downloading shows the bar and no buttons; ready restarts through the host', async () => {
    await mount();
    send({ state: 'downloading', version: '1.0.16', percent: 63 });
    expect(screen.queryByRole('button')).toBeNull();
    const fill = banner()!.querySelector<HTMLElement>('.vt-progress__fill')!;
    expect(fill.style.width).toBe('63%');
    send({ state: 'ready', version: '1.0.16' });
    fireEvent.click(screen.getByRole('button', { name: 'Restart to update' }));
    expect(bridge.installUpdate).toHaveBeenCalledTimes(1);
  });

  it('manual offers the download through the host', async () => {
    await mount();
    send({ state: 'manual', version: '1.4.0', url: 'https://vantorel.example/download' });
    expect(banner()?.textContent).toContain(
      'This install type updates through your package manager or the download page.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(bridge.installUpdate).toHaveBeenCalledTimes(1);
  });

  it('"Later" hides that version for this tab; a newer version shows again', async () => {
    await mount();
    send({ state: 'ready', version: '1.0.16' });
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(banner()).toBeNull();
    expect(sessionStorage.getItem(DISMISSED_VERSION_KEY)).toBe('1.0.16');
    // The same version pushed again must stay hidden; the dismissal is tied to the version text,
    // so 1.0.17 gets through.
    send({ state: 'ready', version: '1.0.16' });
    expect(banner()).toBeNull();
    send({ state: 'ready', version: '1.0.17' });
    expect(banner()?.textContent).toContain('Vantorel 1.0.17 is ready');
  });

  it('a version dismissed earlier in this tab stays hidden after a reload of the page', async () => {
    // Written before mounting, because the banner reads the stored version only once, when its
    // state is first created.
    sessionStorage.setItem(DISMISSED_VERSION_KEY, '3.0.0');
    installBridge({ state: 'manual', version: '3.0.0', url: 'https://x' });
    await mount();
    expect(banner()).toBeNull();
  });

  it('storage that fails to read or write still lets "Later" hide the banner', async () => {
    // The spies sit on the prototype, where sessionStorage finds its methods. With both failing,
    // only the component's own state can remember the dismissal.
    const get = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    await mount();
    send({ state: 'ready', version: '1.0.16' });
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(banner()).toBeNull();
    // Without restoring them, the throwing methods would carry over into the tests that follow.
    get.mockRestore();
    set.mockRestore();
  });

  it('ends its subscription when it goes away', async () => {
    const view = await mount();
    view.unmount();
    expect(bridge.unsubscribe).toHaveBeenCalledTimes(1);
  });
});
