/*
 * Covers two things a served page hands over: an iframe that a DashboardFrame adopts, and the last
 * route that hostRouteStore reads from a meta tag or asks of a bridge. In the frame tests
 * servedPage runs before owner, because owner looks the element up while building the
 * DashboardFrame. heard then turns what the owner delivers into short strings, so that order can
 * be compared. Window and document are shared between tests, so afterEach has to undo whatever a
 * test left in them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SERVED_FRAME_PATH } from '#contracts/dashboard-frame';
import { hostRouteStore } from '../../core/storage/last-route';
import { createDashboardFrame, frameLayer, FRAME_LAYER_ID } from './frame-element';
import { DashboardFrame, type FrameListener } from './frame-owner';
import { catchEarlyFrameEvents, servedDashboardFrame, takeEarlyFrameEvents } from './served-frame';

// The frame the desktop host wrote into the page it served: the page's one element, its load
// not repeated when the visit's first load is its own, what it did before the owner existed
// handed over in order, and out of the page when the page goes elsewhere.

const SERVER = 'http://127.0.0.1:4000/';
/**
 * The server address without its trailing slash, which is the form a MessageEvent carries as its
 * origin.
 */
const ORIGIN = 'http://127.0.0.1:4000';
const SERVED_URL = `${ORIGIN}/chat/77`;
const owners: DashboardFrame[] = [];

// splice(0) empties the list as it hands the owners out, so none is ended again after a later
// test. Taking the early events removes their listeners and holder; a holder left behind would
// make the next catchEarlyFrameEvents return at once and keep the old counts.
afterEach(() => {
  for (const owner of owners.splice(0)) owner.end('test over');
  takeEarlyFrameEvents(window);
  document.getElementById(FRAME_LAYER_ID)?.remove();
  document.head.querySelectorAll('meta').forEach((meta) => meta.remove());
});

/** The page as the host serves it: the early script has run, then the frame is parsed in. */
function servedPage() {
  catchEarlyFrameEvents(window);
  const frame = createDashboardFrame(document);
  // servedDashboardFrame accepts the element only with this attribute, a path starting with a
  // slash, a non-empty src and the frame layer as its direct parent.
  frame.setAttribute(SERVED_FRAME_PATH, '/chat/77');
  frame.setAttribute('src', SERVED_URL);
  frameLayer(document).append(frame);
  return frame;
}

/** `handOff`: the session needs a hand-off; else the dashboard holds our account's session. */
function owner(handOff: boolean) {
  const served = servedDashboardFrame(document);
  const owner = new DashboardFrame({
    document,
    messages: window,
    inputs: () => ({
      secondary: false,
      queryPath: null,
      accessToken: 'A1',
      refreshToken: 'R1',
      isAuthenticated: true,
      dashboardAccount: handOff ? null : 'demo@vantorel.test',
      serverUrl: SERVER,
      // Differs from the served /chat/77 on purpose, so a plan shows which of the two routes it
      // was made from.
      lastRoute: () => '/agents/7',
      handOffUrl: (_pair, _strategy, redirect) =>
        handOff
          ? `${ORIGIN}/auth/callback?to=${encodeURIComponent(redirect)}`
          : `${ORIGIN}${redirect}`,
    }),
    bootMayStart: () => true,
    serverUrl: () => SERVER,
    arrivalMode: 'page-script',
    probe: async () => true,
    handOff: async () => true,
    diag: vi.fn(),
    // Never runs the work it is given and returns a cancel function that does nothing, so no
    // delayed step fires during a test.
    later: () => () => undefined,
    served,
    // Passed as a function, so catching goes on until the owner asks. A second call gives null,
    // because the first one deletes the holder.
    earlyEvents: () => takeEarlyFrameEvents(window),
  });
  owners.push(owner);
  return owner;
}

/**
 * Data of { type: 'frame-route' } is recorded as "message frame-route". The returned array is live
 * and keeps growing after the call.
 */
function heard(frame: DashboardFrame): string[] {
  const seen: string[] = [];
  const listener: FrameListener = {
    load: () => seen.push('load'),
    error: () => seen.push('error'),
    message: (data) => seen.push(`message ${(data as { type: string }).type}`),
    arrival: (outcome) => seen.push(`arrival ${outcome}`),
    replanned: (plan) => seen.push(`replanned ${plan.initialFrameUrl}`),
  };
  frame.listen(listener);
  return seen;
}

/**
 * Sends a message as if the frame's own page had posted it. The element must be in the document,
 * since a detached iframe has no contentWindow to name as source.
 */
const say = (element: HTMLIFrameElement, type: string) =>
  window.dispatchEvent(
    new MessageEvent('message', { data: { type }, origin: ORIGIN, source: element.contentWindow }),
  );

