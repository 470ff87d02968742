import { beforeEach, describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => ({ diag: vi.fn() }));
vi.mock('../diagnostics/diagnostics-log', async (original) => ({
  ...(await original<typeof import('../diagnostics/diagnostics-log')>()),
  diag: mocks.diag,
}));
const { loadUserProfile } = await import('./user-profile');

const ADA = { id: 7, email: 'ada@lab.test', full_name: 'Ada Lovelace' };

beforeEach(() => mocks.diag.mockReset());

describe('the profile answer is read within a bound', () => {
  it.each([
    ['a profile', JSON.stringify(ADA), { id: 7, email: 'ada@lab.test', name: 'Ada Lovelace' }],
    ['a profile padded past the bound', JSON.stringify({ ...ADA, bio: 'x'.repeat(300_000) }), null],
  ])('%s', async (_name, body, user) => {
    const request = vi.fn(async () => new Response(body));
    expect(
      await loadUserProfile(request as typeof fetch, 'https://srv.test/api/auth/me', 'at'),
    ).toEqual(user);
    expect(mocks.diag).toHaveBeenCalledTimes(user === null ? 1 : 0);
    if (user === null)
      expect(mocks.diag).toHaveBeenCalledWith(
        'auth',
        'profile refused: the answer is larger than 65536 bytes',
      );
  });
});
