/**
 * A sign-in or refresh failure the user must see; `status` when the server answered, and the
 * server's `detail` as it came, so a screen can tell which field a validation error concerns.
 */
export class AuthError extends Error {
  override readonly name = 'AuthError';
  readonly status: number | undefined;
  readonly detail: unknown;

  constructor(message: string, status?: number, detail?: unknown) {
    super(message);
    this.status = status;
    this.detail = detail;
  }
}

/** A non-2xx answer to an authenticated request, with the parsed error body as `data`. */
export class ApiClientError extends Error {
  override readonly name = 'ApiClientError';
  readonly status: number;
  readonly data: unknown;

  constructor(message: string, status: number, data?: unknown) {
    super(message);
    this.status = status;
    this.data = data;
  }
}

/**
 * The text of a server's `detail`: text as it is, a validation list as its `msg` values
 * joined with "; " (an element without one as compact JSON), a record as compact JSON.
 * Anything else has no text of its own.
 */
export function detailText(detail: unknown): string | null {
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail)) {
    return detail
      .map((item: unknown) => {
        const msg =
          item !== null && typeof item === 'object' ? (item as { msg?: unknown }).msg : undefined;
        if (msg === undefined) return JSON.stringify(item);
        return typeof msg === 'string' ? msg : JSON.stringify(msg);
      })
      .join('; ');
  }
  if (detail !== null && typeof detail === 'object') return JSON.stringify(detail);
  return null;
}

/** The body of an answer as JSON, or undefined when it is empty or not JSON. */
export async function readJsonBody(response: Response): Promise<unknown> {
  try {
    return (await response.json()) as unknown;
  } catch {
    return undefined;
  }
}
