// Whatever crosses a runtime (bridge calls, frame messages, server answers, stored copies)
// arrives untyped; this is the one test for "a plain record".

/** True for an object that is neither null nor an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
