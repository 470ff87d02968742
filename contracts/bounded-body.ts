// Reading a server's answer without letting its size choose how much memory we spend: the body
// is read up to a limit no real answer comes near, and a larger one is abandoned unread.
// Pure apart from the response it is given: host and shell both use it.

/** Far above any session or profile answer (a few hundred bytes), far below harm. */
export const SESSION_ANSWER_LIMIT_BYTES = 64 * 1024;

export class AnswerTooLarge extends Error {
  override readonly name = 'AnswerTooLarge';
  constructor(readonly limitBytes: number) {
    super(`the answer is larger than ${limitBytes} bytes`);
  }
}

/** The body as text, or AnswerTooLarge once more than `limitBytes` arrived (the rest unread). */
export async function readBoundedText(
  response: Response,
  limitBytes = SESSION_ANSWER_LIMIT_BYTES,
): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limitBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new AnswerTooLarge(limitBytes);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limitBytes) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge(limitBytes);
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
}
