/*
 * Runs the addressed request against a throwaway HTTP server on a free loopback port. `serve`
 * starts that server with a handler chosen by the test, and hands back the port with a promise of
 * the request it received, so both ends of the exchange can be checked. The server sits in one
 * shared variable that `afterEach` closes and clears, so a test may call `serve` only once. The
 * refusal cases start no server at all.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { requestAtAddress } from './address-request';

// The addressed request against a real server on loopback, reached under names that resolve
// nowhere: only the given address can have been the connection.

let server: Server | null = null;
// `close` calls back only after open connections have ended, so a request that kept its connection
// would stall this hook. With no server, `done` runs at once.
afterEach(async () => {
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  server = null;
});

interface Seen {
  request: IncomingMessage;
  /** Settles when the connection the answer went out on is closed. */
  closed: Promise<void>;
}

/** A server whose handler may stream without end; resolves with its port and what it saw. */
async function serve(
  answer: (response: import('node:http').ServerResponse) => void,
): Promise<{ port: number; seen: Promise<Seen> }> {
  // The promise executor runs synchronously, so the real resolver has replaced this placeholder
  // before the server exists.
  let report: (seen: Seen) => void = () => undefined;
  const seen = new Promise<Seen>((resolve) => (report = resolve));
  server = createServer((request, response) => {
    // Attached before the handler answers, so a connection that closes early is still noticed.
    const closed = new Promise<void>((resolve) => response.socket!.once('close', () => resolve()));
    report({ request, closed });
    answer(response);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once listening has
  // begun.
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
  return { port: (server.address() as AddressInfo).port, seen };
}

describe('a request sent to a judged address', () => {
  it('connects to that address under the URL’s name and answers with status and headers', async () => {
    const { port, seen } = await serve((response) => {
      response.writeHead(206, { 'Content-Type': 'application/zip', 'X-Two': ['a', 'b'] });
      response.end('z');
    });
    const answer = await requestAtAddress(`http://files.invalid:${port}/all.zip`, '127.0.0.1', {
      method: 'GET',
      headers: { Range: 'bytes=0-0' },
    });
    expect(answer.status).toBe(206);
    expect(answer.header('Content-Type')).toBe('application/zip');
    // The array goes out as two X-Two lines, which come back joined as one value; the lookup
    // ignores the name's case.
    expect(answer.header('x-two')).toBe('a, b');
    expect(answer.header('location')).toBeNull();
    const { request } = await seen;
    expect(request.headers.host).toBe(`files.invalid:${port}`);
    expect(request.headers.range).toBe('bytes=0-0');
  });

  it('reads only the headers of an answer that ignores the range, and closes its connection', async () => {
    let written = 0;
    const { port, seen } = await serve((response) => {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      const chunk = Buffer.alloc(64 * 1024);
      const pump = () => {
        // `write` returns false when the buffer is full, and the pump resumes on drain; it ends
        // only when the client's disconnect destroys the response.
        while (!response.destroyed && response.write(chunk)) written += chunk.length;
        if (!response.destroyed) response.once('drain', pump);
      };
      pump();
    });
    const answer = await requestAtAddress(`http://big.invalid:${port}/file`, '127.0.0.1', {
      method: 'GET',
      headers: {},
    });
    expect(answer.status).toBe(200);
    // Settles only because the client drops the connection; otherwise the endless body would run
    // the test into its timeout.
    await (
      await seen
    ).closed;
    // A few socket buffers at most, never the endless body.
    expect(written).toBeLessThan(64 * 1024 * 1024);
  });

  it('gives up when its signal is aborted', async () => {
    // The handler never answers, so nothing but the abort can settle the request.
    const { port } = await serve(() => undefined);
    const controller = new AbortController();
    const pending = requestAtAddress(`http://slow.invalid:${port}/`, '127.0.0.1', {
      method: 'GET',
      headers: {},
      signal: controller.signal,
    });
    controller.abort();
    await expect(pending).rejects.toThrow();
  });

  it.each([
    ['a name instead of an address', 'http://files.invalid/', 'files.invalid'],
    ['an address that is not a web address', 'ftp://files.invalid/', '127.0.0.1'],
  ])('refuses %s', async (_case, url, address) => {
    // Both fail before any connection is tried: `isIP` gives 0 for the name, and ftp: has no
    // sender.
    await expect(requestAtAddress(url, address, { method: 'GET', headers: {} })).rejects.toThrow(
      'An addressed request needs an address and a web address',
    );
  });
});
