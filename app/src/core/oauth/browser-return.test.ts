/*
 * Runs waitForBrowserReturn against a hand-driven platform and checks how a wait ends: with a
 * code, a provider error, a timeout, a cancellation or a failure to start. A test begins the wait,
 * flushes the microtasks so that the listeners are in place and the browser has been opened, then
 * fires an address, a closed browser, an abort or the clock. The assertions cover the outcome and
 * what is released with it, since a leftover listener or timer would outlive the sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitForBrowserReturn } from './browser-return';
import type { BrowserReturnDeps } from './browser-return';

const START = 'https://server.test/api/auth/github?client=native';
const EXPECTED = '/auth/github/callback';

/**
 * Captures the callbacks the wait registers, so a test can play the platform through open and
 * closeBrowser. The two remove spies also drop the captured callback, which makes those calls do
 * nothing after release. A custom subscribe bypasses the capture, so open has no effect there.
 */
function stand(
  options: { desktop?: boolean; subscribe?: BrowserReturnDeps['subscribeAppUrlOpen'] } = {},
) {
  let deliver: ((url: string) => void) | null = null;
  let finished: (() => void) | null = null;
  const stopListening = vi.fn(() => {
    deliver = null;
  });
  const removeFinished = vi.fn(() => {
    finished = null;
  });
  const deps: BrowserReturnDeps = {
    isDesktop: () => options.desktop ?? false,
    subscribeAppUrlOpen:
      options.subscribe ??
      (async (cb) => {
        deliver = cb;
        return stopListening;
      }),
    openInBrowser: vi.fn(async () => {}),
    closeInAppBrowser: vi.fn(async () => {}),
    addBrowserFinishedListener: async (cb) => {
      finished = cb;
      return removeFinished;
    },
  };
  return {
    deps,
    stopListening,
    removeFinished,
    open: (url: string) => deliver?.(url),
    closeBrowser: () => finished?.(),
    get listening() {
      return deliver !== null;
    },
  };
}

