import { describe, expect, it, vi } from 'vitest';
import { buildTrayMenuTemplate } from '../menus/tray-menu';
import type { PortWindow } from '../platform/port';
import { fetchDashboardVersionFromMain } from './dashboard-version';
import { windowButtonY } from './title-bar';

describe('window button height', () => {
  // Each row is height, zoom, expected y, from (height × zoom − 12) / 2. At 40 and 1.5 that is (60
  // − 12) / 2 = 24; 14 gives 1, which is raised to the minimum of 4; 41 gives 14.5, which rounds
  // up to 15. The bounds are exclusive, so 0 and 200 yield null while 199.9 passes. Number() turns
  // '52' into 52, null into 0 and 'tall' into NaN, which fails both comparisons.
  it.each<[unknown, number, number | null]>([
    [40, 1, 14],
    [40, 1.5, 24],
    [14, 1, 4],
    [41, 1, 15],
    ['52', 1, 20],
    [0, 1, null],
    [-5, 1, null],
    [199.9, 1, 94],
    [200, 1, null],
    [250, 1, null],
    ['tall', 1, null],
    [null, 1, null],
  ])('height %o at zoom %d gives %o', (height, zoom, expected) => {
    expect(windowButtonY(height, zoom)).toBe(expected);
  });
});

describe('dashboard version from the host', () => {
  // Takes a factory rather than a finished response because a Response body can be read only once;
  // each call gets a fresh one.
  const answering = (response: () => Response) => vi.fn(() => Promise.resolve(response()));

  it('asks the origin of the server address, bypassing caches', async () => {
    const fetch = answering(() => Response.json({ version: '2026.12.1' }));
    await expect(
      fetchDashboardVersionFromMain('https://a.example.com:8443/x/y/?q=1', fetch),
    ).resolves.toBe('2026.12.1');
    expect(fetch).toHaveBeenCalledWith(
      'https://a.example.com:8443/version.json',
      expect.objectContaining({ cache: 'no-store' }),
    );
  });

  it('a server that stalls after its headers answers nothing once 10 s have passed', async () => {
    vi.useFakeTimers();
    try {
      // This stream neither enqueues nor closes, so the headers arrive but reading the body never
      // settles by itself.
      const stalled = new ReadableStream<Uint8Array>({ start: () => undefined });
      const fetch = answering(() => new Response(stalled));
      const answer = fetchDashboardVersionFromMain('https://a.example.com', fetch);
      // The async variant also lets pending promises run between timers, so the lookup can get
      // from the headers to the stalled body while the clock moves.
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(answer).resolves.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // The last three rows would answer with a valid version if asked, so their null has to come from
  // the server address, not from the response.
  it.each<[string, unknown, () => Promise<Response>]>([
    [
      'a non-success status',
      'https://a.example.com',
      () => Promise.resolve(Response.json({ version: 'x' }, { status: 503 })),
    ],
    [
      'a body that is not JSON',
      'https://a.example.com',
      () => Promise.resolve(new Response('<html>')),
    ],
    [
      'an empty version',
      'https://a.example.com',
      () => Promise.resolve(Response.json({ version: '' })),
    ],
    [
      'a version that is no text',
      'https://a.example.com',
      () => Promise.resolve(Response.json({ version: 7 })),
    ],
    ['a JSON null', 'https://a.example.com', () => Promise.resolve(Response.json(null))],
    [
      'a network failure',
      'https://a.example.com',
      () => Promise.reject(new TypeError('net::ERR_FAILED')),
    ],
    [
      'a server address that is not http(s)',
      'ftp://a.example.com',
      () => Promise.resolve(Response.json({ version: 'x' })),
    ],
    [
      'a server address that does not parse',
      'not a url',
      () => Promise.resolve(Response.json({ version: 'x' })),
    ],
    ['no text at all', 42, () => Promise.resolve(Response.json({ version: 'x' }))],
  ])('gives null for %s', async (_name, serverUrl, answer) => {
    await expect(fetchDashboardVersionFromMain(serverUrl, answer)).resolves.toBeNull();
  });
});

describe('tray menu', () => {
  // The destroyed row is also marked visible, so its 'Show Window' label proves that destruction
  // outranks visibility.
  const windowThat = (visible: boolean, destroyed = false) =>
    ({ isDestroyed: () => destroyed, isVisible: () => visible }) as unknown as PortWindow;
  const actions = () => ({
    toggleWindow: vi.fn(),
    quit: vi.fn(),
    showAbout: vi.fn(),
    checkForUpdates: vi.fn(),
  });

  it.each<[string, PortWindow | null, string]>([
    ['visible', windowThat(true), 'Hide Window'],
    ['hidden', windowThat(false), 'Show Window'],
    ['destroyed', windowThat(true, true), 'Show Window'],
    ['missing', null, 'Show Window'],
  ])('built while the main window is %s reads %s', (_name, window, label) => {
    const act = actions();
    const template = buildTrayMenuTemplate(window, act, 'linux');
    expect(template.map((item) => item.label ?? item.type)).toEqual([
      label,
      'separator',
      'Quit Vantorel',
    ]);
    expect(template.some((item) => item.accelerator || item.role)).toBe(false);
    // Index 1 is the separator, so the clicks go to items 0 and 2.
    (template[0]?.click as () => void)();
    (template[2]?.click as () => void)();
    expect(act.toggleWindow).toHaveBeenCalledTimes(1);
    expect(act.quit).toHaveBeenCalledTimes(1);
  });

  it.each<['darwin' | 'win32' | 'linux', boolean]>([
    ['darwin', false],
    ['win32', true],
    ['linux', false],
  ])('on %s it offers About and Check for Updates: %s', (os, offered) => {
    const act = actions();
    const template = buildTrayMenuTemplate(windowThat(true), act, os);
    const labels = template.map((item) => item.label ?? item.type);
    expect(labels.includes('About Vantorel')).toBe(offered);
    expect(labels.includes('Check for Updates')).toBe(offered);
    // Clicks whatever the template holds; the optional call skips separators, which have no
    // handler.
    for (const item of template) (item.click as (() => void) | undefined)?.();
    expect(act.showAbout).toHaveBeenCalledTimes(offered ? 1 : 0);
    expect(act.checkForUpdates).toHaveBeenCalledTimes(offered ? 1 : 0);
  });
});
