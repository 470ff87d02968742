/*
 * Checks the diagnostics log from single line to shared ring: redaction and formatting as plain
 * functions, then one log over an in-memory storage, then several logs that act as windows of one
 * app. Fake timers drive the log tests, so the coalesced save happens exactly when a test advances
 * the clock by 300 ms, and line times are known in advance. In the window tests the logs share one
 * storage, a message channel and a single writer lock, all simulated here. What counts there is
 * that lines survive joins, closes and clears, whichever window does the saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDiagnosticsLog, DIAG_MAX_LINES, type DiagnosticsSharing } from './diagnostics-log';
import {
  DIAG_MAX_LINE_LENGTH,
  formatDiagLine,
  redactSecrets,
  tokenTail,
} from './diagnostics-format';

/**
 * Has to equal the key the log itself stores under: the tests seed old lines through it, and the
 * fake storage records saves by it.
 */
const KEY = 'vt_diag_log';

/**
 * An in-memory storage that also keeps a history of saves. The two fail flags can be flipped in
 * the middle of a test and take effect from the next call on.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const writes: string[][] = [];
  return {
    data,
    writes,
    failReads: false,
    failWrites: false,
    // The flag is read through `this`, so the log has to call get and set as methods of this
    // object; a detached function would not see it.
    async get(key: string) {
      if (this.failReads) throw new Error('read failed');
      return data.get(key) ?? null;
    },
    async set(key: string, value: string) {
      // Throws before the map is touched, so a failed write leaves the previous value readable and
      // adds nothing to the history.
      if (this.failWrites) throw new Error('write failed');
      data.set(key, value);
      // Each save is recorded as the parsed list of lines, so a test can check both how many saves
      // there were and what the ring held at each.
      if (key === KEY) writes.push(JSON.parse(value) as string[]);
    },
    async remove(key: string) {
      data.delete(key);
    },
  };
}

/**
 * Builds a log without the sharing option, as a lone page that has no other windows to talk to.
 * Printed lines are collected instead of reaching the console.
 */
function setup(initial: Record<string, string> = {}) {
  const storage = memoryStorage(initial);
  const printed: string[] = [];
  const log = createDiagnosticsLog({ storage, print: (l) => printed.push(l) });
  return { storage, printed, log };
}

/**
 * Cuts the time off each line: "10:20:30.456" is 12 characters and the space after it makes 13. It
 * suits only lines that begin with a time, not seeded ones such as "old 1".
 */
const messagesOf = (text: string) => text.split('\n').map((l) => l.slice(13));

describe('redactSecrets', () => {
  // A name counts only as a whole parameter: "tokens" and "code_challenge" do not have "=" right
  // after the listed name, and "xcode" has no separator right before it. An empty value stays as
  // it is. A value ends at a quote, a backslash or white space too, which keeps the JSON around an
  // address intact.
  it.each([
    ['https://s/cb?state=abc&code=xyz#frag', 'https://s/cb?state=<redacted>&code=<redacted>#frag'],
    ['?TOKEN=abc&Refresh=def', '?TOKEN=<redacted>&Refresh=<redacted>'],
    [
      '/b?access_token=a.b.c&refresh_token=d.e.f&redirect=%2F',
      '/b?access_token=<redacted>&refresh_token=<redacted>&redirect=%2F',
    ],
    ['?code_challenge=abc&tokens=1&xcode=2', '?code_challenge=abc&tokens=1&xcode=2'],
    ['?token=&a=1', '?token=&a=1'],
    ['code=abc without a separator', 'code=abc without a separator'],
    ['{"url":"https://s/x?token=abc","n":1}', '{"url":"https://s/x?token=<redacted>","n":1}'],
    ['?code=ab\\"cd', '?code=<redacted>\\"cd'],
    ['?state=one two', '?state=<redacted> two'],
  ])('%s', (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });
});

