/*
 * Reads JSON bodies, bearer tokens and cookies from Node's raw requests, and writes JSON, empty
 * and redirect answers. Unparsable or oversized JSON comes back as a `BodyResult` rather than an
 * exception; its reason goes through `bodyFailure` to become a `FieldError`, which
 * `sendValidationError` sends as a 422. The senders write the head and end the response, so a
 * handler uses one of them once per request.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isRecord } from '#contracts/records';

const MAX_BODY_BYTES = 256 * 1024;

export type Headers = Record<string, string | string[]>;

export type BodyResult =
  { ok: true; value: unknown } | { ok: false; reason: 'invalid_json' | 'too_large' };

/** Reads a JSON body; an empty body reads as undefined. */
export async function readJsonBody(req: IncomingMessage): Promise<BodyResult> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    // Tested before the chunk is kept, so no more than 262144 bytes are ever buffered. A body of
    // exactly that size still passes.
    if (size > MAX_BODY_BYTES) return { ok: false, reason: 'too_large' };
    chunks.push(buffer);
  }
  // Decoded only after joining, since a multi-byte character may be split across two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, reason: 'invalid_json' };
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Headers = {},
): void {
  const text = JSON.stringify(body);
  // The caller's headers come first so that the three set here win over the same names. The length
  // is counted in bytes: "é" is one character but two bytes.
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Headers = {}): void {
  res.writeHead(status, headers);
  res.end();
}

/** 302/303/307 only: a 301 would be cached by the browser and replayed without the server. */
export function redirect(
  res: ServerResponse,
  location: string,
  headers: Headers = {},
  status: 302 | 303 | 307 = 302,
): void {
  res.writeHead(status, { ...headers, Location: location, 'Cache-Control': 'no-store' });
  res.end();
}

/** A validation failure in the shape clients parse: `detail` is a list of `{ loc, msg, type }`. */
export interface FieldError {
  loc: string[];
  msg: string;
  type: string;
}

export function sendValidationError(
  res: ServerResponse,
  errors: FieldError[],
  headers: Headers = {},
): void {
  sendJson(res, 422, { detail: errors }, headers);
}

export function bodyFailure(reason: 'invalid_json' | 'too_large'): FieldError {
  return reason === 'invalid_json'
    ? { loc: ['body'], msg: 'Body is not valid JSON', type: 'json_invalid' }
    : { loc: ['body'], msg: 'Body is too large', type: 'too_large' };
}

/** Checks that each named field of a JSON object body is a non-empty string. */
export function requireStrings(
  body: unknown,
  fields: string[],
): { ok: true; values: Record<string, string> } | { ok: false; errors: FieldError[] } {
  if (!isRecord(body)) {
    return {
      ok: false,
      errors: [{ loc: ['body'], msg: 'Body must be a JSON object', type: 'object_type' }],
    };
  }
  const errors: FieldError[] = [];
  const values: Record<string, string> = {};
  // Goes through all the fields instead of stopping at the first failure. With fields ['email',
  // 'password'] and the body {"email": ""}, the answer holds 'string_type' for email and 'missing'
  // for password.
  for (const field of fields) {
    const value = body[field];
    if (value === undefined || value === null) {
      errors.push({ loc: ['body', field], msg: `${field}: field required`, type: 'missing' });
    } else if (typeof value !== 'string' || value === '') {
      errors.push({
        loc: ['body', field],
        msg: `${field}: must be a non-empty string`,
        type: 'string_type',
      });
    } else {
      values[field] = value;
    }
  }
  return errors.length > 0 ? { ok: false, errors } : { ok: true, values };
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  // The scheme matches in any letter case, and the token may not contain white space: "bearer abc"
  // gives "abc", "Bearer a b" gives null.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

export function parseCookies(req: IncomingMessage): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const piece of (req.headers.cookie ?? '').split(';')) {
    // Splits at the first "=" only, so "s=ab==" gives the value "ab==". Values are not
    // percent-decoded, and a repeated name keeps its last value.
    const index = piece.indexOf('=');
    // Skips pieces without "=" (-1) or without a name (0), including the single empty piece that
    // an absent header leaves.
    if (index <= 0) continue;
    cookies.set(piece.slice(0, index).trim(), piece.slice(index + 1).trim());
  }
  return cookies;
}