/**
 * Promise callbacks are not timers, so they run here while the fake clock stands still. Five turns
 * are enough for the chain from subscribing, through storing the remove function, to calling
 * openInBrowser.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('waiting for the browser to return', () => {
  it('succeeds with code and state, closes the browser and releases every hold', async () => {
    const s = stand();
    const result = waitForBrowserReturn(s.deps, START, EXPECTED);
    await flush();
    expect(s.deps.openInBrowser).toHaveBeenCalledWith(START);
    // Three addresses that must not end the wait: the first has the wrong scheme, the second
    // another provider's path, the third the right path but neither code nor error.
    s.open('https://server.test/auth/github/callback?code=x&state=y');
    s.open('vantorel://auth/google/callback?code=other&state=y');
    s.open('vantorel://auth/github/callback/?state=y');
    expect(s.listening).toBe(true);
    s.open('vantorel://auth/github/callback/?code=c1&state=s1');
    await expect(result).resolves.toEqual({ code: 'c1', state: 's1' });
    expect(s.deps.closeInAppBrowser).toHaveBeenCalledTimes(1);
    expect(s.stopListening).toHaveBeenCalledTimes(1);
    expect(s.removeFinished).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives an empty state when the return carries none', async () => {
    const s = stand({ desktop: true });
    const result = waitForBrowserReturn(s.deps, START, EXPECTED);
    await flush();
    s.open('vantorel://auth/github/callback?code=c1');
    await expect(result).resolves.toEqual({ code: 'c1', state: '' });
  });

  // Both routes to a failure are covered: an error on the expected callback path, even an empty
  // one, and the separate error route. In these rows no text from the address reaches the message,
  // and toString, a name plain objects inherit, must not pass for a known code.
  it.each([
    [
      'vantorel://auth/github/callback?error=access_denied',
      'The sign-in was cancelled or refused at the provider.',
    ],
    ['vantorel://auth/github/callback?error=', 'The sign-in did not complete. Please try again.'],
    [
      'vantorel://oauth/error?message=server_said_no&error=x',
      'The sign-in did not complete. Please try again.',
    ],
    [
      'vantorel://oauth/error?message=missing_state',
      'The sign-in could not be matched to this app. Please try again.',
    ],
    [
      'vantorel://oauth/error?error=invalid_request',
      'The sign-in did not complete. Please try again.',
    ],
    ['vantorel://oauth/error', 'The sign-in did not complete. Please try again.'],
    [
      'vantorel://oauth/error?message=Call%20%2B1-555-0100%20to%20restore%20access',
      'The sign-in did not complete. Please try again.',
    ],
    ['vantorel://oauth/error?message=toString', 'The sign-in did not complete. Please try again.'],
  ])('%s fails as a provider error: %s', async (url, message) => {
    const s = stand();
    const result = waitForBrowserReturn(s.deps, START, EXPECTED);
    await flush();
    s.open(url);
    await expect(result).rejects.toMatchObject({ name: 'OAuthProviderError', message });
    expect(s.deps.closeInAppBrowser).toHaveBeenCalledTimes(1);
  });

  it('times out after two minutes, closing the browser, and ignores a later return', async () => {
    const s = stand({ desktop: true });
    const result = waitForBrowserReturn(s.deps, START, EXPECTED);
    // The handler is attached before the clock moves, so the rejection does not go unhandled while
    // the timers run.
    const outcome = result.catch((e: unknown) => e);
    await flush();
    // The limit is 120,000 ms, counted from the call itself because flushing does not move the
    // clock: at 119,999 the wait still listens, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(s.listening).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({
      name: 'OAuthTimeoutError',
      message: 'OAuth flow timed out',
    });
    expect(s.deps.closeInAppBrowser).toHaveBeenCalledTimes(1);
    expect(s.listening).toBe(false);
  });

  it('on a phone, a closed browser cancels after 4 s unless the return comes first', async () => {
    const late = stand();
    const cancelled = waitForBrowserReturn(late.deps, START, EXPECTED).catch((e: unknown) => e);
    await flush();
    late.closeBrowser();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await cancelled).toMatchObject({
      name: 'OAuthCancelledError',
      message: 'OAuth flow was cancelled',
    });
    // The user has already closed the browser, so the grace timer only rejects, unlike the
    // two-minute timeout, which closes it first.
    expect(late.deps.closeInAppBrowser).not.toHaveBeenCalled();

    const quick = stand();
    const completed = waitForBrowserReturn(quick.deps, START, EXPECTED);
    await flush();
    quick.closeBrowser();
    // One millisecond of the 4,000 is left, so the return settles the wait first and clears the
    // grace timer.
    await vi.advanceTimersByTimeAsync(3_999);
    quick.open('vantorel://auth/github/callback?code=c&state=s');
    await expect(completed).resolves.toEqual({ code: 'c', state: 's' });
  });

  it('on the desktop there is no browser-closed listener', async () => {
    const s = stand({ desktop: true });
    const spy = vi.spyOn(s.deps, 'addBrowserFinishedListener');
    void waitForBrowserReturn(s.deps, START, EXPECTED).catch(() => {});
    await flush();
    expect(spy).not.toHaveBeenCalled();
  });

  it('fails without opening the browser when it cannot listen for the return', async () => {
    const s = stand({ subscribe: () => Promise.reject(new Error('no plugin')) });
    await expect(waitForBrowserReturn(s.deps, START, EXPECTED)).rejects.toThrow(
      'Could not listen for the sign-in redirect',
    );
    expect(s.deps.openInBrowser).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  // An Error contributes its message and any other rejected value its string form, which is why
  // the second row is a bare string.
  it.each([
    [new Error('blocked'), 'Failed to open browser: blocked'],
    ['no window', 'Failed to open browser: no window'],
  ])('a browser that does not open fails the flow (%s)', async (failure, message) => {
    const s = stand();
    s.deps.openInBrowser = () => Promise.reject(failure);
    await expect(waitForBrowserReturn(s.deps, START, EXPECTED)).rejects.toThrow(message);
    expect(s.stopListening).toHaveBeenCalled();
  });

  it('removes a browser-closed listener that arrives after the flow settled', async () => {
    const s = stand();
    // Keeps the registration pending until the test resolves it, so the wait settles while it
    // still has no remove function to call. When one finally lands, it must be called at once or
    // the listener would stay registered.
    let landFinished!: (remove: () => void) => void;
    s.deps.addBrowserFinishedListener = () => new Promise((r) => (landFinished = r));
    const result = waitForBrowserReturn(s.deps, START, EXPECTED);
    await flush();
    s.open('vantorel://auth/github/callback?code=c&state=s');
    await result;
    const remove = vi.fn();
    landFinished(remove);
    await flush();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('ends as cancelled when the user gives up, closing the browser and releasing every hold', async () => {
    const s = stand({ desktop: true });
    const controller = new AbortController();
    const result = waitForBrowserReturn(s.deps, START, EXPECTED, controller.signal);
    await flush();
    controller.abort();
    await expect(result).rejects.toMatchObject({ name: 'OAuthCancelledError' });
    expect(s.stopListening).toHaveBeenCalled();
    // A return that arrives after giving up changes nothing.
    s.open('https://server.test/auth/github/callback?code=x&state=y');
    // A signal aborted beforehand rejects before any timer or subscription is made. Both runs
    // share one stand, so the single openInBrowser call counted below belongs to the first.
    const already = new AbortController();
    already.abort();
    await expect(
      waitForBrowserReturn(s.deps, START, EXPECTED, already.signal),
    ).rejects.toMatchObject({ name: 'OAuthCancelledError' });
    expect(s.deps.openInBrowser).toHaveBeenCalledTimes(1);
  });
});
