/** Lets pending promise callbacks run (a few turns), without advancing any timer. */
export async function flushAsync(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