describe('formatDiagLine', () => {
  const at = new Date('2026-03-04T05:06:07.089Z');

  // Details that are falsy leave no trace, whereas an empty record is truthy and prints as {}.
  it.each([
    [undefined, '05:06:07.089 [auth] hello'],
    [null, '05:06:07.089 [auth] hello'],
    ['', '05:06:07.089 [auth] hello'],
    [false, '05:06:07.089 [auth] hello'],
    [{}, '05:06:07.089 [auth] hello {}'],
    [{ b: 1, a: 'x y' }, '05:06:07.089 [auth] hello {"b":1,"a":"x y"}'],
    [
      { url: 'http://s/?refresh=abc' },
      '05:06:07.089 [auth] hello {"url":"http://s/?refresh=<redacted>"}',
    ],
  ])('details %j', (details, expected) => {
    expect(formatDiagLine(at, 'auth', 'hello', details)).toBe(expected);
  });

  // JSON.stringify throws on a cycle and on a BigInt. The message has to survive both, since a log
  // call must not fail because of its details.
  it('drops details that cannot be serialised and keeps the line', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(formatDiagLine(at, 'frame', 'm', cyclic)).toBe('05:06:07.089 [frame] m');
    expect(formatDiagLine(at, 'frame', 'm', { n: 1n })).toBe('05:06:07.089 [frame] m');
  });

  it('cuts an oversized line after redacting it, and says how much was cut', () => {
    const detail = `?token=${'s'.repeat(40)}&x=${'y'.repeat(5000)}`;
    const line = formatDiagLine(at, 'frame', 'big', { detail });
    // The note about the cut is part of the limit. Here the redacted line has 5058 characters, the
    // note says 4058 more and takes 25 itself, so 975 characters of the line remain in front of
    // it.
    expect(line).toHaveLength(DIAG_MAX_LINE_LENGTH);
    expect(line).toMatch(/^05:06:07\.089 \[frame\] big \{"detail":"\?token=<redacted>&x=y+/);
    expect(line).not.toContain('sss');
    // The line as it would be without a limit, with the token already blanked: the reported number
    // is measured after redaction, not on the raw detail.
    const full = `05:06:07.089 [frame] big {"detail":"?token=<redacted>&x=${'y'.repeat(5000)}"}`;
    expect(line).toMatch(
      new RegExp(` … \\(${full.length - DIAG_MAX_LINE_LENGTH} more characters\\)$`),
    );
    // A line at the limit stays whole.
    const exact = formatDiagLine(at, 'a', 'x'.repeat(DIAG_MAX_LINE_LENGTH - 17));
    // The 17 taken off above is the length of "05:06:07.089 [a] ", so the line is exactly at the
    // limit and must not get a note.
    expect(exact).toHaveLength(DIAG_MAX_LINE_LENGTH);
    expect(exact.endsWith('x')).toBe(true);
  });
});

// A token of six characters or fewer appears whole behind the ellipsis, because slice(-6) takes
// whatever there is.
it.each([
  [null, 'none'],
  [undefined, 'none'],
  ['', 'none'],
  ['abcd', '…abcd'],
  ['abcdef', '…abcdef'],
  ['header.payload.signature123', '…ure123'],
])('tokenTail(%j) → %s', (token, expected) => {
  expect(tokenTail(token)).toBe(expected);
});

describe('DiagnosticsLog', () => {
  // The pinned clock makes the time prefix predictable. It moves along with the timers: after 300
  // ms a new line is stamped 10:20:30.756.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-01-02T10:20:30.456Z') }));
  afterEach(() => vi.useRealTimers());

  it('prints each line redacted with its prefix', () => {
    const { log, printed } = setup();
    log.diag('oauth', 'return', { url: 'vantorel://auth/github/callback?code=secret&state=s1' });
    expect(printed).toEqual([
      '[Vantorel:diag] 10:20:30.456 [oauth] return {"url":"vantorel://auth/github/callback?code=<redacted>&state=<redacted>"}',
    ]);
  });

  it('keeps the last 250 lines in order', async () => {
    const { log } = setup();
    for (let i = 0; i <= DIAG_MAX_LINES; i++) log.diag('boot', `line ${i}`);
    const lines = messagesOf(await log.readDiagnostics());
    expect(lines).toHaveLength(250);
    expect(lines[0]).toBe('[boot] line 1');
    expect(lines[249]).toBe('[boot] line 250');
  });

  it('merges the stored copy once, in front of the lines written so far', async () => {
    const stored = JSON.stringify(['old 1', 42, 'old 2', null]);
    const { log, storage } = setup({ [KEY]: stored });
    log.diag('boot', 'new 1');
    log.diag('boot', 'new 2');
    // Advancing by 0 ms lets the read of the stored copy finish without reaching the save. The
    // copy replaced right after it would show up below if the log read it a second time.
    await vi.advanceTimersByTimeAsync(0);
    storage.data.set(KEY, JSON.stringify(['must not be merged again']));
    expect((await log.readDiagnostics()).split('\n')).toEqual([
      'old 1',
      'old 2',
      '10:20:30.456 [boot] new 1',
      '10:20:30.456 [boot] new 2',
    ]);
  });

  // 250 stored lines and one new one make 251. The oldest stored line gives way, not the line just
  // written.
  it('cuts a merged ring to 250 lines', async () => {
    const stored = JSON.stringify(Array.from({ length: 250 }, (_, i) => `old ${i}`));
    const { log } = setup({ [KEY]: stored });
    log.diag('boot', 'newest');
    await vi.advanceTimersByTimeAsync(0);
    const lines = (await log.readDiagnostics()).split('\n');
    expect(lines).toHaveLength(250);
    expect(lines[0]).toBe('old 1');
    expect(lines[249]).toMatch(/\[boot\] newest$/);
  });

  // Text that does not parse, and JSON that is not a list, both count as no stored log.
  it.each([['not json'], ['{"a":1}'], ['"text"']])(
    'ignores a stored %s and replaces it on the next save',
    async (stored) => {
      const { log, storage } = setup({ [KEY]: stored });
      log.diag('boot', 'only');
      await vi.advanceTimersByTimeAsync(300);
      expect(storage.writes).toEqual([['10:20:30.456 [boot] only']]);
    },
  );

  // The delay runs from the first unsaved line and a later one does not restart it: "a" at 0 ms
  // and "b" at 200 ms are both saved at 300 ms. A steady stream of lines therefore cannot put the
  // save off forever.
  it('coalesces a burst into one write, at most 300 ms after the first unsaved line', async () => {
    const { log, storage } = setup();
    log.diag('frame', 'a');
    await vi.advanceTimersByTimeAsync(200);
    log.diag('frame', 'b');
    await vi.advanceTimersByTimeAsync(99);
    expect(storage.writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(storage.writes.map((w) => w.length)).toEqual([2]);
    log.diag('frame', 'c');
    await vi.advanceTimersByTimeAsync(300);
    // The second save holds three lines, not one, because a save writes the whole ring again.
    expect(storage.writes.map((w) => w.length)).toEqual([2, 3]);
  });

  it('clearDiagnostics empties the log for good; a pending save writes the ring of that moment', async () => {
    const { log, storage } = setup({ [KEY]: JSON.stringify(['ancient']) });
    log.diag('auth', 'before clear');
    await vi.advanceTimersByTimeAsync(0);
    await log.clearDiagnostics();
    expect(storage.data.has(KEY)).toBe(false);
    expect(await log.readDiagnostics()).toBe('');
    await vi.advanceTimersByTimeAsync(300);
    // The save set off by "before clear" still runs, but it writes what the ring holds by then,
    // which is nothing. Had it kept the lines of the moment it was scheduled, the cleared log
    // would come back.
    expect(storage.writes).toEqual([[]]);
    log.diag('diag', 'after clear');
    await vi.advanceTimersByTimeAsync(300);
    expect(storage.writes.at(-1)).toEqual(['10:20:30.756 [diag] after clear']);
  });

  it('clearing before any line means the stored copy is never merged', async () => {
    const { log } = setup({ [KEY]: JSON.stringify(['ancient']) });
    await log.clearDiagnostics();
    log.diag('diag', 'fresh');
    expect(messagesOf(await log.readDiagnostics())).toEqual(['[diag] fresh']);
  });

  it('never fails on storage trouble', async () => {
    const { log, storage } = setup();
    storage.failReads = true;
    storage.failWrites = true;
    // The call returns before storage has been touched successfully, so trouble there must neither
    // throw here nor surface later as an unhandled rejection. The line is still readable from
    // memory afterwards.
    expect(() => log.diag('push', 'x')).not.toThrow();
    await vi.advanceTimersByTimeAsync(300);
    expect(messagesOf(await log.readDiagnostics())).toEqual(['[push] x']);
  });
});

describe('DiagnosticsLog across windows', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-01-02T10:20:30.456Z') }));
  afterEach(() => vi.useRealTimers());

  /**
   * The pages of one app as the browser links them: a channel that reaches every other page in
   * order, and one writer lock handed to the next page in line when its holder goes away.
   */
  function app(initial: Record<string, string> = {}, { lockHeldAtStart = false } = {}) {
    // One storage for all pages of the app, so what one window saves is what the next one finds.
    const storage = memoryStorage(initial);
    const listeners = new Map<number, (message: unknown) => void>();
    const leaving = new Map<number, () => void>();
    // The requests waiting for the writer lock, in order of arrival.
    const line: Array<{ page: number; grant: () => void }> = [];
    // Page 0 stands for one of an earlier moment that still holds the lock as it goes.
    let holder: number | null = lockHeldAtStart ? 0 : null;
    // Hands the lock to the page at the head of the queue, or leaves it free when nobody waits.
    const next = () => {
      const waiting = line.shift();
      holder = waiting?.page ?? null;
      waiting?.grant();
    };
    // Ids start at 1 because of the increment in open, which keeps 0 free for the earlier holder.
    let pages = 0;
    const open = () => {
      const id = ++pages;
      const sharing: DiagnosticsSharing = {
        // Receivers are picked at the moment of posting: a page that starts listening later misses
        // the message, while one already picked still gets it after its sender has closed. The
        // microtask and the clone imitate a real channel, which delivers later and passes copies.
        post: (message) => {
          for (const [page, receive] of listeners)
            if (page !== id) queueMicrotask(() => receive(structuredClone(message)));
        },
        listen: (receive) => void listeners.set(id, receive),
        onLeave: (callback) => void leaving.set(id, callback),
        // The promise settles when the lock is granted. For a page that closes while it is still
        // queued it stays pending.
        becomeWriter: () =>
          new Promise<void>((grant) => {
            line.push({ page: id, grant });
            if (holder === null) next();
          }),
      };
      const log = createDiagnosticsLog({ storage, print: () => {}, sharing: () => sharing });
      // The order matters: the leave callback runs while the page still holds the lock, so it can
      // hand over its lines before the next writer starts. Leaving the queue comes before passing
      // the lock on, or a closed page could be granted it.
      const close = () => {
        leaving.get(id)?.();
        listeners.delete(id);
        const queued = line.findIndex((entry) => entry.page === id);
        if (queued >= 0) line.splice(queued, 1);
        if (holder === id) next();
      };
      return { log, close };
    };
    const stored = () => JSON.parse(storage.data.get(KEY) ?? '[]') as string[];
    // Does nothing unless page 0 still has the lock, so it cannot take it from a real page.
    const releaseEarlierHolder = () => {
      if (holder === 0) next();
    };
    return { storage, open, stored, releaseEarlierHolder };
  }

  // The first page's line went out with nobody listening, and the page closes while still queued
  // for the lock. The line can survive only if the second page receives it after joining.
  it('a line written before any other page listened, by a page that never writes, is kept', async () => {
    const { open, stored, releaseEarlierHolder } = app({}, { lockHeldAtStart: true });
    const first = open();
    first.log.diag('main', 'alone');
    await vi.advanceTimersByTimeAsync(0);
    // The second joins after that line went out; the first waits for the lock and goes first.
    const second = open();
    second.log.diag('second', 'joined');
    await vi.advanceTimersByTimeAsync(0);
    first.close();
    releaseEarlierHolder();
    await vi.advanceTimersByTimeAsync(300);
    // Compared as sets, because both lines carry the same time and their order is not promised.
    expect(new Set(stored().map((l) => l.slice(13)))).toEqual(
      new Set(['[main] alone', '[second] joined']),
    );
  });

  it('keeps every line of two windows writing at once, in the order they were made', async () => {
    const { open, stored } = app({ [KEY]: JSON.stringify(['earlier run']) });
    const first = open();
    const second = open();
    // Each page's log joins the others on its first use, at the start of the page.
    await Promise.all([first.log.readDiagnostics(), second.log.readDiagnostics()]);
    // Five rounds of 120 ms take 600 ms, so saves fall between the lines and not just after the
    // last one. Each round gets its own time.
    for (let i = 0; i < 5; i++) {
      first.log.diag('main', `m${i}`);
      second.log.diag('second', `s${i}`);
      await vi.advanceTimersByTimeAsync(120);
    }
    await vi.advanceTimersByTimeAsync(300);
    const expected = [
      'earlier run',
      ...[0, 1, 2, 3, 4].flatMap((i) => [`[main] m${i}`, `[second] s${i}`]),
    ];
    // The seeded line has no time prefix and is kept whole; the others lose their first 13
    // characters.
    const messages = (lines: string[]) => lines.map((l) => (l.includes('[') ? l.slice(13) : l));
    expect(messages(stored())).toEqual(expected);
    // Either window shows the whole log (lines of the same moment in either order).
    const shown = messages((await second.log.readDiagnostics()).split('\n'));
    expect(shown).toHaveLength(expected.length);
    expect(new Set(shown)).toEqual(new Set(expected));
  });

  // No timer runs between the first line and the close, so the 300 ms save is still ahead and the
  // messages between the windows are still on their way.
  it('goes on without loss when the writing window closes: the next one takes over', async () => {
    const { open, stored, storage } = app();
    const first = open();
    const second = open();
    second.log.diag('second', 'zero');
    first.log.diag('main', 'one');
    second.log.diag('second', 'two');
    // Closed before its coalesced save: what it had is in the other window's copy.
    first.close();
    second.log.diag('second', 'three');
    await vi.advanceTimersByTimeAsync(300);
    // Lines of the same moment from two windows may land in either order.
    expect(new Set(stored().map((l) => l.slice(13)))).toEqual(
      new Set(['[second] zero', '[main] one', '[second] two', '[second] three']),
    );
    // The set above would hide a line stored twice; the length rules that out.
    expect(stored()).toHaveLength(4);
    expect(storage.writes).toHaveLength(1);
  });

  it('a clear in one window clears them all; a later line of another brings nothing back', async () => {
    const { open, stored } = app({ [KEY]: JSON.stringify(['old']) });
    const first = open();
    const second = open();
    first.log.diag('main', 'before');
    second.log.diag('second', 'before too');
    await vi.advanceTimersByTimeAsync(300);
    // The seeded line and one from each window are stored before the clear, so there is something
    // to bring back by mistake.
    expect(stored()).toHaveLength(3);
    // The writer (the first) has a save pending when the second window clears.
    first.log.diag('main', 'pending');
    await vi.advanceTimersByTimeAsync(0);
    await second.log.clearDiagnostics();
    // Long enough for the first window's pending save to fall due after the clear. Were its ring
    // still full, "old" and "pending" would return to storage here.
    await vi.advanceTimersByTimeAsync(300);
    first.log.diag('main', 'after');
    await vi.advanceTimersByTimeAsync(300);
    expect(stored().map((l) => l.slice(13))).toEqual(['[main] after']);
    expect(messagesOf(await second.log.readDiagnostics())).toEqual(['[main] after']);
  });

  // Unlike the case where the first page still waits for the lock, here nothing holds it at the
  // start. The second window logs and the first closes with no time in between, so the coalesced
  // save has not run. Both lines carry the same time, yet the earlier window's line has to come
  // first.
  it('a line the next writer never heard survives its writer closing before the coalesced save', async () => {
    const { open, stored } = app();
    const first = open();
    first.log.diag('main', 'before the second window listened');
    await vi.advanceTimersByTimeAsync(0);
    const second = open();
    second.log.diag('second', 'joined');
    first.close();
    await vi.advanceTimersByTimeAsync(300);
    expect(stored().map((l) => l.slice(13))).toEqual([
      '[main] before the second window listened',
      '[second] joined',
    ]);
    expect(messagesOf(await second.log.readDiagnostics())).toEqual([
      '[main] before the second window listened',
      '[second] joined',
    ]);
  });

  it("a joining window gets the lines the writer holds, even when the writer's last save is lost", async () => {
    const { open, stored, storage } = app();
    const first = open();
    first.log.diag('main', 'before the second window listened');
    await vi.advanceTimersByTimeAsync(0);
    const second = open();
    second.log.diag('second', 'joined');
    // Gives the second window the chance to receive what the first one holds before that one
    // closes.
    await vi.advanceTimersByTimeAsync(0);
    // The closing writer's save never becomes readable to the next one.
    storage.failWrites = true;
    // Writes fail just while the close runs, so a save started by the leave callback is lost. The
    // first window's line must then come from the copy the second already has.
    first.close();
    storage.failWrites = false;
    await vi.advanceTimersByTimeAsync(300);
    expect(stored().map((l) => l.slice(13))).toEqual([
      '[main] before the second window listened',
      '[second] joined',
    ]);
  });
});
