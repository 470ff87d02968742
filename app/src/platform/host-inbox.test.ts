import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShellBridge } from '#contracts/shell-bridge';
import { appLinks, notificationLinks, pullFromHostInbox, sharedFiles } from './host-inbox';

afterEach(() => vi.restoreAllMocks());

const FILE = { name: 'a.txt', data: 'YQ==', mimeType: 'text/plain' };

/** A host holding `items` for one door; each take hands out the next (null when none is left). */
function holdingHost(waiting: keyof ShellBridge, take: keyof ShellBridge, items: unknown[]) {
  const listeners = new Set<() => void>();
  const held = [...items];
  const bridge = {
    [waiting]: (callback: () => void) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    [take]: vi.fn(async () => (held.length > 0 ? held.shift() : null)),
  } as unknown as ShellBridge;
  return { bridge, listeners, tellWaiting: () => listeners.forEach((callback) => callback()) };
}

describe('taking what the host holds for the page', () => {
  it.each([
    [
      'app links',
      appLinks,
      'onAppLinkWaiting',
      'takeAppLink',
      ['vantorel://chat/1', 'vantorel://chat/2'],
    ],
    [
      'shared files',
      sharedFiles,
      'onSharedFileWaiting',
      'takeSharedFile',
      [FILE, { ...FILE, name: 'b.txt' }],
    ],
    [
      'notification links',
      notificationLinks,
      'onNotificationLinkWaiting',
      'takeNotificationLink',
      ['/chat/1', '/chat/2'],
    ],
  ] as const)(
    '%s: one held before the page started is taken at once, the next when the host says it waits',
    async (_kind, door, waiting, take, [first, second]) => {
      const host = holdingHost(waiting, take, [first, null, second]);
      const seen: unknown[] = [];
      const stop = pullFromHostInbox(door(host.bridge) as never, (item) => seen.push(item));
      await vi.waitFor(() => expect(seen).toEqual([first]), { timeout: 5000 });
      // A hint the page already acted on: that take answers nothing, and nothing is consumed.
      host.tellWaiting();
      host.tellWaiting();
      await vi.waitFor(() => expect(seen).toEqual([first, second]), { timeout: 5000 });
      stop();
      expect(host.listeners.size).toBe(0);
    },
  );

  it('an answer that comes after the consumer stopped is not consumed; a failed take is quiet', async () => {
    let answer: (value: string | null) => void = () => {};
    const bridge = {
      onAppLinkWaiting: () => () => {},
      takeAppLink: vi
        .fn<() => Promise<string | null>>()
        .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
        .mockRejectedValueOnce(new Error('gone')),
    } as unknown as ShellBridge;
    const consume = vi.fn();
    const stop = pullFromHostInbox(appLinks(bridge), consume);
    stop();
    answer('vantorel://chat/1');
    const again = pullFromHostInbox(appLinks(bridge), consume);
    await vi.waitFor(() => expect(bridge.takeAppLink).toHaveBeenCalledTimes(2), { timeout: 5000 });
    await Promise.resolve();
    expect(consume).not.toHaveBeenCalled();
    again();
  });
});

describe('taking what the host holds, against any interleaving', () => {
  // The host holds the newest item until a take hands it out and says "waiting" to a page that
  // listens; its answers come back in the order the takes were asked (as the bridge's requests
  // do), each after any delay. Items arrive before and after the page starts, in any pattern.
  it('consumes each item at most once, in arrival order, and the newest is never left behind', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.boolean(), { minLength: 1, maxLength: 12 }),
        fc.nat({ max: 12 }),
        async (s, arrivals, startAt) => {
          let held: number | null = null;
          let listener: (() => void) | null = null;
          let answered = Promise.resolve();
          let arrived = 0;
          const bridge = {
            onAppLinkWaiting: (callback: () => void) => {
              listener = callback;
              return () => (listener = null);
            },
            takeAppLink: () => {
              // Handed out when asked; the answer travels back after the ones asked before.
              const item = held === null ? null : `vantorel://chat/${held}`;
              held = null;
              const released = s.schedule(Promise.resolve());
              const answer = Promise.all([answered, released]).then(() => item);
              answered = answer.then(() => undefined);
              return answer;
            },
          } as unknown as ShellBridge;
          const consumed: number[] = [];
          const start = () =>
            pullFromHostInbox(appLinks(bridge), (url) =>
              consumed.push(Number(url.split('/').pop())),
            );
          const arrive = () => {
            held = ++arrived;
            // Only a page that listens hears it; the item itself stays held either way.
            (listener as (() => void) | null)?.();
          };
          let stop: (() => void) | null = null;
          for (const [index, waitBetween] of arrivals.entries()) {
            if (index === startAt) stop = start();
            s.schedule(Promise.resolve()).then(arrive);
            if (waitBetween) await s.waitOne();
          }
          stop ??= start();
          await s.waitAll();
          // The last answers reach the consumer a few promise turns after their release.
          await new Promise((resolve) => setTimeout(resolve, 0));
          // Ordered and never twice: the ids only grow.
          for (let i = 1; i < consumed.length; i++)
            expect(consumed[i]).toBeGreaterThan(consumed[i - 1]!);
          // Nothing newer is left with the host, and the newest reached the page.
          expect(held).toBeNull();
          expect(consumed.at(-1)).toBe(arrived);
          stop();
        },
      ),
      { numRuns: 200 },
    );
  });
});
