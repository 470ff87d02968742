// A small HTTP proxy on loopback in front of the reference server that holds every request for
// the same time before passing it on, preflights included: the latency of a remote server,
// applied alike to whoever calls it, while everything else (the shell's own files) stays
// local.
import { createServer, request, Agent, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DelayProxy {
  /** http://127.0.0.1:<port>, the same site as the server behind it */
  url: string;
  close(): Promise<void>;
}

export async function startDelayProxy(upstream: string, delayMillis: number): Promise<DelayProxy> {
  const target = new URL(upstream);
  const agent = new Agent({ keepAlive: true });
  let ownOrigin = '';
  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const headers = { ...req.headers, host: target.host };
    // The server checks that some calls come from its own pages: they do, by way of the proxy.
    if (headers.origin === ownOrigin) headers.origin = target.origin;
    if (typeof headers.referer === 'string' && headers.referer.startsWith(`${ownOrigin}/`))
      headers.referer = target.origin + headers.referer.slice(ownOrigin.length);
    const outgoing = request(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers,
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    outgoing.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(outgoing);
  };
  const server = createServer((req, res) => {
    req.pause();
    setTimeout(() => {
      req.resume();
      forward(req, res);
    }, delayMillis);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  ownOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: ownOrigin,
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
