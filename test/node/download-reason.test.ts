/*
 * Feeds downloadReason hand-written stderr text and spawn errors and pins the one short reason it
 * returns for each.
 */
import { describe, expect, it } from 'vitest';
import { downloadReason } from '../../scripts/download-reason.mjs';

// `npm start`'s failure sentence keeps why Electron's download failed, in a few words.

describe('the download reason', () => {
  // Both rows with an error have empty stderr, so the reason must come from the error: the code
  // ETIMEDOUT becomes a sentence, and an error without a code gives its own message.
  it.each<[string, string | undefined, (Error & { code?: string }) | undefined, string]>([
    [
      'the installer’s error line, not its stack',
      'HTTPError: Response code 404 (Not Found) for https://x/electron.zip\n    at get (x.js:1:2)\n',
      undefined,
      'HTTPError: Response code 404 (Not Found) for https://x/electron.zip',
    ],
    ['its last line when none names an error', 'one\ntwo\n', undefined, 'two'],
    [
      'a download that ran out of time',
      '',
      Object.assign(new Error('x'), { code: 'ETIMEDOUT' }),
      'it took longer than 5 minutes',
    ],
    ['a spawn that failed silently', '', new Error('spawn EACCES'), 'spawn EACCES'],
    ['nothing at all', undefined, undefined, 'no reason was given'],
  ])('%s', (_name, stderr, error, reason) => {
    expect(downloadReason(stderr, error)).toBe(reason);
  });

  it('cuts a long line to one sentence’s worth', () => {
    // The input is 407 characters, "Error: " plus 400. The limit of 200 includes the ellipsis, so
    // 199 characters of the line are kept.
    const reason = downloadReason(`Error: ${'x'.repeat(400)}`, undefined);
    expect(reason).toHaveLength(200);
    expect(reason.endsWith('…')).toBe(true);
  });
});
