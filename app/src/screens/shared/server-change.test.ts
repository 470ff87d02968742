import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettingsStore } from '../../core/stores/settings-store';

const logged = vi.hoisted(() => [] as Array<[string, string, unknown]>);
vi.mock('../../core/diagnostics/diagnostics-log', async (original) => ({
  ...(await original<typeof import('../../core/diagnostics/diagnostics-log')>()),
  diag: (area: string, message: string, details?: unknown) => logged.push([area, message, details]),
}));

const { changeServer } = await import('./server-change');

beforeEach(() => {
  logged.length = 0;
  useSettingsStore.setState({ serverUrl: 'https://old.example.com' });
});

describe('changing the server', () => {
  it('refuses what is not an http(s) address in our words, without asking anyone', async () => {
    const probe = vi.fn(async () => true);
    for (const typed of [
      'agents at home',
      'ftp://files.example.com',
      'https://user:pw@x.example',
    ]) {
      expect(await changeServer(typed, { probe, from: 'settings' })).toMatchObject({
        ok: false,
        reason: 'invalid',
        message:
          'Enter a server address that starts with http:// or https://, like https://agents.example.com.',
      });
    }
    expect(probe).not.toHaveBeenCalled();
    expect(useSettingsStore.getState().serverUrl).toBe('https://old.example.com');
  });

  it('keeps the old server when the new one does not answer, and says which one', async () => {
    const outcome = await changeServer(' https://New.Example.com:8443/ ', {
      probe: async () => false,
      from: 'login',
    });
    expect(outcome).toEqual({
      ok: false,
      reason: 'unreachable',
      message:
        'No server answered at new.example.com:8443. Check the address and your network connection, then try again.',
    });
    expect(useSettingsStore.getState().serverUrl).toBe('https://old.example.com');
    expect(logged).toEqual([
      [
        'settings',
        'server change refused: no answer',
        { from: 'login', to: 'https://new.example.com:8443' },
      ],
    ]);
  });

  it('switches to a server that answers, in its normalised form, and logs the change', async () => {
    const probe = vi.fn(async () => true);
    expect(
      await changeServer('https://New.example.com/team/', { probe, from: 'settings' }),
    ).toEqual({
      ok: true,
      serverUrl: 'https://new.example.com/team',
    });
    expect(probe).toHaveBeenCalledWith('https://new.example.com/team');
    expect(useSettingsStore.getState().serverUrl).toBe('https://new.example.com/team');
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
