/*
 * Runs the head script's start against a made-up page: storage backed by a map and, unless
 * switched off, a host bridge whose resume is a spy. The function returns nothing, so each case
 * judges it by the calls that reached the spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { startEarlyRefresh, type EarlyRefreshPage } from './early-refresh-start';

const SERVER = 'https://srv.example/base';

function page(stored: Record<string, string>, desktop = true) {
  const storage = new Map(Object.entries(stored));
  const resumeSession = vi.fn(async (_serverUrl: string) => ({ outcome: 'none' as const }));
  const p: EarlyRefreshPage = {
    localStorage: { getItem: (key: string) => storage.get(key) ?? null } as Storage,
    ...(desktop && { vantorelDesktop: { resumeSession } }),
  };
  return { p, resumeSession };
}

describe('the head script’s resume', () => {
  it('on the desktop asks the host once, for the stored server', () => {
    const { p, resumeSession } = page({ 'CapacitorStorage.serverUrl': SERVER });
    startEarlyRefresh(p);
    expect(resumeSession).toHaveBeenCalledTimes(1);
    expect(resumeSession).toHaveBeenCalledWith(SERVER);
  });

  // The second row differs from the usable address only by its trailing slash: normalising does
  // not give back the same text, so it counts as no address.
  it.each([
    ['outside the desktop', page({ 'CapacitorStorage.serverUrl': SERVER }, false)],
    ['an address the settings would rewrite', page({ 'CapacitorStorage.serverUrl': `${SERVER}/` })],
    ['no stored address', page({})],
  ])('stands aside %s', (_name, { p, resumeSession }) => {
    startEarlyRefresh(p);
    expect(resumeSession).not.toHaveBeenCalled();
  });

  it('never throws when the page refuses its storage', () => {
    const { p, resumeSession } = page({});
    // The getter throws on reading the property itself, before any key is asked for, so the
    // script's try block has to cover that access too.
    Object.defineProperty(p, 'localStorage', {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(() => startEarlyRefresh(p)).not.toThrow();
    expect(resumeSession).not.toHaveBeenCalled();
  });
});
