/*
 * Exercises the toast texts as a pure function and the toast list through a fake desktop bridge
 * placed on window. Rendering subscribes to the bridge, which hands its callback to push; send
 * then delivers records inside act, and texts reads back what is drawn. Fake timers replace the
 * clock, so the lifetime of finished toasts is checked to the millisecond. The bridge must be
 * installed before rendering, because the component looks it up while it draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadStatus } from '#contracts/shell-bridge';
import { DownloadToasts } from './DownloadToasts';
import { toastText } from './download-toast-rules';

/**
 * Set when the component subscribes; called before a render, it would reach no component or one
 * from an earlier test.
 */
let push: (status: DownloadStatus) => void;
let bridge: {
  platform: string;
  onDownloadStatus: ReturnType<typeof vi.fn>;
  showItemInFolder: ReturnType<typeof vi.fn>;
  unsubscribe: ReturnType<typeof vi.fn>;
};

function installBridge(platform = 'darwin') {
  const unsubscribe = vi.fn();
  // The comma expression in onDownloadStatus stores the callback and returns the unsubscribe spy,
  // which the component calls when it unmounts.
  bridge = {
    platform,
    onDownloadStatus: vi.fn((cb: (status: DownloadStatus) => void) => ((push = cb), unsubscribe)),
    showItemInFolder: vi.fn(),
    unsubscribe,
  };
  (window as unknown as Record<string, unknown>).vantorelDesktop = bridge;
}

const send = (record: DownloadStatus) => act(() => push(record));
/**
 * With the defaults the total is 0, which counts as an unknown size, so the text has no
 * percentage.
 */
const progress = (id: string, filename: string, received = 0, total = 0): DownloadStatus => ({
  id,
  state: 'progress',
  filename,
  received,
  total,
});
const texts = () =>
  screen
    .queryAllByTestId('download-toast')
    .map((toast) => toast.querySelector('.vt-download-toast__text')!.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  installBridge();
});
afterEach(() => {
  vi.useRealTimers();
  delete (window as unknown as Record<string, unknown>).vantorelDesktop;
});

describe('toast texts', () => {
  // For 1023 of 1024 bytes the share is 99.9, which rounds to 100; for 4096 of 1024 it is 400 and
  // is capped at 100.
  it.each<[DownloadStatus, string]>([
    [progress('dl-1', 'a.zip'), 'Downloading a.zip…'],
    [progress('dl-1', 'a.zip', 512, 1024), 'Downloading a.zip · 50%'],
    [progress('dl-1', 'a.zip', 1023, 1024), 'Downloading a.zip · 100%'],
    [progress('dl-1', 'a.zip', 4096, 1024), 'Downloading a.zip · 100%'],
    [{ id: 'dl-1', state: 'completed', filename: 'a.zip', path: '/d/a.zip' }, 'Downloaded a.zip'],
    [{ id: 'dl-1', state: 'failed', filename: 'a.zip' }, 'Download failed — a.zip'],
  ])('%j → %j', (record, text) => {
    expect(toastText(record)).toBe(text);
  });
});

describe('the download toasts', () => {
  it('show nothing outside the desktop host', () => {
    // The variable still holds the bridge that beforeEach installed, so its spy can show that no
    // subscription was made.
    delete (window as unknown as Record<string, unknown>).vantorelDesktop;
    render(<DownloadToasts />);
    expect(bridge.onDownloadStatus).not.toHaveBeenCalled();
  });

  it('four quick downloads show the newest three, oldest first', () => {
    render(<DownloadToasts />);
    for (const n of [1, 2, 3, 4]) send(progress(`dl-${n}`, `file-${n}.zip`));
    expect(texts()).toEqual([
      'Downloading file-2.zip…',
      'Downloading file-3.zip…',
      'Downloading file-4.zip…',
    ]);
  });

  it('a new record moves its entry to the end', () => {
    render(<DownloadToasts />);
    send(progress('dl-1', 'a.zip'));
    send(progress('dl-2', 'b.zip'));
    // The share is 50 of 100, and dl-1 goes behind dl-2 because its old entry is removed before
    // the new one is appended.
    send(progress('dl-1', 'a.zip', 50, 100));
    expect(texts()).toEqual(['Downloading b.zip…', 'Downloading a.zip · 50%']);
  });

  it('a finished entry goes 6 s after its final record; a later final record restarts the wait', () => {
    render(<DownloadToasts />);
    send(progress('dl-1', 'a.zip'));
    // An entry in progress has no timer, so a minute of waiting leaves it in place.
    vi.advanceTimersByTime(60_000);
    expect(texts()).toHaveLength(1);
    send({ id: 'dl-1', state: 'failed', filename: 'a.zip' });
    // The failed record's timer would fire at 6000 ms. The completed record at 4000 ms replaces
    // it, so the entry survives through 9999 ms and goes at 10000 ms.
    act(() => void vi.advanceTimersByTime(4000));
    send({ id: 'dl-1', state: 'completed', filename: 'a.zip', path: '/d/a.zip' });
    act(() => void vi.advanceTimersByTime(5999));
    expect(texts()).toEqual(['Downloaded a.zip']);
    act(() => void vi.advanceTimersByTime(1));
    expect(texts()).toEqual([]);
  });

  it.each([
    ['darwin', 'Show in Finder'],
    ['win32', 'Show in folder'],
    ['linux', 'Show in folder'],
  ])('on %s a completed toast offers %j, which reveals the file', (platform, label) => {
    installBridge(platform);
    render(<DownloadToasts />);
    send({ id: 'dl-7', state: 'completed', filename: 'r.pdf', path: '/home/a/Downloads/r.pdf' });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(bridge.showItemInFolder).toHaveBeenCalledWith('/home/a/Downloads/r.pdf');
  });

  it('the progress bar follows the share and pulses without a size', () => {
    render(<DownloadToasts />);
    send(progress('dl-1', 'a.zip', 30, 120));
    send(progress('dl-2', 'b.bin'));
    const [sized, unsized] = screen.getAllByTestId('download-toast');
    // 30 of 120 is a quarter; dl-2 has a total of 0 and therefore gets the indeterminate fill
    // without a width.
    expect(sized!.querySelector<HTMLElement>('.vt-progress__fill')!.style.width).toBe('25%');
    expect(unsized!.querySelector('.vt-progress__fill--indeterminate')).not.toBeNull();
  });

  it('"×" dismisses at once and its timer no longer matters', () => {
    render(<DownloadToasts />);
    send({ id: 'dl-1', state: 'failed', filename: 'a.zip' });
    send(progress('dl-2', 'b.zip'));
    fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss' })[0]!);
    expect(texts()).toEqual(['Downloading b.zip…']);
    act(() => void vi.advanceTimersByTime(10_000));
    expect(texts()).toEqual(['Downloading b.zip…']);
  });

  it('records that are not download records are ignored', () => {
    render(<DownloadToasts />);
    act(() => push({ id: 7, state: 'progress' } as unknown as DownloadStatus));
    act(() => push({ id: 'dl-1', state: 'paused', filename: 'x' } as unknown as DownloadStatus));
    expect(texts()).toEqual([]);
  });

  it('going away ends the subscription and clears the timers', () => {
    const view = render(<DownloadToasts />);
    send({ id: 'dl-1', state: 'completed', filename: 'a.zip', path: '/d/a.zip' });
    view.unmount();
    expect(bridge.unsubscribe).toHaveBeenCalledTimes(1);
    // The completed record left a 6 s timer running; a count of 0 shows that unmounting cleared
    // it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