describe('the served frame', () => {
  it('is the visit’s first load, not loaded again; its earlier load and messages come in order', () => {
    const element = servedPage();
    // Watches the property setter on this one element: assigning src, even to the same address,
    // would load the page again.
    const srcWrites = vi.spyOn(element, 'src', 'set');
    element.dispatchEvent(new Event('load'));
    say(element, 'frame-route');
    const frame = owner(false);
    // Sent after the owner is built but before start, so the expected order below spans both sides
    // of that step.
    say(element, 'frame-theme');
    const plan = frame.start();
    expect(plan).toMatchObject({ currentPath: '/chat/77', initialFrameUrl: SERVED_URL });
    expect(srcWrites).not.toHaveBeenCalled();
    // The single load is the one dispatched before the owner existed; without it the owner would
    // still be waiting for a load that has already happened.
    expect(frame.state).toMatchObject({ loads: 1, loading: false });
    const seen = heard(frame);
    expect(seen).toEqual(['message frame-route', 'message frame-theme']);
    // Caught once: later messages reach the owner alone, once.
    say(element, 'frame-ready');
    expect(seen).toEqual(['message frame-route', 'message frame-theme', 'message frame-ready']);
    expect(frame.element).toBe(element);
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    expect(frame.elementsMade).toBe(1);
  });

  it('a start that needs the hand-off navigates the same element there', () => {
    const element = servedPage();
    const frame = owner(true);
    const plan = frame.start();
    // The redirect is the last route, /agents/7, encoded as %2Fagents%2F7, and not the served
    // /chat/77.
    expect(plan?.initialFrameUrl).toBe(`${ORIGIN}/auth/callback?to=%2Fagents%2F7`);
    expect(frame.element).toBe(element);
    expect(element.getAttribute('src')).toBe(plan?.initialFrameUrl);
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
  });

  it('leaves the page when the boot lands elsewhere, and is the element of a later visit', () => {
    const element = servedPage();
    const frame = owner(true);
    // Dropped before any start: the element leaves the document but the owner keeps it, so the
    // later start puts the same one back and elementsMade stays at 1.
    frame.dropServed('the boot landed on /login');
    expect(element.isConnected).toBe(false);
    frame.start();
    expect(frame.element).toBe(element);
    expect(element.isConnected).toBe(true);
    expect(frame.elementsMade).toBe(1);
    // A visit under way keeps its frame.
    frame.dropServed('again');
    expect(element.isConnected).toBe(true);
  });
});

describe('the last route on the desktop', () => {
  // The bridge's answer matches no route in the table below, so seeing it proves that the bridge
  // was asked.
  const bridge = () => ({
    saveLastRoute: vi.fn(),
    loadLastRoute: vi.fn(async (): Promise<string | null> => '/chat/asked'),
  });

  // An empty tag still counts as an answer: the store gives null and does not turn to the bridge.
  it.each([
    ['the route the host wrote in', '/chat/5', '/chat/5'],
    ['none written in', '', null],
    ['a route the page may not reopen', '/auth/callback', null],
  ])('a served page: %s → %s, nothing asked', (_name, content, route) => {
    const meta = document.createElement('meta');
    meta.name = 'vt-last-route';
    meta.content = content;
    document.head.append(meta);
    const host = bridge();
    expect(hostRouteStore(host, document).load()).toBe(route);
    expect(host.loadLastRoute).not.toHaveBeenCalled();
  });

  it('a page the host did not serve asks it once; a save goes to the host and wins', async () => {
    const host = bridge();
    const store = hostRouteStore(host, document);
    // load() is synchronous while the bridge answers through a promise, so the route appears only
    // some time after the store is made.
    await vi.waitFor(() => expect(store.load()).toBe('/chat/asked'), { timeout: 5000 });
    store.save('/chat/9');
    expect(store.load()).toBe('/chat/9');
    expect(host.saveLastRoute).toHaveBeenCalledWith('/chat/9');
    store.clear();
    expect(store.load()).toBeNull();
    // Checked last, so that the one request covers the repeated load() calls of waitFor as well as
    // the one after clear().
    expect(host.loadLastRoute).toHaveBeenCalledTimes(1);
  });

  it('a host that cannot answer leaves no route and breaks nothing', async () => {
    // Both members throw at once instead of returning a rejected promise, so handling rejections
    // alone would not be enough.
    const broken = {
      saveLastRoute: () => {
        throw new Error('no such member');
      },
      loadLastRoute: () => {
        throw new Error('no such member');
      },
    };
    const store = hostRouteStore(broken, document);
    expect(store.load()).toBeNull();
    expect(() => store.save('/chat/1')).not.toThrow();
    // The saved route is still readable from the store although the host's save threw.
    expect(store.load()).toBe('/chat/1');
  });
});
