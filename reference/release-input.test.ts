/*
 * Feeds three typed lines through an in-memory stream and checks which mocked setter each one
 * reaches and what is said about it.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { publishReleasesFrom } from './release-input';

describe('typed releases', () => {
  it('a version publishes a dashboard release; "app" and a version a desktop release', async () => {
    const input = new PassThrough();
    const server = { setVersion: vi.fn(), setDesktopVersion: vi.fn() };
    const said: string[] = [];
    publishReleasesFrom(input, server, (line) => said.push(line));
    // "APP" matches in any case, so only the rest, "nonsense!", is judged as a version.
    input.end('1.5.0\napp 1.0.16\nAPP nonsense!\n');
    // Gives readline a turn to deliver its lines.
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.setVersion.mock.calls).toEqual([['1.5.0']]);
    expect(server.setDesktopVersion.mock.calls).toEqual([['1.0.16']]);
    expect(said).toEqual([
      'Dashboard release 1.5.0 published (/version.json)',
      'Desktop release 1.0.16 published (/updates/latest*.yml)',
      '"nonsense!" is not a version, so nothing was published.',
    ]);
  });
});
