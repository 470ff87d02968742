// Host requests to a server that may never answer: the work gets an abort signal, and when the
// limit passes first it is given up and its request aborted.

export class TimeLimitExceeded extends Error {
  override readonly name = 'TimeLimitExceeded';
}

export async function withinTimeLimit<T>(
  limitMs: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeLimitExceeded(`no answer within ${limitMs} ms`));
    }, limitMs);
  });
  let running: Promise<T> | undefined;
  try {
    running = work(controller.signal);
    return await Promise.race([running, limit]);
  } finally {
    clearTimeout(timer);
    // Whichever lost settles unobserved.
    limit.catch(() => undefined);
    running?.catch(() => undefined);
  }
}
