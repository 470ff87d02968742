/*
 * Breaks off a login request in mid-body over a raw socket, then checks that the failure is logged
 * with its method and path while the tokens stay out of every line.
 */
import { connect } from 'node:net';
import { expect, it } from 'vitest';
import { startTestServer } from './test-client';

it('logs a failed request by its path, never with the tokens of its query', async () => {
  const lines: string[] = [];
  const server = await startTestServer({ log: (line) => lines.push(line) });
  try {
    // A body cut off half-way makes the handler fail while it reads.
    const socket = connect(server.port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // The header promises 100 bytes and only 4 follow, so the body is still incomplete when the
    // socket is destroyed.
    socket.write(
      'POST /api/auth/login?access_token=SECRET-A&refresh_token=SECRET-R HTTP/1.1\r\n' +
        'Host: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
    );
    await new Promise((resolve) => setImmediate(resolve));
    socket.destroy();
    // The failure is logged some time after the socket closes, hence the polling.
    await expect.poll(() => lines.find((line) => line.startsWith('request failed'))).toBeTruthy();
    const failure = lines.find((line) => line.startsWith('request failed'))!;
    expect(failure).toContain('POST /api/auth/login');
    expect(lines.join('\n')).not.toContain('SECRET');
  } finally {
    await server.close();
  }
});
