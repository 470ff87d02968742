// The port's addressed request on Node's own HTTP stack. The web session's fetch resolves a
// name itself, so a name judged public a moment earlier may by then lead to the user's own
// network; here the connection goes to the address that was judged, and the name still chooses
// the Host header and the certificate. Node's stack knows neither the system's proxy nor its
// certificate store, so behind a proxy or an inspecting gateway the request fails, and the
// caller's outcome for a failure is the one it gets.
import { request as httpRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { AddressedAnswer, AddressedRequest } from './port';

function answerOf(response: IncomingMessage): AddressedAnswer {
  const headers = response.headers;
  return {
    status: response.statusCode ?? 0,
    header(name) {
      const value = headers[name.toLowerCase()];
      if (value === undefined) return null;
      return Array.isArray(value) ? value.join(', ') : String(value);
    },
  };
}

export function requestAtAddress(
  url: string,
  address: string,
  init: AddressedRequest,
): Promise<AddressedAnswer> {
  return new Promise((resolve, reject) => {
    const family = isIP(address);
    const target = new URL(url);
    const send =
      target.protocol === 'https:'
        ? httpsRequest
        : target.protocol === 'http:'
          ? httpRequest
          : null;
    if (family === 0 || !send) {
      reject(new Error('An addressed request needs an address and a web address'));
      return;
    }
    // Every lookup of the name, whichever form the connection asks in, is the judged address.
    const lookup: LookupFunction = (_hostname, options, callback) => {
      if (options.all) callback(null, [{ address, family }]);
      else callback(null, address, family);
    };
    const options: RequestOptions = {
      method: init.method,
      headers: { ...init.headers },
      lookup,
      // A connection of its own: a pooled one may lead elsewhere.
      agent: false,
      ...(init.signal ? { signal: init.signal } : {}),
    };
    const request = send(target, options, (response) => {
      resolve(answerOf(response));
      // Only the status and headers count; the body is never read.
      response.destroy();
    });
    request.on('error', reject);
    request.end();
  });
}
