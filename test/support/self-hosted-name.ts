// A self-hosted server under a real-looking name, for one test run: a certificate made now
// for that name (with openssl, as an administrator would), and a fetch for Node-side callers
// (the simulated host) that resolves the name to 127.0.0.1 and trusts that certificate only,
// as Chromium does with the matching switches.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';

export interface SelfHostedName {
  readonly hostname: string;
  readonly key: string;
  readonly cert: string;
  /** Chromium switches: the name resolves to loopback, and this certificate is trusted */
  readonly chromiumArgs: string[];
  /** fetch for Node-side callers, with the same resolution and trust */
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

export function selfHostedName(hostname: string): SelfHostedName {
  const folder = mkdtempSync(join(tmpdir(), 'vt-self-hosted-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        `/CN=${hostname}`,
        '-addext',
        `subjectAltName=DNS:${hostname}`,
        '-keyout',
        join(folder, 'key.pem'),
        '-out',
        join(folder, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    const key = readFileSync(join(folder, 'key.pem'), 'utf8');
    const cert = readFileSync(join(folder, 'cert.pem'), 'utf8');
    const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
    const spkiHash = createHash('sha256').update(spki).digest('base64');
    return {
      hostname,
      key,
      cert,
      chromiumArgs: [
        `--host-resolver-rules=MAP ${hostname} 127.0.0.1`,
        `--ignore-certificate-errors-spki-list=${spkiHash}`,
      ],
      fetch: (input, init) => fetchTrusting(hostname, cert, input, init),
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Plain `fetch` for every other address; the name over https with its own resolution and CA. */
function fetchTrusting(
  hostname: string,
  cert: string,
  input: string,
  init: RequestInit = {},
): Promise<Response> {
  const url = new URL(input);
  if (url.hostname !== hostname) return fetch(input, init);
  return new Promise((resolve, reject) => {
    const headers = new Headers(init.headers);
    const outgoing = request(
      url,
      {
        method: init.method ?? 'GET',
        headers: Object.fromEntries(headers.entries()),
        ca: cert,
        lookup: (_name, options, callback) =>
          options.all
            ? callback(null, [{ address: '127.0.0.1', family: 4 }])
            : callback(null, '127.0.0.1', 4),
        signal: init.signal ?? undefined,
      },
      (incoming) => {
        const responseHeaders = new Headers();
        for (const [name, value] of Object.entries(incoming.headers)) {
          for (const each of Array.isArray(value) ? value : [value ?? ''])
            responseHeaders.append(name, each);
        }
        const status = incoming.statusCode ?? 500;
        const empty = init.method === 'HEAD' || status === 204 || status === 304;
        if (empty) incoming.resume();
        resolve(
          new Response(empty ? null : (Readable.toWeb(incoming) as ReadableStream<Uint8Array>), {
            status,
            headers: responseHeaders,
          }),
        );
      },
    );
    outgoing.on('error', reject);
    if (typeof init.body === 'string') outgoing.write(init.body);
    outgoing.end();
  });
}
