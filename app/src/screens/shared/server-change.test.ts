import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSettingsStore, type SettingsStore } from '../../core/stores/settings-store';

const logged = vi.hoisted(() => [] as Array<[string, string, unknown]>);
vi.mock('../../core/diagnostics/diagnostics-log', async (original) => ({
  ...(await original<typeof import('../../core/diagnostics/diagnostics-log')>()),
  diag: (area: string, message: string, details?: unknown) => logged.push([area, message, details]),
}));

const { changeServer, withAssumedScheme } = await import('./server-change');

let settings: SettingsStore;
beforeEach(() => {
  logged.length = 0;
  settings = createSettingsStore();
  settings.setState({ serverUrl: 'https://old.example.com' });
});

describe('changing the server', () => {
  it('refuses what is not an http(s) address in our words, without asking anyone', async () => {
    const check = vi.fn(async () => 'vantorel' as const);
    for (const typed of [
      'agents at home',
      'ftp://files.example.com',
      'mailto:ada@example.com',
      'https://user:pw@x.example',
    ]) {
      expect(await changeServer(typed, { settings, check, from: 'settings' })).toMatchObject({
        ok: false,
        reason: 'invalid',
        message: 'Enter a server address like agents.example.com or https://agents.example.com.',
      });
    }
    expect(check).not.toHaveBeenCalled();
    expect(settings.getState().serverUrl).toBe('https://old.example.com');
  });

  it('keeps the old server when the new one does not answer, and says which one', async () => {
    const outcome = await changeServer(' https://New.Example.com:8443/ ', {
      settings,
      check: async () => 'none',
      from: 'login',
    });
    expect(outcome).toEqual({
      ok: false,
      reason: 'unreachable',
      message:
        'No server answered at new.example.com:8443. Check the address and your network connection, then try again.',
    });
    expect(settings.getState().serverUrl).toBe('https://old.example.com');
    expect(logged).toEqual([
      [
        'settings',
        'server change refused: no answer',
        { from: 'login', to: 'https://new.example.com:8443' },
      ],
    ]);
  });

  it('switches to a server that answers, in its normalised form, and logs the change', async () => {
    const check = vi.fn(async () => 'vantorel' as const);
    expect(
      await changeServer('https://New.example.com/team/', { settings, check, from: 'settings' }),
    ).toEqual({
      ok: true,
      serverUrl: 'https://new.example.com/team',
    });
    expect(check).toHaveBeenCalledWith('https://new.example.com/team', undefined);
    expect(settings.getState().serverUrl).toBe('https://new.example.com/team');
    expect(logged).toEqual([
      [
        'settings',
        'server changed',
        {
          from: 'settings',
          previous: 'https://old.example.com',
          to: 'https://new.example.com/team',
        },
      ],
    ]);
  });
});

describe('what the check found', () => {
  it('refuses an address that answers as some other site, at set time, in words', async () => {
    const outcome = await changeServer('https://example.com/not-here', {
      settings,
      check: async () => 'other',
      from: 'settings',
    });
    expect(outcome).toEqual({
      ok: false,
      reason: 'not-vantorel',
      message:
        'This address answers, but not as a Vantorel server. Check the address (it may need a path, like /vantorel), then try again.',
    });
    expect(settings.getState().serverUrl).toBe('https://old.example.com');
  });

  it('changes nothing when the check is cancelled', async () => {
    const controller = new AbortController();
    const outcome = changeServer('https://slow.example.com', {
      settings,
      check: (_url, signal) =>
        new Promise((_resolve, reject) =>
          signal?.addEventListener('abort', () => reject(signal.reason)),
        ),
      from: 'login',
      signal: controller.signal,
    });
    controller.abort();
    expect(await outcome).toMatchObject({ ok: false, reason: 'cancelled' });
    expect(settings.getState().serverUrl).toBe('https://old.example.com');
  });

  it.each([
    ['agents.example.com', 'https://agents.example.com'],
    ['agents.example.com:8443/team', 'https://agents.example.com:8443/team'],
    ['localhost:8000', 'http://localhost:8000'],
    ['127.0.0.1:8000/api', 'http://127.0.0.1:8000/api'],
    ['[::1]:9000', 'http://[::1]:9000'],
    ['localhost.example.com', 'https://localhost.example.com'],
    ['http://agents.example.com', 'http://agents.example.com'],
    ['  HTTPS://x.example  ', 'HTTPS://x.example'],
  ])('a typed %s is taken as %s', async (typed, meant) => {
    expect(withAssumedScheme(typed)).toBe(meant);
  });
});
